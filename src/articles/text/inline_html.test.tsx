// @vitest-environment jsdom
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, test } from "vitest";
import { articleJson } from "../../test/article_json";
import { markupReaders, useMarkupReader } from "../../test/markup_readers";
import { Article } from "../model/article";
import { renderHtml } from "../views/parts/html";
import { renderMarkup } from "../views/parts/inline_html_view";
import { CARD_EXCERPT, htmlText, INLINE_TAGS, INLINE_TEXT, MAX_TAGS, TEXT_ATTRIBUTES } from "./inline_html";
import { EXCERPT, MAX_NESTING, nestsDeeperThan } from "./sanitize";

/**
 * The theme's class sits on a span inside the link, not on the link itself. In a card the link
 * becomes a plain span through `shownAs` and the marked span is kept inside it, so this one string
 * covers both the renamed element and the screen-reader rule.
 */
const SCREEN_READER_EXCERPT =
  '<p>Farmers gather. <a href="https://kelvane.example/farmers/"><span class="screen-reader-text">Continue reading “Farmers”</span></a></p>';

/**
 * Returns what stands inside the wrapping div, as the DOM writes it out again. Expected strings
 * must therefore use that form: a decoded "&" reads "&amp;" and "<" reads "&lt;", while "’" stays
 * a bare character.
 */
const shown = (content: ReactNode) => render(<div>{content}</div>).container.firstElementChild?.innerHTML;

// The whole block runs once for each reader in the table, with the same expectations, so a
// difference between readers shows up as a failure under that reader's name.
describe.each(markupReaders)("read by the %s", (_reader, make) => {
  beforeEach(() => useMarkupReader(make));

  test.each([
    ["Tom &amp; Jerry&#8217;s <em>day</em>", "Tom & Jerry’s day"],
    ["  two\n  lines ", "two lines"],
    ["a<script>b</script><svg><text>c</text></svg><p>d</p>", "ad"],
    ["", ""],
  ])("htmlText(%j) is %j", (html, text) => {
    // The rows take different ways through `htmlText`: the empty string returns at once, the one
    // without markup only has its spaces collapsed, and the others are parsed with no element
    // kept.
    expect(htmlText(html)).toBe(text);
  });

  // Past the tag cap only the text is read, and it is the same through either reader.
  const many = "<i>x</i>".repeat(MAX_TAGS / 2);
  // Each "<i>x</i>" holds two "<", so `many` has exactly MAX_TAGS of them and would still be
  // parsed. The tail tips it over: in the last row the lone "<" is number 1,001, is escaped to
  // "&lt;" and comes back as text.
  test.each([
    ["scripts and styles lose their content", `${many}<script>run()</script><style>.a{}</style> end`, "end"],
    ["comments go, references are decoded", `${many}<!-- note --> Tom &amp; Jerry`, "Tom & Jerry"],
    ["a lone < is text", `${many} 1 < 2`, "1 < 2"],
  ])("past the tag cap: %s", (_what, html, tail) => {
    expect(htmlText(html)).toBe(`${"x".repeat(MAX_TAGS / 2)} ${tail}`);
  });

  test("a crossword's puzzle is found in a body of any length", () => {
    // The paragraphs alone hold twice MAX_TAGS "<" characters, so the puzzle lies well past the
    // point where `parseMarkup` would keep only text and lose `data-embed`.
    const content = `${"<p>clue</p>".repeat(MAX_TAGS)}<div class="crossword-container"><div data-embed="https://puzzles.example/cw/9"></div></div>`;
    const article = Article.fromJson(articleJson(7, { content: { rendered: content } }), "NEWS");
    expect(article.crosswordUrl).toBe("https://puzzles.example/cw/9");
  });

  // The rows hold functions because the table is built before `beforeEach` runs; rendering there
  // would happen before the reader is installed.
  test.each([
    ["a card's excerpt", () => renderMarkup(SCREEN_READER_EXCERPT, CARD_EXCERPT)],
    ["the page's excerpt", () => renderHtml(SCREEN_READER_EXCERPT, EXCERPT)],
  ])("%s keeps a theme's screen-reader text for screen readers only", (_where, build) => {
    const host = render(<div>{build()}</div>).container;
    // Looked up by the app's class, since the theme's own is not carried over to the card's
    // element.
    const hidden = host.querySelector(".kv-sr-only");
    expect(hidden?.textContent).toBe("Continue reading “Farmers”");
    expect(host.textContent).toBe("Farmers gather. Continue reading “Farmers”");
  });

  describe("renderMarkup", () => {
    test.each([
      [
        "inline markup stays",
        "Big <em>news</em> <b>today</b>",
        INLINE_TEXT,
        "Big <em>news</em> <b>today</b>",
      ],
      [
        "references are decoded",
        "Tom &amp; Jerry&#8217;s &lt;day&gt;",
        INLINE_TEXT,
        "Tom &amp; Jerry’s &lt;day&gt;",
      ],
      [
        "only the text attributes stay",
        '<span lang="fr" class="x" style="color:red" onclick="go()">oui</span>',
        INLINE_TEXT,
        '<span lang="fr">oui</span>',
      ],
      [
        "datetime keeps its name",
        '<time datetime="2026-12-20">today</time>',
        INLINE_TEXT,
        '<time datetime="2026-12-20">today</time>',
      ],
      [
        "a link is only text",
        'Read <a href="https://x.test/" title="t">this</a>',
        CARD_EXCERPT,
        'Read <span title="t">this</span>',
      ],
      [
        "blocks stay in excerpts",
        "<p>one</p><ul><li>two</li></ul>",
        CARD_EXCERPT,
        "<p>one</p><ul><li>two</li></ul>",
      ],
      ["blocks give way in titles", "<p>one <i>two</i></p>", INLINE_TEXT, "one <i>two</i>"],
      [
        "hidden content goes",
        "a<script>b</script><style>c</style><svg><text>d</text></svg>e",
        INLINE_TEXT,
        "ae",
      ],
      ["an unclosed element is closed", "<em>open", INLINE_TEXT, "<em>open</em>"],
      ["NULs go", "a\0b", INLINE_TEXT, "ab"],
    ])("%s", (_what, html, profile, expected) => {
      expect(shown(renderMarkup(html, profile))).toBe(expected);
    });

    test("nesting past its depth keeps the text but no more elements", () => {
      // 500 opening and 500 closing tags make exactly MAX_TAGS, so this is still parsed. One more
      // pair would take the text-only path, and the depth limit would go untested.
      const deep = `${"<b>".repeat(500)}deep${"</b>".repeat(500)}`;
      const host = render(<div>{renderMarkup(deep, INLINE_TEXT)}</div>).container;
      expect(host.textContent).toBe("deep");
      // The number repeats MAX_DEPTH, which is not exported; raising that constant means changing
      // this bound too.
      expect(host.querySelectorAll("b").length).toBeLessThanOrEqual(32);
    });

    // The light path must show real titles as the full sanitiser with the same allow-lists would.
    test.each([
      "Plain title",
      "The <em>Kelvane</em> Interview: &#8220;We&#8217;re not done&#8221;",
      'Sub<sub>2</sub> and <abbr title="Union">EU</abbr>&nbsp;news',
      '<strong>Live:</strong> <span lang="fr">Déjà vu</span><br>again',
      '<div class="wp-block"><p>Wrapped</p></div>',
    ])("shows %j as the full sanitiser does", (html) => {
      // Given the same lists that INLINE_TEXT is built from, so a mismatch comes from how the two
      // paths work and not from what they allow.
      const full = renderHtml(html, { allowedTags: INLINE_TAGS, allowedAttributes: TEXT_ATTRIBUTES });
      expect(shown(renderMarkup(html, INLINE_TEXT))).toBe(shown(full));
    });
  });
});

describe("how deep a body nests", () => {
  // The first row leaves 1,200 paragraphs without an end tag and still counts as flat, because a
  // new `<p>` closes the open one. The last row goes just one level past the bound.
  test.each([
    ["flat paragraphs, unclosed", "<p>one<p>two<p>three".repeat(400), false],
    ["void elements and self-closed ones", "<br><img src=x><svg/>".repeat(1000), false],
    ["closed nesting", "<div><p>x</p></div>".repeat(1000), false],
    ["nesting past the bound", "<div>".repeat(MAX_NESTING + 1), true],
  ])("%s", (_what, html, deep) => {
    expect(nestsDeeperThan(html, MAX_NESTING)).toBe(deep);
  });

  test("a body nested thousands deep shows its text only", () => {
    const deep = `${"<div>".repeat(20_000)}deep text${"</div>".repeat(20_000)}`;
    const host = render(<div>{renderHtml(deep, {})}</div>).container;
    expect(host.textContent).toBe("deep text");
    // The view's own box, and no more.
    expect(host.querySelectorAll("div div").length).toBeLessThanOrEqual(1);
  });
});
