/*
 * Drives a real LatestArticleList through reset and loadMore against content pages written out per
 * test, then checks the shown ids, the status, the pages asked for and the crash reports. Each
 * request travels through the fake network to `api`, which looks up its answer when the request
 * arrives, so a test can rewrite `api.pages` between two loads. The page requests are asserted as
 * closely as the results, because a wrong paging step can still show the right articles. The
 * concurrency tests hold requests open to fix the order in which overlapping loads land.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { fakes } from "../../../test/fakes";
import { ArticleListStatus } from "./article_list_status";
import { broken, type Collection, FakeContentApi, item, items, type Page } from "./fake_content_api";
import { LatestArticleList, UnreadableCollectionError } from "./latest_article_list";

let api: FakeContentApi;
beforeEach(() => {
  api = new FakeContentApi();
  // `handler` is an arrow property of the fake, so it keeps its `this` when handed over detached
  // like this.
  fakes.network.handler = api.handler;
});

const ids = (list: LatestArticleList) => list.articles.map((a) => a.id);
/**
 * A zero timer fires after the promise callbacks already queued, so a load just started gets as
 * far as its held request before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the three-way merge", () => {
  test("20 articles of today fill the first batch; the next one fetches article page 2 and merges again", async () => {
    api.pages.article = [items(1, 20, "2026-12-19T12:00:00"), items(21, 2, "2026-12-18T12:00:00")];
    api.pages["opinion-piece"] = [items(101, 20, "2026-12-12T12:00:00")];
    api.pages.cartoon = [items(201, 20, "2026-12-12T11:30:00")];
    const list = new LatestArticleList();

    await list.reset();
    expect(ids(list)).toEqual(items(1, 20, "2026-12-19T12:00:00").map((i) => i.id));
    expect(list.status).toBe(ArticleListStatus.success);

    await list.loadMore();
    // The second batch takes 21 and 22, then alternates: opinion pieces fall on the full hour from
    // 12:00 and cartoons on the half hour from 11:30, giving 101, 201, 102, 202.
    expect(ids(list).slice(20, 26)).toEqual([21, 22, 101, 201, 102, 202]);
    // Page 2 is not asked for until the second batch, since the first stops at 20 items without
    // refilling the emptied buffer. Page 3 is asked because 21 and 22 use up page 2 while the
    // batch still has room.
    expect(api.pagesAsked("article")).toEqual([1, 2, 3]);
    expect(api.pagesAsked("opinion-piece")).toEqual([1]);
    expect(api.pagesAsked("cartoon")).toEqual([1]);
  });

  // The merge replaces its candidate only for a strictly later date, so a tie stays with the
  // earlier pager. Changing that comparison to "later or equal" would turn the all-tie row into
  // 201, 101, 1.
  test.each<[string, string, string, number[]]>([
    ["article and opinion tie, cartoon older", "2026-12-19T09:00:00", "2026-12-19T08:00:00", [1, 101, 201]],
    ["all three tie", "2026-12-19T09:00:00", "2026-12-19T09:00:00", [1, 101, 201]],
    ["cartoon newest", "2026-12-19T09:00:00", "2026-12-19T10:00:00", [201, 1, 101]],
  ])("equal dates: %s", async (_, articleAndOpinion, cartoon, expected) => {
    api.pages.article = [[item(1, articleAndOpinion)]];
    api.pages["opinion-piece"] = [[item(101, articleAndOpinion)]];
    api.pages.cartoon = [[item(201, cartoon)]];
    const list = new LatestArticleList();
    await list.reset();
    expect(ids(list)).toEqual(expected);
  });

  test("appended articles are linked to their neighbours across batches", async () => {
    api.pages.article = [items(1, 20, "2026-12-19T12:00:00"), items(21, 20, "2026-12-18T12:00:00")];
    const list = new LatestArticleList();
    await list.reset();
    await list.loadMore();
    const [first, last] = [list.getArticleAt(0), list.getArticleAt(39)];
    expect(first.previousArticle).toBeUndefined();
    expect(last.nextArticle).toBeUndefined();
    // Indexes 19 and 20 sit on either side of the batch boundary, where the link depends on the
    // last article already in the list.
    expect(list.getArticleAt(19).nextArticle).toBe(list.getArticleAt(20));
    expect(list.getArticleAt(20).previousArticle).toBe(list.getArticleAt(19));
    expect(() => list.getArticleAt(40)).toThrow(RangeError);
  });
});

describe("collections that run out", () => {
  test.each<[string, Page]>([
    ["an empty page", []],
    ["the API's answer for a page past the last", "past-last"],
  ])(
    "one that runs out with %s drops out of the merge; the list completes when all three have",
    async (_, end) => {
      api.pages.article = [items(1, 20, "2026-12-19T12:00:00"), end];
      api.pages["opinion-piece"] = [items(101, 3, "2026-12-10T12:00:00"), end];
      api.pages.cartoon = [end];
      const list = new LatestArticleList();
      await list.reset();
      expect(list.articles).toHaveLength(20);
      await list.loadMore();
      expect(ids(list).slice(20)).toEqual([101, 102, 103]);
      // Three items are a short batch, not an empty one, so the status is still success although
      // all three collections have ended by now. It takes one more, empty batch to reach complete.
      expect(list.status).toBe(ArticleListStatus.success);
      await list.loadMore();
      expect(list.status).toBe(ArticleListStatus.complete);
      expect(list.articles).toHaveLength(23);
      // The past-the-end error is absorbed by the pager as a normal end, so it must not show up as
      // a crash report.
      expect(fakes.crash.exceptions).toEqual([]);
    },
  );

  test("a page whose items are all dropped moves on to the next page instead of ending the collection", async () => {
    api.pages.article = [
      broken(items(1, 20, "2026-12-19T12:00:00")),
      items(21, 3, "2026-12-18T12:00:00"),
      [],
    ];
    api.pages["opinion-piece"] = [items(101, 2, "2026-12-10T12:00:00")];
    const list = new LatestArticleList();
    await list.reset();
    // The opinion pieces are older, so the merge waits for page 2 before taking them.
    expect(ids(list)).toEqual([21, 22, 23, 101, 102]);
    expect(api.pagesAsked("article")).toEqual([1, 2, 3]);
    // One report for each of the 20 dropped items on page 1; the single unreadable page adds none
    // of its own.
    expect(fakes.crash.exceptions).toHaveLength(20);
  });

  test("a run of pages with nothing readable ends the collection after a few pages, reported once", async () => {
    const unreadable = (first: number) => broken(items(first, 20, "2026-12-19T12:00:00"));
    // Pages without end, none of them readable.
    api.pages.article = Array.from({ length: 50 }, (_, i) => unreadable(1 + i * 20));
    api.pages["opinion-piece"] = [items(101, 2, "2026-12-10T12:00:00")];
    const list = new LatestArticleList();
    await list.reset();
    expect(ids(list)).toEqual([101, 102]);
    expect(api.pagesAsked("article")).toEqual([1, 2, 3]);
    // Filtered by class because the dropped items are reported too.
    const givenUp = fakes.crash.exceptions.filter((e) => e.error instanceof UnreadableCollectionError);
    expect(givenUp).toHaveLength(1);
    await list.loadMore();
    expect(list.status).toBe(ArticleListStatus.complete);
    expect(api.pagesAsked("article")).toEqual([1, 2, 3]);

    // A readable page in the run starts the count again; a reset asks the collection afresh.
    api.pages.article = [unreadable(1), unreadable(21), items(41, 1, "2026-12-19T12:00:00"), unreadable(61)];
    // Pages 1 and 2 bring the run to two, page 3 sets it back to zero, and pages 4 to 6 bring it
    // to three. The collection ends there, so page 7 is not asked for and item 121 stays out of
    // the list.
    api.pages.article.push(unreadable(81), unreadable(101), items(121, 1, "2026-12-18T12:00:00"));
    await list.reset();
    await list.loadMore();
    expect(ids(list)).toEqual([41, 101, 102]);
    expect(api.pagesAsked("article").slice(3)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  test("a transport failure still fails the batch and is reported", async () => {
    api.pages.article = [items(1, 5, "2026-12-19T12:00:00")];
    api.pages.cartoon = ["fail"];
    const list = new LatestArticleList();
    await list.reset();
    expect(list.status).toBe(ArticleListStatus.failed);
    expect(list.articles).toEqual([]);
    expect(fakes.crash.exceptions).toHaveLength(1);
  });

  test("items taken for a batch that then fails are shown by the next loadMore, none skipped", async () => {
    api.pages.article = [items(1, 3, "2026-12-19T12:00:00"), "fail"];
    api.pages["opinion-piece"] = [items(101, 20, "2026-12-10T12:00:00")];
    const list = new LatestArticleList();
    await list.reset();
    expect(list.status).toBe(ArticleListStatus.failed);
    // The three were already taken for the batch when page 2 failed, so they must be back at the
    // front of the buffer in their old order.
    expect(list._articleBuffer.map((a) => a.id)).toEqual([1, 2, 3]);

    api.pages.article[1] = [item(4, "2026-12-19T08:00:00")];
    await list.loadMore();
    expect(ids(list)).toEqual([1, 2, 3, 4, ...items(101, 16, "2026-12-10T12:00:00").map((i) => i.id)]);
    // A failed fetch leaves the page number alone, hence page 2 twice. The retry fills up with 4
    // articles and 16 opinion pieces.
    expect(api.pagesAsked("article")).toEqual([1, 2, 2, 3]);
  });
});

describe("loading and resetting", () => {
  const held = (collection: Collection) => (url: URL) => url.pathname.endsWith(`/wp/v2/${collection}`);

  test("a loadMore while one runs fetches nothing and changes nothing", async () => {
    api.pages.article = [items(1, 20, "2026-12-19T12:00:00"), items(21, 20, "2026-12-18T12:00:00")];
    const list = new LatestArticleList();
    await list.reset();
    const release = api.hold(held("article"));
    const first = list.loadMore();
    // The fake records a request before holding it, so after this wait the count below includes
    // the held one.
    await flush();
    const asked = api.requests.length;
    // Returns at once instead of joining the running batch; if it waited for that batch, the test
    // would hang here, as the gate is still closed.
    await list.loadMore();
    expect(api.requests.length).toBe(asked);
    expect(list.loadingMore).toBe(true);
    release();
    await first;
    expect(list.articles).toHaveLength(40);
    expect(list.loadingMore).toBe(false);
  });

  test.each<[string, Partial<Record<Collection, Page[]>>, ArticleListStatus, number]>([
    ["items", { article: [items(1, 2, "2026-12-19T12:00:00")] }, ArticleListStatus.success, 0],
    ["nothing at all", {}, ArticleListStatus.complete, 0],
    ["a failure", { article: ["fail"] }, ArticleListStatus.failed, 1],
  ])("after reset the status is what the first load produced: %s", async (_, pages, status, reports) => {
    // Collections a row leaves out keep their empty page list, which answers page 1 with no items
    // and so ends them.
    Object.assign(api.pages, pages);
    const list = new LatestArticleList();
    await list.reset();
    expect(list.status).toBe(status);
    expect(fakes.crash.exceptions).toHaveLength(reports);
  });

  test("a reset that meets the first batch in flight waits for it and fetches nothing twice", async () => {
    api.pages.article = [items(1, 20, "2026-12-19T12:00:00")];
    const release = api.hold(held("article"));
    const list = new LatestArticleList();
    const first = list.reset();
    // Called before the first reset settles, so it gets the same promise, and page 1 is asked for
    // once.
    const second = list.reset();
    await flush();
    expect(list.status).toBe(ArticleListStatus.loading);
    release();
    await Promise.all([first, second]);
    expect(list.status).toBe(ArticleListStatus.success);
    expect(list.articles).toHaveLength(20);
    expect(api.pagesAsked("article")).toEqual([1]);
  });

  test("a reset starts over from page 1 and drops what was buffered or still in flight", async () => {
    api.pages.article = [items(1, 20, "2026-12-19T12:00:00"), items(21, 20, "2026-12-18T12:00:00")];
    api.pages.cartoon = [items(201, 20, "2026-12-01T12:00:00")];
    const list = new LatestArticleList();
    await list.reset();
    const release = api.hold((url) => url.searchParams.get("page") === "2");
    const stale = list.loadMore();
    await flush();
    const reset = list.reset();
    // The gate must open before the reset is awaited, because the reset waits for the stale batch
    // to finish before clearing the pagers.
    release();
    await Promise.all([stale, reset]);
    expect(ids(list)).toEqual(items(1, 20, "2026-12-19T12:00:00").map((i) => i.id));
    // The opinion pager stays at 1 because an empty answer ends a collection without advancing its
    // page.
    expect([list.articlePage, list.opinionPage, list.cartoonPage]).toEqual([2, 1, 2]);
    // Twenty and not forty: the cartoons buffered before the reset were cleared, and page 1 was
    // fetched afresh.
    expect(list._cartoonBuffer).toHaveLength(20);
    expect(api.pagesAsked("cartoon")).toEqual([1, 1]);
  });
});
