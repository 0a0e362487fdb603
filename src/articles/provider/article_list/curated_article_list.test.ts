/*
 * Checks how ranked ids become articles. Each test writes collection pages and a ranking into a
 * fresh fake content API, resets a list, then reads back its ids, its status and the requests the
 * fake recorded. The fake answers in page order, not the order asked, so ranking order in a result
 * can only come from the list itself.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { captureLogs } from "../../../core/log";
import { Section } from "../../../models/section";
import { SectionProvider } from "../../../services/section_provider";
import { fakes } from "../../../test/fakes";
import { ArticleListStatus } from "./article_list_status";
import { type CuratedArticleList, PopularArticleList, TopArticleList } from "./curated_article_list";
import { FakeContentApi, item, items } from "./fake_content_api";

let api: FakeContentApi;
beforeEach(() => {
  api = new FakeContentApi();
  fakes.network.handler = api.handler;
});

const ids = (list: CuratedArticleList) => list.articles.map((a) => a.id);
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe("ranked lists", () => {
  test("a popular ranking of 5 ids gives one batch in ranking order, not response order, then complete", async () => {
    api.pages.article = [[item(1, "2026-12-19T12:00:00"), item(2, "2026-12-19T11:00:00")]];
    api.pages["opinion-piece"] = [[item(101, "2026-12-19T10:00:00")]];
    api.pages.cartoon = [[item(201, "2026-12-19T09:00:00"), item(202, "2026-12-19T08:00:00")]];
    api.popular = [202, 2, 101, 1, 201];
    const list = new PopularArticleList();

    // All five ids fit one chunk. The fake finds 1 and 2, then 101, then 201 and 202;
    // fetchNextBatch walks the chunk instead of those answers, which puts 202 first.
    await list.reset();
    expect(ids(list)).toEqual([202, 2, 101, 1, 201]);
    expect(list.status).toBe(ArticleListStatus.success);

    // No id chunk is left, so the next batch is empty without a request, and the empty batch is
    // what turns the status to complete.
    const asked = api.requests.length;
    await list.loadMore();
    expect(list.status).toBe(ArticleListStatus.complete);
    expect(api.requests.length).toBe(asked);
  });

  test("45 front-page ids give batches of 20, 20 and 5; ids nobody returns are skipped and logged", async () => {
    api.pages.article = [items(1, 44, "2026-12-19T12:00:00")];
    // The last chunk is 41 to 44 plus 999, so the third batch brings four articles and the total
    // stays at 44.
    api.frontPage = [...range(1, 44), 999];
    const list = new TopArticleList();
    const logs = captureLogs();

    await list.reset();
    await list.loadMore();
    await list.loadMore();
    expect(list.articles).toHaveLength(44);
    expect(ids(list)).toEqual(range(1, 44));
    expect(api.idsAsked().map((chunk) => chunk.length)).toEqual([20, 20, 5]);
    expect(logs.messages()).toContain("Could not find article with id 999");
    logs.stop();

    // A short batch still counts as success; the end shows only in the load after it, which finds
    // no chunk.
    await list.loadMore();
    expect(list.status).toBe(ArticleListStatus.complete);
  });

  test("a chunk entirely in switched-off sections is passed over within the same batch", async () => {
    await SectionProvider.instance.disableSection(new Section(7, "Sport", 1, true));
    // Ids 1 to 20 fill the first chunk and all sit in section 7, which the fake leaves out when
    // section_exclude names it, so the loop goes on to 21 to 40.
    api.pages.article = [
      items(1, 20, "2026-12-19T12:00:00").map((i) => ({ ...i, section: [7] })),
      items(21, 20, "2026-12-18T12:00:00"),
    ];
    api.frontPage = range(1, 40);
    const list = new TopArticleList();

    await list.reset();
    expect(ids(list)).toEqual(range(21, 20));
    expect(list.status).toBe(ArticleListStatus.success);
    expect(api.idsAsked()).toHaveLength(2);
    // The ranking request carries no include, so this filter keeps it out of the check.
    const itemRequests = api.requests.filter((url) => url.searchParams.has("include"));
    expect(itemRequests.every((url) => url.searchParams.get("section_exclude") === "7")).toBe(true);
  });

  test("a chunk whose fetch fails is kept, so the next loadMore shows it", async () => {
    api.pages.article = [items(1, 40, "2026-12-19T12:00:00")];
    api.frontPage = range(1, 40);
    const list = new TopArticleList();
    await list.reset();

    // One failing collection fails the whole chunk: what the other two answered is discarded, and
    // the ids go back to the front of idBatches.
    api.failWhen = (url) => url.pathname.endsWith("/cartoon");
    await list.loadMore();
    expect(list.status).toBe(ArticleListStatus.failed);
    expect(list.articles).toHaveLength(20);
    expect(list.idBatches).toEqual([range(21, 20)]);

    api.failWhen = () => false;
    await list.loadMore();
    expect(ids(list)).toEqual(range(1, 40));
  });

  // The ranking is loaded inside startOver, so its error ends the reset there: one report, status
  // failed, and no first batch.
  test.each([
    [
      "the ranking cannot be reached",
      (a: FakeContentApi) => (a.failWhen = (url) => url.pathname.includes("frontpage")),
    ],
    ["the answer has no items", (a: FakeContentApi) => (a.frontPageAnswer = { rows: [] })],
  ])("when %s the list fails without asking for items", async (_, breakIt) => {
    breakIt(api);
    const list = new TopArticleList();
    await list.reset();
    expect(list.status).toBe(ArticleListStatus.failed);
    expect(list.articles).toEqual([]);
    expect(api.idsAsked()).toEqual([]);
    expect(fakes.crash.exceptions).toHaveLength(1);
  });
});
