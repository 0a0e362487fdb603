/*
 * Records cache deletions and applies them to an in-memory set of names.
 */
import type { OfflineStorage } from "../offline_storage";

export class FakeOfflineStorage implements OfflineStorage {
  /** The cache names that exist; deleting removes them. */
  caches = new Set<string>();
  deleted: string[][] = [];

  async deleteCaches(names: readonly string[]): Promise<void> {
    // One entry per call, copied so later changes to the caller's array leave the record alone.
    this.deleted.push([...names]);
    for (const name of names) this.caches.delete(name);
  }

  async usage(): Promise<number | undefined> {
    return undefined;
  }
}
