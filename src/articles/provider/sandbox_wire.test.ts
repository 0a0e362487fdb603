/*
 * Runs the real API clients and providers against the sandbox server without opening a socket, by
 * handing each faked request to the app's own fetch. The tests then follow data from one client to
 * the next: sections into the article filter, ranking ids into article requests, and an article's
 * link back to its slug. Assertions stay on shapes and relations, so the sandbox's content can
 * change without breaking them.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { createSandbox } from "../../../sandbox/server";
import { SectionProvider } from "../../services/section_provider";
import { UserProvider } from "../../services/user_provider";
import { fakes } from "../../test/fakes";
import { ArticleApi } from "./article_api";
import { PunderaApi } from "./pundera_api";
import { RankingApi } from "./ranking_apis";
import { TondelApi } from "./tondel_api";

// The clients against the sandbox publication in-process: both sides must
// agree on paths, parameters and shapes.
beforeEach(() => {
  // A new sandbox for each test keeps server state from carrying over.
  const { app } = createSandbox();
  fakes.network.handler = (request) => app.fetch(request);
});

/**
 * Summary failures are swallowed by their client, so a mismatch there would show only as one of
 * these breadcrumbs.
 */
const apiErrors = () => fakes.crash.breadcrumbs.filter((b) => b.message?.endsWith("API Error"));

describe("clients against the sandbox", () => {
  test.each([
    ["ArticleApi", new ArticleApi(), "NEWS"],
    ["PunderaApi", new PunderaApi(), "PUNDERA"],
    ["TondelApi", new TondelApi(), "TONDEL"],
  ])("%s reads a full first page", async (_, api) => {
    const articles = await api.fetchArticlesByPage(1);
    expect(articles.length).toBeGreaterThan(0);
    expect(articles.length).toBeLessThanOrEqual(20);
    expect(apiErrors()).toEqual([]);
  });

  test("sections, the filter and summaries", async () => {
    const provider = SectionProvider.instance;
    await provider.ready;
    const sections = await provider.sections();
    expect(sections.length).toBeGreaterThan(1);
    // The list is copied because sort works in place; comparing counts alone leaves the order of
    // ties open.
    expect(sections.map((s) => s.count)).toEqual([...sections.map((s) => s.count)].sort((a, b) => b - a));
    expect(sections.some((s) => s.name === "Sponsored Content")).toBe(false);

    const api = new ArticleApi();
    const unfiltered = await api.fetchArticlesByPage(1);
    // Sections come by falling count, so this finds the largest one that occurs on the page. One
    // absent from the page would let the filter check pass without filtering anything.
    const busiest = sections.find((s) => unfiltered.some((a) => a.sectionIds.includes(s.id)))!;
    await provider.disableSection(busiest);
    const filtered = await api.fetchArticlesByPage(1);
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered.some((a) => a.sectionIds.includes(busiest.id))).toBe(false);
    expect(unfiltered.some((a) => a.summary !== undefined)).toBe(true);
  });

  test("rankings resolve to items, links to slugs, authors to names", async () => {
    const front = await RankingApi.fetchFrontPageArticleIds();
    const popular = await RankingApi.fetchPopularArticleIds();
    expect(front.length).toBeGreaterThan(0);
    expect(popular.length).toBeGreaterThan(0);
    const [firstChunk] = RankingApi.chunk(front);
    const ranked = await new ArticleApi().fetchArticlesByIds(firstChunk);
    expect(ranked.length).toBeGreaterThan(0);
    // Checks membership only, so a ranked id that brings back no article is allowed.
    expect(ranked.every((a) => firstChunk.includes(a.id))).toBe(true);

    const article = ranked[0];
    const slug = ArticleApi.linkToSlug(article.link);
    expect(slug).toBe(article.slug);
    // The slug is known to be set here, since it has just been matched with the article's own.
    expect((await new ArticleApi().fetchArticlesBySlugs([slug!])).map((a) => a.id)).toEqual([article.id]);

    const author = await UserProvider.instance.userById(article.authorId);
    // An author who cannot be found is accepted; one who is found must have a text name.
    expect(author === undefined || typeof author.name === "string").toBe(true);
    expect(apiErrors()).toEqual([]);
  });
});
