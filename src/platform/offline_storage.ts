// The browser's cache storage, where the service worker keeps what was read
// for offline use. The app fills one cache itself (the saved articles'
// pictures), empties caches (log-out) and asks how much the origin uses; a
// storage the browser refuses or has already evicted is no error.
import { definePort } from "../core/registry";

export interface OfflineStorage {
  /** Deletes the named caches; never fails. */
  deleteCaches(names: readonly string[]): Promise<void>;
  /** Bytes the origin uses, when the browser tells. */
  usage(): Promise<number | undefined>;
  /**
   * Puts the answers for `urls` into the named cache: from any cache that
   * already holds one (read earlier), else from the network. Returns how many
   * it kept; one it cannot get is left out.
   */
  keep(cacheName: string, urls: readonly string[]): Promise<number>;
  /** Removes `urls` from the named cache; never fails. */
  forget(cacheName: string, urls: readonly string[]): Promise<void>;
  /** Asks the browser to keep the origin's storage under pressure; false when refused. */
  persist(): Promise<boolean>;
}

export const OfflineStoragePort = definePort<OfflineStorage>("offlineStorage");

export class WebOfflineStorage implements OfflineStorage {
  async deleteCaches(names: readonly string[]): Promise<void> {
    if (typeof caches === "undefined") return;
    await Promise.all(names.map((name) => caches.delete(name).catch(() => false)));
  }

  async keep(cacheName: string, urls: readonly string[]): Promise<number> {
    if (typeof caches === "undefined") return 0;
    const cache = await caches.open(cacheName);
    const kept = await Promise.all(
      urls.map(async (url) => {
        try {
          if (await cache.match(url)) return true;
          // The browser's own cache may still hold what the page fetched a moment ago.
          const response = (await caches.match(url)) ?? (await fetch(url, { cache: "force-cache" }));
          // An error or an opaque answer is no picture (and an opaque one costs megabytes of quota).
          if (response.status !== 200) return false;
          await cache.put(url, response);
          return true;
        } catch {
          return false;
        }
      }),
    );
    return kept.filter(Boolean).length;
  }

  async forget(cacheName: string, urls: readonly string[]): Promise<void> {
    if (typeof caches === "undefined") return;
    try {
      const cache = await caches.open(cacheName);
      await Promise.all(urls.map((url) => cache.delete(url)));
    } catch {
      // Nothing there to forget.
    }
  }

  async persist(): Promise<boolean> {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }

  async usage(): Promise<number | undefined> {
    try {
      return (await navigator.storage?.estimate?.())?.usage;
    } catch {
      return undefined;
    }
  }
}
