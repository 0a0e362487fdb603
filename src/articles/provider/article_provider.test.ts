/*
 * Exercises the feed's provider end to end: start-up from the stored ordering, the secondary
 * latest list, reloads, paging near the end, and lookup by link. A fake content API stands behind
 * the network port and records what is asked, so many tests judge a load by the pages requested as
 * well as by the status. The provider is a singleton that reads its ordering and starts loading on
 * first access, so a test stores the ordering and fills the fake before calling `primary()`. The
 * last group swaps the fake for the sandbox publication.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { createSandbox } from "../../../sandbox/server";
import { Adverts } from "../../services/adverts";
import { SavedReading } from "../../services/offline/saved_reading";
import { Boxes } from "../../store/boxes";
import { ArticlesKeys, StoreName } from "../../store/local_stores";
import { fakes } from "../../test/fakes";
import { ArticleOrdering } from "../model/article_ordering";
import { ArticleListStatus } from "./article_list/article_list_status";
import { FakeContentApi, items } from "./article_list/fake_content_api";
import { ArticleProvider } from "./article_provider";

let api: FakeContentApi;
beforeEach(async () => {
  api = new FakeContentApi();
  fakes.network.handler = api.handler;
  // The provider's constructor reads the stored ordering synchronously, so the box has to be open
  // before the first access to `instance`.
  await Boxes.open(StoreName.articles);
});

/**
 * Lets promise callbacks already queued run. Used before asserting that nothing was asked, since
 * an absence cannot be waited for.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Writes raw text rather than going through `setDefaultArticleOrdering`, so that unreadable values
 * can be stored too.
 */
const store = (text: string) => Boxes.box(StoreName.articles).put(ArticlesKeys.articleOrdering, text);
const frontPageAsked = () =>
  api.requests.filter((url) => url.pathname.endsWith("/frontpage-engine/json/main"));

/** The primary provider, started and loaded. */
async function primary(): Promise<ArticleProvider> {
  // This access creates the provider and starts its first load; answers set on the fake after it
  // may come too late for that load.
  const provider = ArticleProvider.instance;
  await provider._ready;
  return provider;
}

/** Counts the primary's notifications. */
function watch(provider: ArticleProvider): () => number {
  // Counts from the moment of the call. Attached after `_ready`, it leaves out the notifications
  // of start-up.
  let count = 0;
  provider.addListener(() => count++);
  return () => count;
}

describe("ArticleOrdering", () => {
  test.each([
    ["top", "Homepage", "ArticleOrdering.top"],
    ["latest", "Latest Articles", "ArticleOrdering.latest"],
    ["mostPopular", "Most Read", "ArticleOrdering.mostPopular"],
  ] as const)("%s reads %s and is stored as %s", (ordering, label, stored) => {
    expect(ArticleOrdering.label(ordering)).toBe(label);
    expect(ArticleOrdering.stored(ordering)).toBe(stored);
    expect(ArticleOrdering.fromString(stored)).toBe(ordering);
  });

  // Only the exact stored form is recognised: the bare name and a different capital both fall back
  // to latest.
  test.each([undefined, null, "", "top", "ArticleOrdering.Top", "ArticleOrdering.unknown"])(
    "%s reads as latest",
    (text) => expect(ArticleOrdering.fromString(text)).toBe("latest"),
  );

  test("settings lists them in this order", () => {
    expect(ArticleOrdering.orderedValues()).toEqual(["top", "latest", "mostPopular"]);
  });
});

describe("the primary provider", () => {
  // Columns: stored text, resulting ordering, whether a secondary exists, and front page requests.
  // Most read shows 0 in the last one because its ids come from the ranking host instead.
  test.each([
    [undefined, "latest", false, 0],
    ["ArticleOrdering.latest", "latest", false, 0],
    ["ArticleOrdering.top", "top", true, 1],
    ["ArticleOrdering.mostPopular", "mostPopular", true, 0],
    ["garbage", "latest", false, 0],
  ])("stored %s starts with %s (a latest secondary: %s)", async (stored, ordering, secondary, frontPage) => {
    if (stored) await store(stored);
    api.pages.article = [items(1, 20, "2026-12-19T12:00:00")];
    api.frontPage = [3, 1];
    api.popular = [2];
    const provider = await primary();
    expect(provider.articleOrdering).toBe(ordering);
    expect(provider.latestProvider !== undefined).toBe(secondary);
    expect(provider.latestProvider?.articleOrdering).toBe(secondary ? "latest" : undefined);
    // The secondary is already filled here because the primary's `reset` waits for both lists.
    expect(provider.latestProvider?.length).toBe(secondary ? 20 : undefined);
    expect(frontPageAsked()).toHaveLength(frontPage);
    expect(provider.status).toBe(ArticleListStatus.success);
  });

  test("the secondary's first batch is fetched once, though both it and the primary reset it", async () => {
    await store("ArticleOrdering.top");
    api.pages.article = [items(1, 20, "2026-12-19T12:00:00")];
    const provider = await primary();
    // The secondary's constructor resets its list, then the primary's `reset` resets the same list
    // again while that load runs. The primary's start-up waits for the second call only, so the
    // secondary's own `_ready` is awaited as well.
    await provider.latestProvider!._ready;
    expect(api.pagesAsked("article")).toEqual([1]);
    expect(provider.latestProvider!.status).toBe(ArticleListStatus.success);
  });

  test("switching to latest drops the secondary, whose news no longer reaches the feed", async () => {
    await store("ArticleOrdering.top");
    const provider = await primary();
    // Kept here because the switch clears `latestProvider`.
    const secondary = provider.latestProvider!;
    await provider.setArticleOrdering("latest");
    expect(provider.latestProvider).toBeUndefined();
    // Attached after the switch, which itself notifies three times: once for the new list, once
    // for loading and once when loaded. What is left to count could come only through the old
    // relay.
    const notified = watch(provider);
    secondary.notifyListeners();
    expect(notified()).toBe(0);
  });

  test("the secondary's changes are announced by the primary", async () => {
    await store("ArticleOrdering.mostPopular");
    const provider = await primary();
    const notified = watch(provider);
    provider.latestProvider!.notifyListeners();
    expect(notified()).toBe(1);
  });

  test("a failed first load still completes start-up, with the failure as the status", async () => {
    api.failWhen = () => true;
    // Would throw here if a failed load rejected `_ready`; the failure has to travel in the status
    // alone.
    const provider = await primary();
    expect(provider.status).toBe(ArticleListStatus.failed);
    expect(provider.isEmpty).toBe(true);
  });

  test("returning to the foreground rebuilds and reloads the list and starts the advert count again", async () => {
    api.pages.article = [items(1, 20, "2026-12-19T12:00:00"), items(21, 20, "2026-12-18T12:00:00")];
    const provider = await primary();
    await provider.loadMore();
    expect(provider.length).toBe(40);

    // The advert count starts again with the new visit.
    Adverts.instance.openedArticles.add(5);
    // The listener runs `init` synchronously up to the first network wait, so the cleared adverts,
    // the loading status and the new empty list are all visible without awaiting anything.
    fakes.lifecycle.returnToForeground();
    expect(Adverts.instance.openedArticles.size).toBe(0);
    expect(provider.status).toBe(ArticleListStatus.loading);
    expect(provider.length).toBe(0);
    // The reload's promise is dropped by the listener, and `_ready` belongs to the first load, so
    // polling is the way to see it end.
    await vi.waitFor(() => expect(provider.status).toBe(ArticleListStatus.success));
    expect(provider.length).toBe(20);
    expect(api.pagesAsked("article")).toEqual([1, 2, 1]);
  });

  test("the network's return rebuilds and reloads the list; its loss does not", async () => {
    api.pages.article = [items(1, 20, "2026-12-19T12:00:00")];
    const provider = await primary();
    // Going offline must leave the loaded list in place; the request list below, page 1 twice,
    // also proves that only the return asked again.
    fakes.connectivity.set(false);
    expect(provider.status).toBe(ArticleListStatus.success);
    fakes.connectivity.set(true);
    expect(provider.status).toBe(ArticleListStatus.loading);
    await vi.waitFor(() => expect(provider.status).toBe(ArticleListStatus.success));
    expect(api.pagesAsked("article")).toEqual([1, 1]);
  });

  test("setDefaultArticleOrdering stores the ordering's text", async () => {
    await ArticleProvider.setDefaultArticleOrdering("mostPopular");
    expect(Boxes.box(StoreName.articles).get(ArticlesKeys.articleOrdering)).toBe(
      "ArticleOrdering.mostPopular",
    );
  });
});

describe("loading more near the end", () => {
  // Two of three full pages are loaded, so a third is there to be asked for. Ids run from 1 while
  // indexes run from 0.
  async function loaded40(): Promise<ArticleProvider> {
    api.pages.article = [
      items(1, 20, "2026-12-19T12:00:00"),
      items(21, 20, "2026-12-18T12:00:00"),
      items(41, 20, "2026-12-17T12:00:00"),
    ];
    const provider = await primary();
    await provider.loadMore();
    return provider;
  }

  test("with 40 loaded, 29 loads nothing, 30 starts one batch, 31 while it runs starts nothing", async () => {
    const provider = await loaded40();
    // Holds page 3 unanswered, which keeps the batch in flight while index 31 is asked for.
    const release = api.hold((url) => url.searchParams.get("page") === "3");
    const notified = watch(provider);

    // The threshold is 40 - 10 = 30, so index 29 falls just short of it.
    expect(provider.getArticleAt(29).id).toBe(30);
    expect(api.pagesAsked("article")).toEqual([1, 2]);
    provider.getArticleAt(30);
    await vi.waitFor(() => expect(api.pagesAsked("article")).toEqual([1, 2, 3]));
    provider.getArticleAt(31);
    await flush();
    expect(api.pagesAsked("article")).toEqual([1, 2, 3]);
    // Listeners hear of a batch when it ends, not when it starts. A second batch begun by index 31
    // would make the count below 2.
    expect(notified()).toBe(0);

    release();
    await vi.waitFor(() => expect(notified()).toBe(1));
    expect(provider.length).toBe(60);
  });

  // Removing the third page ends the list after 40 articles; `failWhen` makes the next request
  // fail. Either way the 40 stay loaded.
  test.each([
    ["complete", (a: FakeContentApi) => a.pages.article.splice(2), ArticleListStatus.complete],
    ["failed", (a: FakeContentApi) => (a.failWhen = () => true), ArticleListStatus.failed],
  ])("a %s list loads nothing more, whatever index is asked for", async (_, end, status) => {
    const provider = await loaded40();
    end(api);
    await provider.loadMore();
    expect(provider.status).toBe(status);
    const asked = api.requests.length;
    // All three indexes lie within the last ten of 40, so the status is what holds the load back.
    for (const index of [30, 35, 39]) provider.getArticleAt(index);
    await flush();
    expect(api.requests.length).toBe(asked);
  });

  test("a failed next batch keeps what is loaded, and loading more asks again for the page that failed", async () => {
    const provider = await loaded40();
    api.pages.article[2] = "fail";
    await provider.loadMore();
    // `canLoadMore` being false stops only the automatic loading in `getArticleAt`. An explicit
    // `loadMore` does not look at it, which is how a retry gets through.
    expect([provider.status, provider.length, provider.canLoadMore]).toEqual([
      ArticleListStatus.failed,
      40,
      false,
    ]);
    expect(provider.loadedIds.slice(0, 3)).toEqual([1, 2, 3]);

    api.pages.article[2] = items(41, 20, "2026-12-17T12:00:00");
    await provider.loadMore();
    expect([provider.status, provider.length]).toEqual([ArticleListStatus.success, 60]);
    expect(api.pagesAsked("article")).toEqual([1, 2, 3, 3]);
    // Index 40 is the first article of the batch that was retried; its neighbour, id 40, is the
    // last of the batch before, so the two are linked across the join.
    expect(provider.getArticleAt(40).previousArticle?.id).toBe(40);
  });
});

describe("fetchArticleByUrl", () => {
  test.each(["https://kelvane.test/", "https://kelvane.test/article", "https://kelvane.test/section/sport/"])(
    "%s names no article and asks nothing",
    async (link) => {
      const provider = await primary();
      // Counted after start-up, so only a request made for the link itself could change it.
      const asked = api.requests.length;
      expect(await provider.fetchArticleByUrl(link)).toBeUndefined();
      expect(api.requests.length).toBe(asked);
    },
  );

  test.each([
    ["https://kelvane.test/article/2026-12-19-item-3/", 3],
    ["https://kelvane.test/article/item-99/", undefined],
  ])("%s gives %s", async (link, id) => {
    api.pages.article = [items(1, 5, "2026-12-19T12:00:00")];
    const provider = await primary();
    expect((await provider.fetchArticleByUrl(link))?.id).toBe(id);
  });

  test("without a network, an article saved in the last 7 days is taken from the saved copy", async () => {
    api.pages.article = [items(1, 5, "2026-12-19T12:00:00")];
    const provider = await primary();
    await Boxes.open(StoreName.reading);
    await SavedReading.saveArticle(provider.getArticleAt(2));
    // Cut off only after the list is loaded and one article saved. Item 4 is in the feed too but
    // was not saved, so its lookup rethrows the request's own error.
    fakes.network.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    expect((await provider.fetchArticleByUrl("https://kelvane.test/article/item-3/"))?.id).toBe(3);
    await expect(provider.fetchArticleByUrl("https://kelvane.test/article/item-4/")).rejects.toThrow(
      "Failed to fetch",
    );
  });
});

describe("against the sandbox publication", () => {
  test.each(ArticleOrdering.orderedValues())("%s loads its first batch", async (ordering) => {
    fakes.network.handler = createSandbox().app.fetch;
    await store(ArticleOrdering.stored(ordering));
    const provider = await primary();
    expect(provider.status).toBe(ArticleListStatus.success);
    expect(provider.length).toBeGreaterThan(0);
    // The latest ordering has no secondary, so the fallback lets one assertion serve all three
    // orderings.
    expect(provider.latestProvider?.status ?? "success").toBe(ArticleListStatus.success);
    // Errors that are reported and swallowed, such as those of the summaries, do not show in the
    // status; they would show here.
    expect(fakes.crash.exceptions).toEqual([]);
  });

  test("the latest list shows every item of the three collections, newest first, then completes", async () => {
    const sandbox = createSandbox();
    fakes.network.handler = sandbox.app.fetch;
    const total = async (collection: string) =>
      Number(
        (
          await sandbox.app.fetch(new Request(`http://s.test/wp-json/wp/v2/${collection}?per_page=1`))
        ).headers.get("X-WP-Total"),
      );
    const provider = await primary();
    // The loop ends on failure as well as on completion, hence the check of the status after it.
    while (provider.status === ArticleListStatus.success) await provider.loadMore();
    expect(provider.status).toBe(ArticleListStatus.complete);
    const all = (await Promise.all(["article", "opinion-piece", "cartoon"].map(total))).reduce(
      (a, b) => a + b,
    );
    expect(provider.length).toBe(all);
    const dates = Array.from({ length: provider.length }, (_, i) => provider.getArticleAt(i).date.getTime());
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison hold for
    // any order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(fakes.crash.exceptions).toEqual([]);
  });
});
