/*
 * Runs the article clients against a fake network and checks both the queries they send and what
 * they make of the answers. A test puts the collection's answer in `collection` and its summaries
 * in `summaries`, calls a client, then reads the recorded requests, breadcrumbs and exceptions
 * from `fakes`. The shared handler picks an answer by path, and both variables are reset before
 * each test. The slug parsing at the end needs no network.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { Section } from "../../models/section";
import { crashReporting } from "../../platform/crash_reporting";
import { SectionProvider } from "../../services/section_provider";
import { Boxes } from "../../store/boxes";
import { ArticlesKeys, StoreName } from "../../store/local_stores";
import { articleJson, articleJsonWithMeta, type ItemJson, jsonResponse } from "../../test/article_json";
import { fakes } from "../../test/fakes";
import { ArticleSummary } from "../model/article_summary";
import { ArticleApi } from "./article_api";
import { PunderaApi } from "./pundera_api";
import { TondelApi } from "./tondel_api";

/**
 * A plain Response is cloned by the handler, while a function is run when the request arrives,
 * which lets a case throw in place of answering.
 */
type Answer = Response | (() => Response);
let collection: Answer;
const summaries: Record<string, unknown> = {};

beforeEach(() => {
  collection = jsonResponse([]);
  // The handler reads this same object, so it is emptied key by key; entries left behind would
  // reach the next test's summary request.
  for (const key of Object.keys(summaries)) delete summaries[key];
  fakes.network.handler = (request) => {
    const { pathname } = new URL(request.url);
    if (pathname === "/wp-json/api/v1/top-reads-detailed-content") return jsonResponse(summaries);
    if (pathname === "/wp-json/wp/v2/section") return jsonResponse([]);
    // A body can be read just once, so a clone goes out and `collection` can answer a further
    // request in the same test.
    return typeof collection === "function" ? collection() : collection.clone();
  };
});

/**
 * A page fetch may also cause section and summary traffic. The path prefix leaves out the summary
 * endpoint, which sits under /wp-json/api/v1, and the second condition leaves out the section
 * list.
 */
const articleRequests = () =>
  fakes.network.requests.filter((r) => r.url.includes("/wp-json/wp/v2/") && !r.url.includes("/section?"));
/**
 * The raw text after the question mark, not parsed, so the expectations also pin the parameter
 * order and the encoding of commas as %2C. With no article request yet, this throws.
 */
const lastQuery = () => articleRequests().at(-1)!.url.split("?")[1];

describe("requests", () => {
  test.each([
    ["ArticleApi", new ArticleApi(), "/wp-json/wp/v2/article"],
    ["PunderaApi", new PunderaApi(), "/wp-json/wp/v2/opinion-piece"],
    ["TondelApi", new TondelApi(), "/wp-json/wp/v2/cartoon"],
  ])("%s reads its own collection", async (_, api, path) => {
    await api.fetchArticlesByPage(1);
    expect(new URL(articleRequests()[0].url).pathname).toBe(path);
  });

  test("no section switched off: no section_exclude at all", async () => {
    const api = new ArticleApi();
    await api.fetchArticlesByPage(2);
    expect(lastQuery()).toBe("page=2&per_page=20");
    await api.fetchArticlesByIds([5, 6, 7]);
    expect(lastQuery()).toBe("include=5%2C6%2C7&per_page=3");
    await api.fetchArticlesBySlugs(["a-b", "c"]);
    expect(lastQuery()).toBe("slug=a-b%2Cc&per_page=2");
  });

  test("switched-off sections lead every query, read afresh for each request", async () => {
    // One client serves the whole test: had it kept the exclusions from its first request, the
    // last query would still name section 12 after it is switched on again.
    const api = new ArticleApi();
    await SectionProvider.instance.disableSection(new Section(12, "Sport", 1, false));
    await SectionProvider.instance.disableSection(new Section(40, "Gone from the API", 1, false));
    await api.fetchArticlesByIds([1]);
    expect(lastQuery()).toBe("section_exclude=12%2C40&include=1&per_page=1");
    await SectionProvider.instance.enableSection(new Section(12, "Sport", 1, true));
    await api.fetchArticlesByPage(1);
    expect(lastQuery()).toBe("section_exclude=40&page=1&per_page=20");
  });

  test("a database that cannot be opened still filters the requests, from the copy of the filter", async () => {
    // Order matters: the exclusion is stored while the database still opens, then opening is made
    // to fail, and `syncFilterCopy` is awaited before the request that must carry section 12.
    await (await Boxes.open<string>(StoreName.articles)).put(ArticlesKeys.excludedSections, "12");
    fakes.databases.failOpen = new Error("storage refused");
    await SectionProvider.instance.syncFilterCopy();
    await new ArticleApi().fetchArticlesByPage(2);
    expect(lastQuery()).toBe("section_exclude=12&page=2&per_page=20");
  });
});

describe("answers", () => {
  const good = (id: number) => articleJson(id);
  const { og_image: _, ...yoastWithoutImages } = good(1).yoast_head_json as ItemJson;

  // Each malformed item sits between two good ones, which must survive in order.
  test.each<[string, unknown]>([
    ["id as text", articleJson(9, { id: "9" })],
    ["fractional id", articleJson(9, { id: 9.5 })],
    ["author missing", articleJson(9, { author: undefined })],
    ["date not ISO", articleJson(9, { date: "yesterday" })],
    ["date a number", articleJson(9, { date: 1714555800 })],
    ["title without rendered", articleJson(9, { title: {} })],
    ["title a string", articleJson(9, { title: "Plain" })],
    ["excerpt rendered a number", articleJson(9, { excerpt: { rendered: 3 } })],
    ["content a string", articleJson(9, { content: "<p>x</p>" })],
    ["og_image empty", articleJson(9, { yoast_head_json: { og_image: [] } })],
    ["og_image missing", articleJson(9, { yoast_head_json: yoastWithoutImages })],
    ["og_image url missing", articleJson(9, { yoast_head_json: { og_image: [{}] } })],
    ["yoast_head_json missing", articleJson(9, { yoast_head_json: undefined })],
    ["link null", articleJson(9, { link: null })],
    ["slug a number", articleJson(9, { slug: 9 })],
    ["meta missing", articleJson(9, { meta: undefined })],
    ["meta a list", articleJson(9, { meta: [] })],
    ["podcast id missing", articleJsonWithMeta(9, { beyondwords_podcast_id: undefined })],
    ["project id a number", articleJsonWithMeta(9, { beyondwords_project_id: 4711 })],
    ["section label a number", articleJsonWithMeta(9, { kl_custom_section_label: 5 })],
    ["template a number", articleJson(9, { template: 1 })],
    ["section with a non-integer", articleJson(9, { section: [1, "2"] })],
    ["section not a list", articleJson(9, { section: 3 })],
    ["type missing", articleJson(9, { type: undefined })],
    ["not an object", "article 9"],
    ["null", null],
  ])("an item with %s is dropped and reported once", async (_, bad) => {
    collection = jsonResponse([good(1), bad, good(2)]);
    const articles = await new ArticleApi().fetchArticlesByPage(1);
    expect(articles.map((a) => a.id)).toEqual([1, 2]);
    const crumbs = fakes.crash.breadcrumbs.filter((b) => b.message === "Article API Error");
    // The breadcrumb carries the raw item and the address. `toEqual` ignores members that are
    // undefined, so a case written with `meta: undefined` still matches the parsed item, where
    // that key is gone.
    expect(crumbs).toEqual([
      { message: "Article API Error", data: { article: bad, uri: expect.stringContaining("page=1") } },
    ]);
    expect(fakes.crash.exceptions).toHaveLength(1);
  });

  test.each<[string, Answer, RegExp | Record<string, unknown>]>([
    // A 5xx fails with the error the HTTP wrapper reported, so it is reported once.
    ["a bad-gateway page", new Response("<html>Bad gateway</html>", { status: 502 }), { status: 502 }],
    ["a body that is not JSON", new Response("<html>Moved</html>", { status: 200 }), /not JSON/],
    [
      "the error object for a page beyond the last",
      jsonResponse({ code: "rest_post_invalid_page_number", message: "x", data: { status: 400 } }, 400),
      { name: "HttpError", status: 400, code: "rest_post_invalid_page_number" },
    ],
    ["an object", jsonResponse({ items: [] }), { status: 200, code: undefined, message: /expected a list/ }],
    [
      "a transport failure",
      () => {
        throw new TypeError("Failed to fetch");
      },
      /Failed to fetch/,
    ],
  ])("%s fails the fetch", async (_, answer, expected) => {
    collection = answer;
    const failure = new ArticleApi().fetchArticlesByPage(9);
    if (expected instanceof RegExp) await expect(failure).rejects.toThrow(expected);
    else {
      // Turns the rejection into a value. If the fetch resolved instead, `error` would be a list
      // of articles and the match on `status` would fail.
      const error = await failure.catch((e: unknown) => e);
      // `message` is split off because its expected value is a pattern, which `toMatchObject`
      // would not apply to the text; it is matched separately when the case gives one.
      const { message, ...fields } = expected;
      expect(error).toMatchObject(fields);
      if (message) expect((error as Error).message).toMatch(message as RegExp);
    }
  });

  test("a 5xx is reported once, though its failure passes on to the list's report", async () => {
    collection = new Response("<html>Bad gateway</html>", { status: 502 });
    const error = await new ArticleApi().fetchArticlesByPage(9).catch((e: unknown) => e);
    // Stands for the list reporting the failure it caught. The 502 was already reported on the
    // way, so handing in the same error object again must leave one entry.
    crashReporting().captureException(error);
    expect(fakes.crash.exceptions.map((e) => e.error)).toEqual([error]);
  });

  test("one malformed item among 20 leaves 19 articles", async () => {
    const items = Array.from({ length: 20 }, (_, i) => good(i + 1));
    items[7] = articleJson(8, { meta: undefined });
    collection = jsonResponse(items);
    expect(await new ArticleApi().fetchArticlesByPage(1)).toHaveLength(19);
    expect(fakes.crash.exceptions).toHaveLength(1);
  });

  test("items take the client's default label and the body's declared charset", async () => {
    const item = articleJsonWithMeta(3, { kl_custom_section_label: undefined });
    item.title = { rendered: "Caf\u00e9" };
    // Writes one byte per character, which works for codes up to 255. The é becomes the single
    // byte E9, which is not valid UTF-8 there, so decoding without the declared charset would
    // spoil the title.
    const latin1 = Uint8Array.from(JSON.stringify([item]), (c) => c.charCodeAt(0));
    collection = new Response(latin1, {
      headers: { "Content-Type": "application/json; charset=ISO-8859-1" },
    });
    const [article] = await new TondelApi().fetchArticlesByPage(1);
    expect([article.sectionTitle, article.title]).toEqual(["TONDEL", "Caf\u00e9"]);
  });

  test("the page's summaries are cached before the articles are returned", async () => {
    collection = jsonResponse([good(1), good(2)]);
    summaries["2"] = { summary: { tweet: "Short", summary: "", "bullet-points": "" } };
    const articles = await new ArticleApi().fetchArticlesByPage(1);
    const summaryRequest = fakes.network.requests.find((r) => r.url.includes("top-reads"))!;
    expect(summaryRequest.url.split("?")[1]).toBe("post_ids=1%2C2");
    expect(ArticleSummary.getSummary("2")?.tweet).toBe("Short");
    expect(articles[1].summary?.tweet).toBe("Short");
  });

  test("an empty page asks for no summaries", async () => {
    await new ArticleApi().fetchArticlesByPage(1);
    expect(fakes.network.requests.some((r) => r.url.includes("top-reads"))).toBe(false);
  });
});

describe("linkToSlug", () => {
  // The date prefix is cut once and at the start alone, so a doubled date keeps its second half
  // and a date inside the slug stays. A path needs `article` or `pundera` as its first piece and a
  // slug after it: `/news/article/a-story/` fails the first rule, `/article/` the second.
  test.each([
    ["https://kelvane.example/article/2024-05-01-a-story-title/", "a-story-title"],
    ["https://other.example/article/a-story-title", "a-story-title"],
    ["https://kelvane.example/pundera/2023-11-30-an-opinion/", "an-opinion"],
    ["/article/2024-05-01-2024-05-02-twice/", "2024-05-02-twice"],
    ["https://kelvane.example/article/story-2024-05-01-x/", "story-2024-05-01-x"],
    ["https://kelvane.example/article/", undefined],
    ["https://kelvane.example/news/article/a-story/", undefined],
    ["https://kelvane.example/", undefined],
  ])("%s → %s", (link, slug) => {
    expect(ArticleApi.linkToSlug(link)).toBe(slug);
  });

  test("a link that is not an address throws", () => {
    // The text has its own scheme, so the fallback base address does not help, and the unclosed
    // bracket makes `new URL` throw.
    expect(() => ArticleApi.linkToSlug("http://[bad")).toThrow();
  });
});
