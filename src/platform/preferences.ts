// Persistent string preferences (the flag client's configuration cache lives
// here). The web adapter is localStorage; a browser that refuses storage
// (private mode, quota) reads as empty and drops writes rather than failing.
import { definePort } from "../core/registry";

export interface Preferences {
  /** The stored text, or empty text when nothing is stored. */
  read(key: string): string;
  write(key: string, text: string): void;
}

export const PreferencesPort = definePort<Preferences>("preferences");

export class LocalStoragePreferences implements Preferences {
  read(key: string): string {
    try {
      return globalThis.localStorage?.getItem(key) ?? "";
    } catch {
      return "";
    }
  }

  write(key: string, text: string): void {
    try {
      globalThis.localStorage?.setItem(key, text);
    } catch {
      // Storage refused: the next start downloads the configuration again.
    }
  }
}
