/*
 * Keeps text by key in a map that tests can seed or inspect through `values`.
 */
import type { Preferences } from "../preferences";

export class FakePreferences implements Preferences {
  values = new Map<string, string>();

  read(key: string): string {
    return this.values.get(key) ?? "";
  }
  write(key: string, text: string): void {
    this.values.set(key, text);
  }
}
