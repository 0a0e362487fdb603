/*
 * Covers parsing one summary entry and the static cache that parsing fills. `fromJson` returns
 * what it parsed even when the cache keeps an earlier summary, so cache cases read back through
 * `getSummary`.
 */
import { describe, expect, test } from "vitest";
import { ArticleSummary } from "./article_summary";

describe("ArticleSummary.fromJson", () => {
  // Splitting on CRLF gives "• One", "", "•Two " and ""; marks and outer spaces are then removed
  // and empty pieces dropped, leaving two bullets.
  test.each([
    ["bullets with marks and CRLF pairs", "• One\r\n\r\n•Two \r\n", ["One", "Two"]],
    ["bare line feeds are not split", "One\nTwo", ["One\nTwo"]],
    ["only white space", " \r\n ", []],
    ["absent", undefined, []],
    ["null", null, []],
  ])("%s", (_, bullets, expected) => {
    expect(ArticleSummary.fromJson("1", { summary: { "bullet-points": bullets } }).bulletPoints).toEqual(
      expected,
    );
  });

  test("tweet and prose summary default to empty text; isEmpty only when all three are", () => {
    const empty = ArticleSummary.fromJson("1", { summary: {} });
    expect([empty.tweet, empty.summary, empty.isEmpty]).toEqual(["", "", true]);
    expect(ArticleSummary.fromJson("2", { summary: { summary: "Prose" } }).isEmpty).toBe(false);
  });

  test.each([
    ["tweet a number", { summary: { tweet: 5 } }],
    ["bullets a list", { summary: { "bullet-points": ["a"] } }],
    ["summary member a number", { summary: 3 }],
    ["entry a string", "summary"],
  ])("%s fails and caches nothing", (_, json) => {
    // The cache is written after all members are parsed, so a throw leaves the id unused.
    expect(() => ArticleSummary.fromJson("9", json)).toThrow();
    expect(ArticleSummary.getSummary("9")).toBeUndefined();
  });

  test("the first summary stored for an id wins", () => {
    ArticleSummary.fromJson("5", { summary: { tweet: "first" } });
    ArticleSummary.fromJson("5", { summary: { tweet: "second" } });
    expect(ArticleSummary.getSummary("5")?.tweet).toBe("first");
  });

  // Caching the empty placeholder would block the later summary, since the first one stored wins.
  test("an entry without a summary leaves the id free for a later full one", () => {
    expect(ArticleSummary.fromJson("6", { other: 1 }).isEmpty).toBe(true);
    expect(ArticleSummary.getSummary("6")).toBeUndefined();
    ArticleSummary.fromJson("6", { summary: { tweet: "later" } });
    expect(ArticleSummary.getSummary("6")?.tweet).toBe("later");
  });
});
