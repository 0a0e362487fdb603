/*
 * Pins down how one JSON item becomes an Article, what the article derives from its content,
 * template and sections, and when an excerpt merely repeats the body. Most cases start from the
 * same item with id 7, changed by overrides, and read properties of the result. The tables sit on
 * the edges of each rule, so a shifted limit or a looser match fails a named case. Summaries live
 * in a cache outside the article, which makes the order of steps matter in the summary test.
 */
import { describe, expect, test } from "vitest";
import { articleJson, articleJsonWithMeta } from "../../test/article_json";
import { Article, cartoonistAuthorIds, crosswordSectionId, excerptRepeatsBody } from "./article";
import { ArticleSummary } from "./article_summary";

/**
 * "NEWS" is only the fallback section label: the item's own label wins, which is why the full item
 * below expects "POLITICS".
 */
const build = (overrides: Record<string, unknown> = {}) =>
  Article.fromJson(articleJson(7, overrides), "NEWS");
/**
 * Null replaces the whole content object, not just its rendered text. Author 1 is the neutral
 * default: the 221-character case relies on it not being a cartoonist's id.
 */
const withContent = (content: string | null, author = 1) =>
  build({ content: content === null ? null : { rendered: content }, author });

describe("Article.fromJson", () => {
  test("reads every field of a full item", () => {
    const article = build();
    // toMatchObject compares only the properties listed here, so the date is checked separately
    // below.
    expect(article).toMatchObject({
      id: 7,
      authorId: 107,
      title: "Story 7",
      excerpt: "<p>Excerpt of story 7</p>",
      imageUrl: "https://kelvane.example/images/7.jpg",
      link: "https://kelvane.example/article/story-7/",
      slug: "story-7",
      beyondWordsPodcastId: "podcast-7",
      beyondwordsProjectId: "4711",
      template: "",
      sectionTitle: "POLITICS",
      sectionIds: [10, 20],
      articleType: "article",
      nextArticle: undefined,
      previousArticle: undefined,
    });
    // Site-local time: the wall-clock fields are the ones the API wrote.
    expect([article.date.getFullYear(), article.date.getMonth(), article.date.getDate()]).toEqual([
      2024, 4, 1,
    ]);
    // These getters read local time, so 9:30 holds whatever zone the tests run in; reading the
    // API's time as UTC would shift the hour wherever the offset is not zero.
    expect([article.date.getHours(), article.date.getMinutes()]).toEqual([9, 30]);
  });

  // An empty label counts as missing, just like null; a check for null alone would leave the
  // article with a blank section title.
  test.each([null, undefined, ""])("a section label of %j takes the client's default", (label) => {
    const article = Article.fromJson(articleJsonWithMeta(7, { kl_custom_section_label: label }), "PUNDERA");
    expect(article.sectionTitle).toBe("PUNDERA");
  });

  test("optional values fall back when absent or null", () => {
    const bare = build({ excerpt: null, content: undefined, template: null, section: undefined });
    expect([bare.excerpt, bare.content, bare.template, bare.sectionIds]).toEqual(["", "", "", []]);
  });

  // Decoding belongs to the display step. If it happened here, an escaped less-than sign in a
  // title would be taken for markup when the title is rendered.
  test("HTML titles are kept as HTML, entities and all", () => {
    expect(build({ title: { rendered: "Rock &amp; roll <em>now</em>" } }).title).toBe(
      "Rock &amp; roll <em>now</em>",
    );
  });
});

describe("derived properties", () => {
  type Case = [string, string | null, number, boolean];
  // Content of at most 220 code units makes a cartoon, and null content counts as short. Counting
  // characters would give the emoji case 111 and wrongly make it one. A cartoonist's article is a
  // cartoon at any length; those cases are built from the map's keys, so a new id is covered
  // without editing the table.
  test.each<Case>([
    ["no content at all", null, 1, true],
    ["220 characters", "x".repeat(220), 1, true],
    ["221 characters", "x".repeat(221), 1, false],
    // Code units, not characters: 110 emoji and a letter are 221 units.
    ["221 code units of emoji", `${"😀".repeat(110)}x`, 1, false],
    ...[...cartoonistAuthorIds.keys()].map(
      (id): Case => [`long content by cartoonist ${id}`, "x".repeat(500), id, true],
    ),
  ])("%s → cartoon %s", (_, content, author, cartoon) => {
    expect(withContent(content, author).isCartoon).toBe(cartoon);
  });

  // "page-elementor" shows that containing the word is not enough for a template to count as
  // Elementor.
  test.each([
    ["elementor_canvas", true, false],
    ["elementor_header_footer", true, false],
    ["template-liveblog.php", false, true],
    ["page-elementor", false, false],
    [null, false, false],
  ])("template %s → elementor %s, live blog %s", (template, elementor, liveBlog) => {
    const article = build({ template });
    expect([article.isElementor, article.isLiveBlog]).toEqual([elementor, liveBlog]);
  });

  test.each([
    [[5, crosswordSectionId], true],
    [[5], false],
    [undefined, false],
  ])("sections %j → crossword %s", (section, crossword) => {
    expect(build({ section }).isCrossword).toBe(crossword);
  });

  // The container is recognised by one class among several, and only its direct children are
  // searched, in document order. In the broken case the input ends inside a tag, which an HTML
  // parser discards, so there is no element to find; a plain text search would return "late".
  test.each([
    [
      "the embed inside the container",
      '<div class="wide crossword-container"><div data-embed="https://puzzles.example/cw/1">x</div></div>',
      "https://puzzles.example/cw/1",
    ],
    [
      "the first of two",
      '<div class="crossword-container"><p>intro</p><div data-embed="a"></div><div data-embed="b"></div></div>',
      "a",
    ],
    [
      "an embed that is not a direct child",
      '<div class="crossword-container"><section><div data-embed="a"></div></section></div>',
      undefined,
    ],
    ["an embed outside any container", '<div data-embed="a"></div>', undefined],
    ["broken HTML", '<div class="crossword-container"><div data-embed="late"', undefined],
    ["no content", "", undefined],
  ])("crosswordUrl finds %s", (_, content, url) => {
    expect(withContent(content).crosswordUrl).toBe(url);
  });

  // The minutes agree with words divided by 150, rounded to the nearest whole: 224 / 150 is 1.49
  // and gives 1, 225 / 150 is 1.5 and gives 2, 74 / 150 is 0.49 and gives 0.
  test.each([
    ["", 1, 0],
    ["<p>two words</p>", 4, 0],
    ["one&nbsp;two", 2, 0],
    [Array(224).fill("w").join(" "), 224, 1],
    [Array(225).fill("w").join(" "), 225, 2],
    [Array(74).fill("w").join(" "), 74, 0],
  ])("content %#: %i words, %i minutes", (content, words, minutes) => {
    const article = withContent(content);
    expect([article.wordCount, article.readDurationMinutes]).toEqual([words, minutes]);
  });

  test("shareableLink appends the campaign even to a link with a query", () => {
    expect(build({ link: "https://kelvane.example/article/a/?p=1" }).shareableLink).toBe(
      "https://kelvane.example/article/a/?p=1?utm_source=kl-app&utm_medium=link",
    );
  });

  test("summary is the one cached under the id", () => {
    // This has to run before fromJson, and no earlier test may cache a summary for id 7, or it
    // would already be found.
    expect(build().summary).toBeUndefined();
    // The returned summary is ignored: the call matters for storing it under "7", where an article
    // built afterwards with the numeric id 7 finds it.
    ArticleSummary.fromJson("7", { summary: { tweet: "t" } });
    expect(build().summary?.tweet).toBe("t");
  });
});

describe("excerptRepeatsBody", () => {
  const body = "<p>The council met on Tuesday. It voted twice.</p><p>Later.</p>";
  // The excerpt's text, less a closing ellipsis in any of three spellings, must open the body's
  // first paragraph; markup, line breaks and a figure ahead of that paragraph make no difference.
  // An excerpt of nothing but an ellipsis must give false, although the empty text left over would
  // count as the start of any paragraph.
  test.each([
    ["the opening words with an ellipsis", "<p>The council met on Tuesday&hellip;</p>\n", body, true],
    ["a bracketed ellipsis", "<p>The council met [&hellip;]</p>", body, true],
    ["three dots", "<p>The council met...</p>", body, true],
    ["the whole first sentence, no ellipsis", "<p>The council met on Tuesday.</p>", body, true],
    [
      "words split by markup in the body",
      "<p>The council met&hellip;</p>",
      "<p>The <em>council</em>\n met.</p>",
      true,
    ],
    [
      "after a player and a picture",
      "<p>The council met&hellip;</p>",
      `<div class="beyondwords-player"></div><figure><img src="a.jpg"><figcaption>Hall</figcaption></figure>${body}`,
      true,
    ],
    ["an excerpt of its own", "<p>Two votes, one result.</p>", body, false],
    ["the body's second paragraph", "<p>Later.</p>", body, false],
    ["an empty excerpt", "", body, false],
    ["only an ellipsis", "<p>&hellip;</p>", body, false],
    [
      "a body with no paragraph",
      "<p>The council met&hellip;</p>",
      "<div>The council met on Tuesday.</div>",
      false,
    ],
    ["an empty body", "<p>The council met&hellip;</p>", "", false],
  ])("%s", (_name, excerpt, content, repeats) => {
    expect(excerptRepeatsBody(excerpt, content)).toBe(repeats);
  });
});
