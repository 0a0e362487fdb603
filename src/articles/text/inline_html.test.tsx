// @vitest-environment jsdom
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, test } from "vitest";
import { markupReaders, useMarkupReader } from "../../test/markup_readers";
import { renderHtml } from "../views/parts/html";
import { renderMarkup } from "../views/parts/inline_html_view";
import { CARD_EXCERPT, htmlText, INLINE_TAGS, INLINE_TEXT, TEXT_ATTRIBUTES } from "./inline_html";

const shown = (content: ReactNode) => render(<div>{content}</div>).container.firstElementChild?.innerHTML;

describe.each(markupReaders)("read by the %s", (_reader, make) => {
  beforeEach(() => useMarkupReader(make));

  test.each([
    ["Tom &amp; Jerry&#8217;s <em>day</em>", "Tom & Jerry’s day"],
    ["  two\n  lines ", "two lines"],
    ["a<script>b</script><svg><text>c</text></svg><p>d</p>", "ad"],
    ["", ""],
  ])("htmlText(%j) is %j", (html, text) => {
    expect(htmlText(html)).toBe(text);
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
      const deep = `${"<b>".repeat(500)}deep${"</b>".repeat(500)}`;
      const host = render(<div>{renderMarkup(deep, INLINE_TEXT)}</div>).container;
      expect(host.textContent).toBe("deep");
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
      const full = renderHtml(html, { allowedTags: INLINE_TAGS, allowedAttributes: TEXT_ATTRIBUTES });
      expect(shown(renderMarkup(html, INLINE_TEXT))).toBe(shown(full));
    });
  });
});
