// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createSandbox } from "../../sandbox/server";
import { Article } from "../articles/model/article";
import { ArticleApi } from "../articles/provider/article_api";
import { Regwall } from "../components/regwall";
import { captureLogs } from "../core/log";
import { Device } from "../models/device";
import { formatLocalDateTime } from "../models/local_date_time";
import { Adverts } from "../services/adverts";
import { SavedReading } from "../services/offline/saved_reading";
import { Boxes } from "../store/boxes";
import { DeviceKeys, StoreName } from "../store/local_stores";
import { articleJson } from "../test/article_json";
import { fakes } from "../test/fakes";
import { LoadingOverlay } from "../toolkit/loading_overlay";
import { Notices } from "../toolkit/notices";
import { Navigator, PageStack } from "../toolkit/page_stack";
import { ArticleDetailsPage, dwellSeconds, shareText } from "./article_details_page";
// Registers the image viewer the page's pictures open (the app registers it in routes.tsx).
import "../articles/views/article_image_viewer";

/**
 * `content` comes first and thirty filler paragraphs follow it, so markup a test passes in sits at
 * the top of the body. The assertions below rely on the title being "Story" plus the id.
 */
function article(id: number, content = "<p>Body text.</p>"): Article {
  return Article.fromJson(
    articleJson(id, { content: { rendered: `${content}${" <p>More words.</p>".repeat(30)}` } }),
    "NEWS",
  );
}

/**
 * The article is pushed before the stack renders, with "/home" beneath it. A freshly opened page
 * therefore means two entries: a count of 3 is one more page on top, and 1 means the article has
 * closed.
 */
function open(shown: Article) {
  const navigator = new Navigator({ "/home": () => <p>home</p> });
  navigator.push(<ArticleDetailsPage article={shown} />, { name: "article" });
  render(<PageStack navigator={navigator} />);
  return navigator;
}

/**
 * Matches the whole name, so "view_article" does not also pick up "view_article_dwell_time". The
 * list is read anew at each call, which lets `waitFor` poll it.
 */
const events = (name: string) => fakes.analytics.events.filter((e) => e.name === name);

// Each test gets its own sandbox app, reached in-process through the fake network. Tests that swap
// in a failing handler need no clean-up, since this puts the working one back. The boxes and the
// device must be ready before a page is rendered.
beforeEach(async () => {
  const { app } = createSandbox();
  fakes.network.handler = (request) => app.fetch(request);
  await Boxes.open(StoreName.articles);
  await Boxes.open(StoreName.summaries);
  await Device.instance._ready;
  // Frame callbacks run from a zero-delay timer: never within the call that asked for them, but
  // soon after. The returned 0 is not the timer's id, so cancelling by it does not stop the
  // callback.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    setTimeout(() => callback(0), 0);
    return 0;
  });
});
// Unmounting comes first, so pages still open close while the spies on frames and the clock are in
// place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("navigateTo", () => {
  test("an article link opens that article on top; back returns to the one that held it", async () => {
    // Taken from the sandbox's own list, so the link belongs to an article the lookup can find
    // there.
    const [linked] = await new ArticleApi().fetchArticlesByPage(1);
    const holder = article(1, `<p>Read <a href="${linked.link}">the other one</a>.</p>`);
    const navigator = open(holder);
    fireEvent.click(screen.getByRole("link", { name: "the other one" }));
    await waitFor(() => expect(navigator.entries).toHaveLength(3));
    expect(LoadingOverlay.instance.visible).toBe(false);
    // The title is HTML, while `textContent` is plain text. Parsing it first turns an entity such
    // as &amp; into the character the heading shows.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(
      document.createRange().createContextualFragment(linked.title).textContent,
    );
    act(() => navigator.pop());
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Story 1");
    expect(fakes.urlLauncher.launched).toEqual([]);
  });

  test("another address goes to the launcher and leaves the page as it was", async () => {
    const navigator = new Navigator({ "/home": () => null });
    await ArticleDetailsPage.navigateTo("https://example.org/reports/7", navigator);
    expect(fakes.urlLauncher.launched).toEqual(["https://example.org/reports/7"]);
    expect(navigator.entries).toHaveLength(1);
    expect(LoadingOverlay.instance.visible).toBe(false);
  });

  test("a failing lookup shows the notice and lowers the overlay", async () => {
    fakes.network.handler = () => Promise.reject(new TypeError("offline"));
    // Capturing has to start before the navigation; the messages stay readable after `stop`.
    const logs = captureLogs();
    const navigator = new Navigator({ "/home": () => null });
    await ArticleDetailsPage.navigateTo("https://kelvane.example/article/gone/", navigator);
    logs.stop();
    expect(Notices.instance.current).toBe("Could not open the linked article.");
    expect(logs.messages().some((m) => m.startsWith("Error while navigating to article: "))).toBe(true);
    expect(LoadingOverlay.instance.visible).toBe(false);
    expect(navigator.entries).toHaveLength(1);
  });

  test("offline, a link to an article not saved opens the page that says so, whose button goes back", async () => {
    fakes.network.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    // The test above only rejects the request; this one also reports the connection as down. The
    // expected outcome changes with it: a page is pushed and no notice appears.
    fakes.connectivity.set(false);
    const navigator = new Navigator({ "/home": () => <p>home</p> });
    render(<PageStack navigator={navigator} />);
    await act(() => ArticleDetailsPage.navigateTo("https://kelvane.example/article/gone/", navigator));
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Not saved for offline reading");
    expect(Notices.instance.current).toBeUndefined();
    fireEvent.click(screen.getByRole("button", { name: "Back to saved articles" }));
    // Back to the home entry alone, so the button popped the page that `navigateTo` had pushed.
    expect(navigator.entries).toHaveLength(1);
  });

  test("an article opened is saved, and its place is kept until the page closes", async () => {
    // `beforeEach` opens only the articles and summaries boxes, so the reading box is opened here.
    await Boxes.open(StoreName.reading);
    const shown = article(7);
    const navigator = open(shown);
    // Saving finishes some time after the page opens. Until then the lookup may give undefined,
    // and the optional chaining lets `waitFor` try again instead of throwing.
    await waitFor(() => expect(SavedReading.articleById(7)?.title).toBe("Story 7"));
    expect(SavedReading.articlePlace()?.articleId).toBe(7);
    act(() => navigator.pop());
    expect(SavedReading.articlePlace()).toBeUndefined();
  });

  test("no link: nothing opens and the overlay comes down", async () => {
    await ArticleDetailsPage.navigateTo(undefined, new Navigator({ "/home": () => null }));
    expect(LoadingOverlay.instance.visible).toBe(false);
    expect(fakes.urlLauncher.launched).toEqual([]);
  });
});

// Seconds are rounded to the nearest whole, with a half going up: 2500 ms is 2.5 s and gives 3,
// 2400 ms gives 2.
test.each([
  [2500, 3],
  [2400, 2],
  [0, 0],
])("leaving after %i ms records a dwell time of %i s", async (elapsed, seconds) => {
  expect(dwellSeconds(elapsed)).toBe(seconds);
  // The clock stands still at 1000 while the page opens and moves only once the view is recorded.
  // In the first case it then reads 3500 at the pop, exactly 2500 ms later, however long the test
  // really takes.
  const now = vi.spyOn(performance, "now").mockReturnValue(1000);
  const navigator = open(article(1));
  await waitFor(() => expect(events("view_article")).toHaveLength(1));
  now.mockReturnValue(1000 + elapsed);
  act(() => navigator.pop());
  await waitFor(() => expect(events("view_article_dwell_time")).toHaveLength(1));
  expect(events("view_article_dwell_time")[0].params.DwellTimeSeconds).toBe(seconds);
});

test("the view is recorded once the page has been painted, and before the dwell time when it closes first", async () => {
  const navigator = open(article(1));
  // Nothing may be recorded yet: the frame callback waits in a timer, and no timer can run before
  // this line.
  expect(events("view_article")).toHaveLength(0);
  act(() => navigator.pop());
  await waitFor(() => expect(events("view_article_dwell_time")).toHaveLength(1));
  // Leaves time for a late or repeated view event to arrive, so the exact list below would catch
  // it as well as a wrong order.
  await act(() => new Promise((done) => setTimeout(done, 20)));
  expect(fakes.analytics.events.map((e) => e.name).filter((name) => name.startsWith("view_article"))).toEqual(
    ["view_article", "view_article_dwell_time"],
  );
});

test("the page counts its article for the advert policy", async () => {
  open(article(7));
  await waitFor(() => expect([...Adverts.instance.openedArticles]).toEqual([7]));
});

test("the scroll event goes once, past 70 % of the scrollable extent", async () => {
  open(article(1));
  const scroller = screen.getByTestId("article-scroll");
  // jsdom does no layout, so the sizes are set by hand. The scrollable extent is 3000 - 1000 =
  // 2000, which puts the 70 % mark at 1400; 1402 is the first position used that lies past it.
  Object.defineProperty(scroller, "scrollHeight", { value: 3000 });
  Object.defineProperty(scroller, "clientHeight", { value: 1000 });
  const scrollTo = async (top: number) => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
    await act(async () => {});
  };
  await scrollTo(800); // 40 %
  await scrollTo(1400); // 70 %, not past it
  expect(events("scroll_to_70_percent")).toHaveLength(0);
  await scrollTo(1402);
  await scrollTo(2000);
  // Going back up and crossing the mark a second time must not send another event.
  await scrollTo(100);
  await scrollTo(1900);
  await waitFor(() => expect(events("scroll_to_70_percent")).toHaveLength(1));
});

describe("share", () => {
  test.each([
    ["the share sheet", "shared", undefined],
    ["the clipboard", "copied", "Link copied to the clipboard."],
  ] as const)("through %s", async (_name, outcome, notice) => {
    fakes.share.outcome = outcome;
    const shown = article(1);
    open(shown);
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    await waitFor(() => expect(events("article_share")).toHaveLength(1));
    expect(fakes.share.shared).toEqual([{ text: shareText(shown), subject: "Story 1" }]);
    expect(Notices.instance.current).toBe(notice);
  });

  test("the text is the campaign link and the app's signature", () => {
    // The app's address is passed in, so the expected text does not depend on the default used
    // when it is left out.
    expect(shareText(article(1), "https://app.kelvane.example")).toBe(
      "https://kelvane.example/article/story-1/?utm_source=kl-app&utm_medium=link\nSent with my Kelvane App (https://app.kelvane.example)",
    );
  });
});

test("a tapped body image opens the image viewer on that image, with the title and the teaser", async () => {
  const shown = article(1, '<p><img src="https://x.test/a.jpg" width="10" height="5" alt="Street"></p>');
  // The neighbours are linked by hand in both directions; `article` sets neither, and the teaser
  // needs `nextArticle`.
  shown.nextArticle = article(2);
  shown.nextArticle.previousArticle = shown;
  const navigator = open(shown);
  expect(screen.getAllByText("Next Article:")).toHaveLength(1);
  fireEvent.click(screen.getByRole("button", { name: "Open image: Street" }));
  expect(navigator.top.name).toBe("image");
  // The viewer's code is fetched on first use.
  expect((await screen.findByRole("heading", { level: 1 })).textContent).toBe("Story 1");
  // The query is limited to the viewer's route, because the article underneath has the same
  // picture and teaser and could satisfy an unscoped one.
  expect(document.querySelector('[data-route="image"] img')?.getAttribute("src")).toBe(
    "https://x.test/a.jpg",
  );
  expect(document.querySelector('[data-route="image"]')?.textContent).toContain("Next Article:");
});

test.each([
  [
    "a gallery image linked to its attachment page",
    '<figure class="wp-block-gallery has-nested-images"><figure class="wp-block-image size-large"><a href="https://x.test/article/a/attachment/big/"><img width="1024" height="683" src="https://x.test/uploads/big.jpg" alt="Street"/></a></figure></figure>',
    "https://x.test/uploads/big.jpg",
  ],
  [
    "a lazy image linked to its file",
    '<p><a href="https://x.test/uploads/big.jpg"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" data-src="https://x.test/uploads/big.jpg" alt="Street"></a></p>',
    "https://x.test/uploads/big.jpg",
  ],
])("%s: one tap opens the image viewer on the real image and nothing else", async (_name, body, src) => {
  const navigator = open(article(1, body));
  fireEvent.click(screen.getByRole("button", { name: "Open image: Street" }));
  expect(navigator.top.name).toBe("image");
  expect(document.querySelector('[data-route="image"] img')?.getAttribute("src")).toBe(src);
  // Gives the link around the image time to act. Had the tap followed it too, a fourth entry or a
  // launched address would show up below.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  expect([navigator.entries.length, fakes.urlLauncher.launched]).toEqual([3, []]);
  expect(LoadingOverlay.instance.visible).toBe(false);
});

test("an article without a next article shows no teaser", () => {
  open(article(1));
  expect(screen.queryByText("Next Article:")).toBeNull();
});

describe("a horizontal fling", () => {
  // One touch from (100, 300) with a single move at the halfway point. For 40 by 200 that is a
  // move to (120, 400) and a release at (140, 500).
  function drag(target: Element, dx: number, dy = 0) {
    const base = { pointerId: 7, pointerType: "touch", isPrimary: true };
    fireEvent.pointerDown(target, { ...base, clientX: 100, clientY: 300 });
    fireEvent.pointerMove(target, { ...base, clientX: 100 + dx / 2, clientY: 300 + dy / 2 });
    fireEvent.pointerUp(target, { ...base, clientX: 100 + dx, clientY: 300 + dy });
  }

  // The last column is the number of entries left: 1 when the article was closed, 2 when it
  // stayed.
  test.each([
    ["to the right closes the page", 120, 0, 1],
    ["to the left does nothing", -120, 0, 2],
    ["mostly downwards does nothing", 40, 200, 2],
    ["shorter than the slop does nothing", 10, 0, 2],
  ])("%s", (_name, dx, dy, depth) => {
    const navigator = open(article(1));
    act(() => drag(screen.getByTestId("article-scroll"), dx, dy));
    expect(navigator.entries).toHaveLength(depth);
  });
});

describe("the page's registration wall", () => {
  test.each([
    // On the second day one id in five is walled: those ending in 0 or 5.
    [10, true],
    [11, false],
  ])("article %i is walled: %s", async (id, walled) => {
    // Only `Date` is faked. Timers stay real, so the frame stub and other delayed work still run.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // Months count from 0, so this is noon on 10 June. The first launch stored below is 11:00 on
      // 9 June, 25 hours earlier, which makes this the second day.
      vi.setSystemTime(new Date(2026, 5, 10, 12));
      await Boxes.box<string>(StoreName.device).put(
        DeviceKeys.firstLaunchedAt,
        formatLocalDateTime(new Date(2026, 5, 9, 11)),
      );
      // The form's code is in, so a wall would show at once.
      await Regwall.preload();
      open(article(id));
      // Lets pending work settle before a single check. Polling would not do for the article
      // without a wall, as absence would pass at once, before a wall had its chance to appear.
      await act(async () => {});
      expect(screen.queryByRole("button", { name: "Sign up" }) !== null).toBe(walled);
    } finally {
      // Must run even when the expectation fails: `restoreAllMocks` does not undo fake timers, and
      // the fixed date would carry over into later tests.
      vi.useRealTimers();
    }
  });
});
