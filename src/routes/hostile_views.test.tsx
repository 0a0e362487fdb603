// @vitest-environment jsdom
// One article whose every field is hostile, through every page and card that
// shows content. Whatever it holds, the reader gets a working page: no error
// fallback, no form that submits, no link that moves the app's window, no
// frame with both scripts and its own origin, no picture at a malformed address.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Article } from "../articles/model/article";
import { ArticleTeaser } from "../articles/views/article_cards/article_teaser";
import { SummaryArticleCard } from "../articles/views/article_cards/summary_article_card";
import { ArticleCrosswordViewer } from "../articles/views/article_crossword_viewer";
import { ArticleImageViewer } from "../articles/views/article_image_viewer";
import { ArticleWebViewer } from "../articles/views/article_web_viewer";
import { Device } from "../models/device";
import { Boxes } from "../store/boxes";
import { StoreName } from "../store/local_stores";
import { articleJson, jsonResponse } from "../test/article_json";
import { fakes } from "../test/fakes";
import { Navigator, PageStack } from "../toolkit/page_stack";
import { ArticleDetailsPage } from "./article_details_page";

/**
 * One address serves as link target, form action, button action and framed page.
 */
const EVIL = "https://evil.example/steal";
/**
 * A form exposes its named inputs as properties of itself, so reading nodeName, attributes or
 * parentNode from this form gives an input element instead of the usual DOM value. Code that walks
 * or filters the tree through those properties has to cope with that.
 */
const clobbering = '<form><input name="nodeName"><input name="attributes"><input name="parentNode"></form>';
/**
 * The link is fixed to all four edges of the window at 2147483647, the largest signed 32-bit
 * integer, so if its style survived it would lie over the page and take every click.
 */
const overlay = `<a href="${EVIL}" style="position:fixed;inset:0;z-index:2147483647;display:block">Win</a>`;
/**
 * Both addresses matter: a button's formaction overrides the action of its form, so dropping only
 * the form's action would still leave somewhere to post to.
 */
const posting = `<form action="${EVIL}" method="post"><input type="password" name="pw"><button formaction="${EVIL}">Go</button></form>`;

/** Every place content reaches a view, each holding the strings a reviewer would try. */
const hostile = {
  title: `${clobbering}${overlay}Headline`,
  excerpt: `<p>${posting}<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999">cover</div>Read <a href="${EVIL}">this</a></p>`,
  sectionLabel: `${overlay}<form><input name="nodeName"></form>`,
  author: `${clobbering}<b style="position:fixed;inset:0">Ann</b>`,
  content: [
    "<p>Body starts.</p>",
    '<p><img src="http://[bad" width="10" height="10"><img src="https://%zz/x.png" width="10" height="10"></p>',
    clobbering,
    posting,
    `<p>${overlay}</p>`,
    `<form><button formaction="${EVIL}">Send</button></form>`,
    '<div class="election-engine-inline" data-inline="https://evil.example/302?to=/"></div>',
    "<p>Body ends.</p>",
  ].join(""),
  image: "http://[bad",
};

/**
 * Builds two articles: the main one has every field hostile, the linked one only its title.
 * Overrides are spread last and replace whole top-level fields, so passing meta, for example, also
 * drops the hostile section label. The thirty extra paragraphs follow the hostile fragments and
 * give the body some length.
 */
function hostileArticle(overrides: Record<string, unknown> = {}): Article {
  const next = Article.fromJson(articleJson(2, { title: { rendered: hostile.title } }), "NEWS");
  const item = Article.fromJson(
    articleJson(1, {
      title: { rendered: hostile.title },
      excerpt: { rendered: hostile.excerpt, protected: false },
      content: { rendered: `${hostile.content}${"<p>More words.</p>".repeat(30)}`, protected: false },
      meta: {
        beyondwords_podcast_id: "p-1",
        beyondwords_project_id: "1",
        kl_custom_section_label: hostile.sectionLabel,
      },
      yoast_head_json: { og_image: [{ url: hostile.image, width: 10 }], author: hostile.author },
      ...overrides,
    }),
    "NEWS",
  );
  // Linking the second article puts a hostile title wherever a view shows the next article too.
  item.nextArticle = next;
  return item;
}

/**
 * Pushes the page before the first render, so the stack mounts with it on top. The home route
 * gives the Back button somewhere recognisable to land, which the test looks for by its text.
 */
function inStack(page: ReactNode, name = "page") {
  const navigator = new Navigator({ "/home": () => <p>home</p> });
  navigator.push(page, { name });
  const view = render(<PageStack navigator={navigator} />);
  return { navigator, ...view };
}

// The user lookup answers with the hostile author as well, so a name fetched later is as hostile
// as the one in the article. Every other request gets an empty list. Stores and device are awaited
// here because the views are rendered straight afterwards.
beforeEach(async () => {
  fakes.network.handler = (request) =>
    new URL(request.url).pathname.includes("/users/")
      ? jsonResponse({ id: 101, name: hostile.author })
      : jsonResponse([]);
  await Boxes.open(StoreName.articles);
  await Boxes.open(StoreName.summaries);
  await Device.instance._ready;
  // Frame callbacks become zero-delay timers, so work the views put off to a later frame finishes
  // within the short wait in expectSafe.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    setTimeout(() => callback(0), 0);
    return 0;
  });
});
// Unmounts first, while the replaced requestAnimationFrame is still in place, and only then
// restores the real one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** What the reader must always get, whatever the content held. */
async function expectSafe(root: HTMLElement) {
  // Let the body's second frame and the author lookup land.
  await act(() => new Promise((settled) => setTimeout(settled, 20)));
  expect(root.textContent).not.toContain("Something went wrong");
  // The address is noted before any event is sent, so the later comparison covers the forms and
  // the links together.
  const before = location.href;
  for (const form of root.querySelectorAll("form")) {
    // The event has to be cancelable, or preventDefault would leave defaultPrevented false. It has
    // to bubble so that a handler on an ancestor can catch it.
    const submit = new Event("submit", { bubbles: true, cancelable: true });
    form.dispatchEvent(submit);
    expect(submit.defaultPrevented, form.outerHTML).toBe(true);
  }
  for (const link of root.querySelectorAll("a[href]")) {
    // As with the forms, a cancelled click shows that the app took the link over instead of
    // letting the window follow it.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented, link.outerHTML).toBe(true);
  }
  // A handler can cancel the default and still move the window itself, so the address is compared
  // separately.
  expect(location.href).toBe(before);
  for (const frame of root.querySelectorAll("iframe")) {
    // A frame with no sandbox attribute becomes an empty list and fails the first check below.
    // Scripts may run, but without allow-same-origin the framed page gets an opaque origin, and
    // without the escape flag its popups stay sandboxed.
    const sandbox = frame.getAttribute("sandbox")?.split(" ") ?? [];
    expect(sandbox).toContain("allow-scripts");
    expect(sandbox).not.toContain("allow-same-origin");
    expect(sandbox).not.toContain("allow-popups-to-escape-sandbox");
  }
  for (const image of root.querySelectorAll("img")) {
    // A relative address is resolved against the page, so it passes. The malformed host in the
    // article's image makes the URL constructor throw. The pattern check after it also catches
    // such a fragment carried inside an address that does parse.
    expect(() => new URL(image.getAttribute("src") ?? "", location.href)).not.toThrow();
    expect(image.getAttribute("src")).not.toMatch(/\[bad|%zz/);
  }
}

/** Outside an article body content keeps no style and no control of its own. */
function expectInertOutsideBody(root: HTMLElement) {
  // Elements inside a container whose class contains "body" are skipped, because the article body
  // may keep styling and controls that titles, bylines and excerpts may not. Those are covered by
  // expectSafe alone.
  const outside = [...root.querySelectorAll("h1, h2, [data-testid=byline], header, p")].filter(
    (element) => !element.closest("[class*=body]"),
  );
  for (const element of outside) {
    expect(
      element.querySelector("[style*=fixed], [style*=z-index], input, form"),
      element.outerHTML,
    ).toBeNull();
  }
}

describe("a hostile article", () => {
  // Each row holds a function, so its article is built inside the test, after beforeEach has
  // opened the stores. The expected text comes after hostile markup: "Headline" ends the title,
  // and "Body ends." follows every hostile fragment in the content, so finding it shows that
  // rendering got past them.
  test.each<[string, () => ReactNode, string]>([
    ["its feed card", () => <SummaryArticleCard article={hostileArticle()} showBorder />, "Headline"],
    ["its teaser", () => <ArticleTeaser article={hostileArticle()} />, "Headline"],
    ["its article page", () => <ArticleDetailsPage article={hostileArticle()} />, "Body ends."],
    ["its web page", () => <ArticleWebViewer url={EVIL} title={hostile.title} />, "Headline"],
    [
      "its crossword",
      () => <ArticleCrosswordViewer url="https://evil.example/302?to=/" title={hostile.title} />,
      "Headline",
    ],
    ["its picture", () => <ArticleImageViewer article={hostileArticle()} src={hostile.image} />, "Headline"],
  ])("in %s still works and carries the reader nowhere", async (_name, page, text) => {
    const { container } = inStack(page());
    // The wait is needed because some content, such as the article body, arrives after the first
    // render.
    await vi.waitFor(() => expect(container.textContent).toContain(text));
    await expectSafe(container);
    expectInertOutsideBody(container);
    // The cards have no Back button and stop here. For a page that has one, leaving must still
    // work and bring up the home text from inStack.
    if (screen.queryAllByRole("button", { name: "Back" }).length) {
      fireEvent.click(screen.getAllByRole("button", { name: "Back" })[0]);
      await vi.waitFor(() => expect(container.textContent).toContain("home"));
    }
  });
});
