import { describe, expect, it } from "vitest";
import { createSandbox } from "../../../sandbox/server";
import {
  API_PATTERN,
  isCachedImage,
  OFFLINE_BUDGET_BYTES,
  OfflineCacheLimits,
  OfflineCacheName,
  runtimeCaching,
  savedPicturesFallback,
} from "./offline_caches";

const origin = "https://news.kelvane.example";

describe("what the worker keeps for offline reading", () => {
  // A prefix before a listed path is accepted, so `/ranking/top_articles/hour` matches on its
  // tail. After the listed path only a query, a fragment or the end may follow, plus a numeric id
  // for the collections, which is why `articles-archive` is refused.
  it.each([
    ["/wp-json/wp/v2/article?page=1&per_page=20", true],
    ["/wp-json/wp/v2/opinion-piece?include=1,2&per_page=2", true],
    ["/wp-json/wp/v2/cartoon?slug=a-b&per_page=1", true],
    ["/wp-json/wp/v2/section", true],
    ["/wp-json/wp/v2/users/12", true],
    ["/wp-json/api/v1/top-reads-detailed-content?post_ids=1,2", true],
    ["/frontpage-engine/json/main", true],
    ["/ranking/top_articles/hour?size=5", true],
    ["/site/prefix/wp-json/wp/v2/article?page=2", true],
    // The account service answers about a person; never kept, whatever the method.
    ["/wp-json/kl_rest_api/v1/auth_with_token", false],
    ["/wp-json/kl_rest_api/v1/validate_code", false],
    // A secret in the address keeps the answer out.
    ["/wp-json/wp/v2/article?page=1&token=abc", false],
    ["/wp-json/wp/v2/article?api_key=abc&page=1", false],
    // Nor a search, which needs the network anyway.
    ["/wp-json/wp/v2/article?search=road&page=1&per_page=20", false],
    ["/wp-json/wp/v2/cartoon?section_exclude=3&search=road", false],
    ["/wp-json/wp/v2/articles-archive", false],
    ["/tts/cf/project?podcast_id=9", false],
    ["/flags/configuration-files/key/config_v6.json", false],
    ["/_sandbox/reset", false],
  ])("API answer %s kept: %s", (path, kept) => {
    // The pattern is anchored at the scheme, so a bare path would never match; the origin has to
    // be put in front.
    expect(API_PATTERN.test(`${origin}${path}`)).toBe(kept);
  });

  // Each refused row differs from a kept picture in one respect: a secret in the query, the
  // destination, or the method.
  it.each([
    ["image", "GET", "/images/harbour-1.png?resize=780,390", true],
    ["image", "GET", "https://cdn.kelvane.example/uploads/2026/12/a.jpg", true],
    ["image", "GET", "/images/a.png?token=abc", false],
    ["", "GET", "/images/a.png", false],
    ["image", "POST", "/images/a.png", false],
  ])("%s %s %s kept: %s", (destination, method, address, kept) => {
    // An absolute address ignores the base, so the CDN row keeps its own host and shows that the
    // host plays no part.
    const url = new URL(address, origin);
    // A real Request cannot be constructed with a chosen destination, so a bare object carries the
    // two fields the check reads.
    const request = { destination, method } as Request;
    expect(isCachedImage({ request, url })).toBe(kept);
  });

  it("caps every cache by entries and age, and purges it when the disk is full", () => {
    for (const rule of runtimeCaching) {
      const options = rule.options!;
      expect(options.expiration).toMatchObject({
        maxEntries: expect.any(Number),
        maxAgeSeconds: 7 * 24 * 60 * 60,
        purgeOnQuotaError: true,
      });
      // Exact equality: adding status 0, which opaque answers carry, would fail here.
      expect(options.cacheableResponse).toEqual({ statuses: [200] });
    }
    // The saved articles' pictures are the app's to keep and let go, never the worker's.
    expect(runtimeCaching.map((rule) => rule.options?.cacheName).sort()).toEqual([
      OfflineCacheName.api,
      OfflineCacheName.images,
    ]);
  });

  it("finds a picture the images cache lacks among the saved ones, at any size", async () => {
    const saved = new Map([["https://kelvane.example/images/a.png?resize=780,390", "saved copy"]]);
    const opened: string[] = [];
    const cache = {
      match: async (request: Request, options?: { ignoreSearch?: boolean }) => {
        const url = new URL(request.url);
        for (const [key, body] of saved) {
          const stored = new URL(key);
          if (key === url.href || (options?.ignoreSearch && stored.pathname === url.pathname)) {
            // A new Response for each match, since a body can be read only once.
            return new Response(body);
          }
        }
        return undefined;
      },
    };
    const global = globalThis as { caches?: unknown };
    const before = global.caches;
    global.caches = {
      open: async (name: string) => {
        opened.push(name);
        return cache;
      },
    };
    try {
      const use = (url: string, cachedResponse?: Response) =>
        savedPicturesFallback.cachedResponseWillBeUsed({ request: new Request(url), cachedResponse });
      // The sizes differ, so the exact lookup misses; the second ignores the query and finds
      // `/images/a.png`.
      expect(await (await use("https://kelvane.example/images/a.png?resize=1170,585"))?.text()).toBe(
        "saved copy",
      );
      expect(await use("https://kelvane.example/images/b.png")).toBeNull();
      const fresh = new Response("from the images cache");
      expect(await use("https://kelvane.example/images/b.png", fresh)).toBe(fresh);
      // Ties the name written out in the plugin to the constant; the set folds the repeated
      // openings into one.
      expect(new Set(opened)).toEqual(new Set([OfflineCacheName.saved]));
    } finally {
      global.caches = before;
    }
  });

  it("keeps the full caches within the budget", () => {
    // 150 × 100 KiB plus 300 × 100 KiB is 45,000 KiB against a budget of 46,080, which leaves room
    // for ten more entries.
    const worstCase = Object.values(OfflineCacheLimits).reduce(
      (sum, limit) => sum + limit.maxEntries * limit.allowanceBytes,
      0,
    );
    expect(worstCase).toBeLessThanOrEqual(OFFLINE_BUDGET_BYTES);
  });

  it("gives each of the publication's answers room within its allowance", async () => {
    const { app } = createSandbox();
    const size = async (path: string) =>
      (await (await app.fetch(new Request(`http://localhost:4173${path}`))).arrayBuffer()).byteLength;
    const api = OfflineCacheLimits[OfflineCacheName.api].allowanceBytes;
    const images = OfflineCacheLimits[OfflineCacheName.images].allowanceBytes;
    for (const kind of ["article", "opinion-piece", "cartoon"]) {
      expect(await size(`/wp-json/wp/v2/${kind}?page=1&per_page=20`)).toBeLessThan(api);
    }
    expect(await size("/images/harbour-1.png?resize=780,390")).toBeLessThan(images);
  });
});
