// What the service worker keeps for reading without a network, and how much.
// Read by the build (vite.config.ts writes these rules into the worker) and by
// the app (log-out empties the same caches). Plain data: the worker is built
// from it, so nothing here may refer to anything outside its own values but
// the secret parameters, which the build writes into the worker's copy.
import type { VitePWAOptions } from "vite-plugin-pwa";
import { SECRET_IN_QUERY, SECRET_PARAMETER_NAMES } from "../../core/secret_parameters";

type RuntimeCaching = NonNullable<NonNullable<VitePWAOptions["workbox"]>["runtimeCaching"]>[number];

export const OfflineCacheName = {
  api: "kelvane-api",
  images: "kelvane-images",
  /** The saved articles' pictures: filled by the app, kept until the reader removes the article. */
  saved: "kelvane-saved",
} as const;

const DAY_SECONDS = 24 * 60 * 60;

/** Everything kept for reading offline stays under this, with room left for the precached app. */
export const OFFLINE_BUDGET_BYTES = 45 * 1024 * 1024;

/**
 * Per-cache limits. Workbox caps entries, not bytes, so each cache is given
 * an allowance per answer (a feed page of 20 full articles is about 70 KB; a
 * card-size picture well under 100 KB) and entries times allowance must fit
 * the budget. The least recently used entry leaves first.
 */
export const OfflineCacheLimits = {
  [OfflineCacheName.api]: { maxEntries: 150, maxAgeSeconds: 7 * DAY_SECONDS, allowanceBytes: 100 * 1024 },
  [OfflineCacheName.images]: { maxEntries: 300, maxAgeSeconds: 7 * DAY_SECONDS, allowanceBytes: 100 * 1024 },
} as const;

/** An API answer that takes longer than this is served from the cache, when there is one. */
export const API_NETWORK_TIMEOUT_SECONDS = 4;

// No address carrying a secret is ever kept (the account service is POST and
// never matches; this also keeps out any GET that names a token or key).
const NO_SECRET = `(?![^#]*[?&](?:${SECRET_PARAMETER_NAMES})=)`;
// Nor a search: it cannot be run offline, and its answers would push the feed's out of the cache.
const NO_SEARCH = "(?![^#]*[?&]search=)";
const ORIGIN = "https?://[^/?#]+(?:/[^?#]*)?";

/** Public content the feed and the article pages read: collections, sections, authors, rankings, summaries. */
export const API_PATTERN = new RegExp(
  `^${NO_SECRET}${NO_SEARCH}${ORIGIN}/(?:wp-json/wp/v2/(?:article|opinion-piece|cartoon|section|users)(?:/\\d+)?|wp-json/api/v1/top-reads-detailed-content|frontpage-engine/json/main|top_articles/hour)(?:[?#]|$)`,
);

/**
 * Pictures of cards and article bodies, from whatever host serves them. Built
 * into the worker from its source text, so it names nothing outside itself
 * but SECRET_IN_QUERY, which the build replaces with its value.
 */
export const isCachedImage = ({ request, url }: { request: Request; url: URL }): boolean =>
  request.destination === "image" && request.method === "GET" && !SECRET_IN_QUERY.test(url.search);

/**
 * A picture the images cache lacks (never fetched at this size, or let go by
 * its cap) is looked for among the saved articles' pictures: first as asked,
 * then at any size (the saved copy was fetched for another screen width).
 * Built into the worker from its source text, so it names nothing outside
 * itself: the cache's name is written out (a test keeps it in step).
 */
export const savedPicturesFallback = {
  cachedResponseWillBeUsed: async ({
    cachedResponse,
    request,
  }: {
    cachedResponse?: Response | null;
    request: Request;
  }): Promise<Response | null> => {
    if (cachedResponse) return cachedResponse;
    const saved = await caches.open("kelvane-saved");
    return (await saved.match(request)) ?? (await saved.match(request, { ignoreSearch: true })) ?? null;
  },
};

function expiration(name: keyof typeof OfflineCacheLimits) {
  const { maxEntries, maxAgeSeconds } = OfflineCacheLimits[name];
  // A full disk drops the cache instead of failing the answer.
  return { maxEntries, maxAgeSeconds, purgeOnQuotaError: true };
}

export const runtimeCaching: RuntimeCaching[] = [
  {
    urlPattern: API_PATTERN,
    handler: "NetworkFirst",
    method: "GET",
    options: {
      cacheName: OfflineCacheName.api,
      networkTimeoutSeconds: API_NETWORK_TIMEOUT_SECONDS,
      expiration: expiration(OfflineCacheName.api),
      // Errors and opaque answers are never kept: an opaque one counts as megabytes against the quota.
      cacheableResponse: { statuses: [200] },
    },
  },
  {
    urlPattern: isCachedImage,
    handler: "CacheFirst",
    method: "GET",
    options: {
      cacheName: OfflineCacheName.images,
      expiration: expiration(OfflineCacheName.images),
      cacheableResponse: { statuses: [200] },
      plugins: [savedPicturesFallback],
    },
  },
];
