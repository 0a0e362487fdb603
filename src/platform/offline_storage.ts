// The browser's cache storage, where the service worker keeps what was read
// for offline use. The app only empties it (log-out) and asks how much the
// origin uses; a storage the browser refuses or has already evicted is no error.
import { definePort } from "../core/registry";

export interface OfflineStorage {
  /** Deletes the named caches; never fails. */
  deleteCaches(names: readonly string[]): Promise<void>;
  /** Bytes the origin uses, when the browser tells. */
  usage(): Promise<number | undefined>;
}

export const OfflineStoragePort = definePort<OfflineStorage>("offlineStorage");

export class WebOfflineStorage implements OfflineStorage {
  async deleteCaches(names: readonly string[]): Promise<void> {
    if (typeof caches === "undefined") return;
    await Promise.all(names.map((name) => caches.delete(name).catch(() => false)));
  }

  async usage(): Promise<number | undefined> {
    try {
      return (await navigator.storage?.estimate?.())?.usage;
    } catch {
      return undefined;
    }
  }
}
