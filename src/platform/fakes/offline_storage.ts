/*
 * Models named caches as sets of addresses in memory and downloads nothing. Keeping addresses
 * creates the cache when needed and skips unreachable ones; deleting a cache drops its name and
 * contents together and logs the names asked for.
 */
import type { OfflineStorage } from "../offline_storage";

export class FakeOfflineStorage implements OfflineStorage {
  /** The cache names that exist; deleting removes them. */
  caches = new Set<string>();
  deleted: string[][] = [];

  async deleteCaches(names: readonly string[]): Promise<void> {
    this.deleted.push([...names]);
    for (const name of names) {
      this.caches.delete(name);
      this.entries.delete(name);
    }
  }

  /** What each cache holds, by name; `unreachable` addresses cannot be fetched. */
  entries = new Map<string, Set<string>>();
  unreachable = new Set<string>();
  persistAsked = 0;

  async usage(): Promise<number | undefined> {
    return undefined;
  }

  async keep(cacheName: string, urls: readonly string[]): Promise<number> {
    const cache = this.entries.get(cacheName) ?? new Set<string>();
    this.entries.set(cacheName, cache);
    this.caches.add(cacheName);
    const reachable = urls.filter((url) => !this.unreachable.has(url));
    for (const url of reachable) cache.add(url);
    // Counts reachable addresses passed in, not new ones: ["a", "a", "b"] with "b" unreachable
    // gives 2, though the set gains at most one.
    return reachable.length;
  }

  async forget(cacheName: string, urls: readonly string[]): Promise<void> {
    // An unknown cache is ignored, and an emptied one still exists.
    for (const url of urls) this.entries.get(cacheName)?.delete(url);
  }

  async persist(): Promise<boolean> {
    this.persistAsked++;
    return true;
  }
}
