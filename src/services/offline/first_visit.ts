// What a first visit fetched before the service worker took over goes into
// the worker's caches once it has: the feed's pages, the cards' pictures, the
// articles opened and their pictures. Only what the worker's own rules would
// have kept, in the cache those rules name.
import { port } from "../../core/registry";
import { OfflineStoragePort } from "../../platform/offline_storage";
import type { UsedAddress } from "../../platform/service_worker";
import { API_PATTERN, isCachedImage, OfflineCacheName } from "./offline_caches";

/** How the worker sees a picture the page showed. */
const shownPicture = { destination: "image", method: "GET" } as Request;

/** The cache a fetched address belongs in, or none. */
export function firstVisitCache({ url, initiatorType }: UsedAddress): string | undefined {
  if (!/^https?:/i.test(url)) return undefined;
  if (API_PATTERN.test(url)) return OfflineCacheName.api;
  if (initiatorType === "img" && isCachedImage({ request: shownPicture, url: new URL(url) })) {
    return OfflineCacheName.images;
  }
  return undefined;
}

export async function keepFirstVisit(used: readonly UsedAddress[]): Promise<void> {
  const byCache = new Map<string, Set<string>>();
  for (const address of used) {
    const cache = firstVisitCache(address);
    if (cache) byCache.set(cache, (byCache.get(cache) ?? new Set()).add(address.url));
  }
  const storage = port(OfflineStoragePort);
  await Promise.all([...byCache].map(([cache, urls]) => storage.keep(cache, [...urls])));
}
