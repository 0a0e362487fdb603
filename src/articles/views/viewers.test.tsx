// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Device } from "../../models/device";
import { DeviceUser } from "../../models/device_user";
import { Boxes } from "../../store/boxes";
import { StoreName } from "../../store/local_stores";
import { articleJson, jsonResponse } from "../../test/article_json";
import { fakes } from "../../test/fakes";
import { Navigator, PageStack } from "../../toolkit/page_stack";
import { Article } from "../model/article";
import { ArticleCrosswordViewer } from "./article_crossword_viewer";
import { ArticleImageViewer } from "./article_image_viewer";
import { ArticleWebViewer, webViewerUrl } from "./article_web_viewer";
import { frameSandbox } from "./embedded_frame";

/**
 * The home route renders nothing, so what the queries find comes from the pushed viewer.
 */
function inStack(element: React.ReactNode) {
  const navigator = new Navigator({ "/home": () => null });
  navigator.push(element);
  render(<PageStack navigator={navigator} />);
  return navigator;
}

/**
 * Uses queryByRole, which gives null instead of throwing, so the same helper can check that the
 * spinner is gone.
 */
const spinner = () => screen.queryByRole("progressbar", { name: "Loading" });

beforeEach(() => {
  fakes.network.handler = () => jsonResponse({ id: 1, name: "Ana Reporter" });
});
afterEach(() => {
  // Views unmount first, while a stubbed matchMedia is still in place for them to remove their
  // listeners from.
  cleanup();
  vi.unstubAllGlobals();
});

describe("web viewer address", () => {
  const site = "https://kelvane.example";
  // The mle parameter goes to the site's own host alone: it is empty for a signed-out reader and
  // absent for other hosts. The look-alike address begins with the whole site string, so comparing
  // prefixes instead of hosts would hand it the token. Parameters are added after an existing
  // query and before a fragment, and an address that cannot be parsed comes back unchanged.
  test.each([
    [
      "a signed-in reader",
      `${site}/live-blog/`,
      "tok123",
      `${site}/live-blog/?utm_source=kl-app&utm_medium=link&mle=tok123`,
    ],
    [
      "a reader signed out",
      `${site}/live-blog/`,
      "",
      `${site}/live-blog/?utm_source=kl-app&utm_medium=link&mle=`,
    ],
    [
      "another host",
      "https://elsewhere.example/live/",
      "tok123",
      "https://elsewhere.example/live/?utm_source=kl-app&utm_medium=link",
    ],
    [
      "a look-alike host",
      "https://kelvane.example.evil.test/x/",
      "tok123",
      "https://kelvane.example.evil.test/x/?utm_source=kl-app&utm_medium=link",
    ],
    [
      "a page with a fragment",
      `${site}/live-blog/#latest`,
      "tok123",
      `${site}/live-blog/?utm_source=kl-app&utm_medium=link&mle=tok123#latest`,
    ],
    [
      "a page with a query of its own",
      `${site}/live-blog/?day=2`,
      "tok123",
      `${site}/live-blog/?day=2&utm_source=kl-app&utm_medium=link&mle=tok123`,
    ],
    ["an address that cannot be read", "not a link", "tok123", "not a link"],
  ])("%s", (_name, url, token, expected) => {
    expect(webViewerUrl(url, token, site)).toBe(expected);
  });
});

describe("frame sandbox", () => {
  const app = "https://app.test";
  // An entry is a host with its port, if it has one: "live.test:8443" matches that port and not
  // the same host on the default one.
  const trusted = ["puzzles.test", "live.test:8443"];
  // A frame that may both run scripts and keep its origin could, once
  // redirected to the app's origin, reach the app's document.
  test.each([
    ["the app's own origin", `${app}/embeds/1/`, false],
    ["an untrusted host", "https://other.test/embeds/1/", false],
    ["an untrusted host that redirects to the app", "https://other.test/302?to=https://app.test/", false],
    ["a trusted host", "https://puzzles.test/c/1/", true],
    ["a trusted host and port", "https://live.test:8443/blog/", true],
    ["a trusted host on another port", "https://live.test/blog/", false],
    ["a look-alike of a trusted host", "https://puzzles.test.evil.test/c/1/", false],
    ["the app's origin even when listed", `${app}/x/`, false],
    ["a malformed address", "https://%zz/x", false],
  ])("%s", (_name, url, sameOrigin) => {
    // The app's own host is added to the list for every row, so the rows on the app's origin show
    // that this origin is refused even when listed. The malformed address must yield the stricter
    // policy rather than throw.
    const policy = frameSandbox(url, app, [...trusted, "app.test"]);
    // Both sides are sorted because the order of sandbox tokens has no meaning, while comparing
    // whole lists makes any extra permission fail the row.
    expect(policy.split(" ").sort()).toEqual(
      ["allow-forms", "allow-popups", "allow-scripts", ...(sameOrigin ? ["allow-same-origin"] : [])].sort(),
    );
  });

  test("no frame escapes its sandbox through a pop-up, and none keeps its origin by default", () => {
    inStack(<ArticleCrosswordViewer url="https://puzzles.test/c/1/" title="Crossword" />);
    const sandbox = document.querySelector("iframe")!.getAttribute("sandbox")!;
    // The pattern spells out the full escape token, since plain allow-popups is part of the normal
    // policy and has to pass.
    expect(sandbox).not.toMatch(/allow-popups-to-escape-sandbox|allow-same-origin/);
    // Without this check an empty sandbox attribute would satisfy the line above.
    expect(sandbox).toMatch(/allow-scripts/);
  });
});

test.each([
  { reader: "signed out", token: undefined },
  { reader: "signed in", token: "tok123" },
])(
  "the web viewer ($reader) loads the page once with the reader's token and drops the spinner after its first load",
  ({ token }) => {
    // The signed-out row sets no user and relies on Device starting without one. For the other row
    // the user must be in place before the viewer is mounted, as the frame's address carries the
    // token.
    if (token) {
      Device.instance.user = DeviceUser.fromJson(
        JSON.stringify({ token, user: { data: { ID: "7", user_email: "reader@kelvane.example" } } }),
      );
    }
    // The expected address includes mle, so the test page's own origin has to count as the site
    // here.
    const url = `${location.origin}/live-blog/`;
    inStack(<ArticleWebViewer url={url} title="Live &amp; loud" />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Live & loud");
    const frame = document.querySelector("iframe")!;
    expect(frame.getAttribute("src")).toBe(`${url}?utm_source=kl-app&utm_medium=link&mle=${token ?? ""}`);
    expect(spinner()).not.toBeNull();
    // The load event is sent by hand; it is what takes the spinner away.
    fireEvent.load(frame);
    expect(spinner()).toBeNull();
  },
);

test("a page that refuses framing can be opened in the phone's browser from the bar, without the token", () => {
  const url = `${location.origin}/live-blog/`;
  Device.instance.user = DeviceUser.fromJson(
    JSON.stringify({ token: "secret", user: { data: { ID: "1", user_email: "r@kelvane.example" } } }),
  );
  inStack(<ArticleWebViewer url={url} title="Live" />);
  // Checking that the frame does carry the token gives meaning to its absence from the launched
  // address below.
  expect(document.querySelector("iframe")!.getAttribute("src")).toContain("mle=secret");
  fireEvent.click(screen.getByRole("button", { name: "Open in browser" }));
  // The browser gets the address with no mle parameter at all, not an empty one, and comparing the
  // whole list also proves a single launch.
  expect(fakes.urlLauncher.launched).toEqual([`${url}?utm_source=kl-app&utm_medium=link`]);
});

test("a crossword without an embed shows its title and the spinner and loads nothing", () => {
  inStack(<ArticleCrosswordViewer url={undefined} title="Cryptic crossword No. 1406" />);
  expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Cryptic crossword No. 1406");
  // With no frame there is no load event to end the spinner, so it stays.
  expect(spinner()).not.toBeNull();
  expect(document.querySelector("iframe")).toBeNull();
});

describe("image viewer", () => {
  // Replaces matchMedia with a stub whose orientation the test controls, and returns the function
  // that turns the device. It must be called before the viewer renders.
  function orientation(landscape: boolean) {
    const listeners = new Set<() => void>();
    const state = { landscape };
    vi.stubGlobal("matchMedia", (query: string) => ({
      // A getter, so a query object kept since mounting reports the orientation of the moment; a
      // plain value would stay as it was when the object was made.
      get matches() {
        return query.includes("landscape") ? state.landscape : false;
      },
      // Listeners of all queries share one set, so a turn notifies each of them whatever its
      // query.
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    }));
    return (next: boolean) => {
      // The state changes before the listeners run, because they may read matches straight away;
      // act then flushes the render they cause.
      state.landscape = next;
      act(() => {
        for (const l of listeners) l();
      });
    };
  }

  test("the title is decoded plain text; the teaser shows in portrait only", async () => {
    await Boxes.open(StoreName.articles);
    const turn = orientation(false);
    const article = Article.fromJson(articleJson(1, { title: { rendered: "Ink &amp; wit" } }), "TONDEL");
    // Neighbours are linked by hand, in both directions, since the teaser needs a next article to
    // show.
    article.nextArticle = Article.fromJson(articleJson(2), "NEWS");
    article.nextArticle.previousArticle = article;
    inStack(<ArticleImageViewer article={article} src="https://x.test/c.png" />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Ink & wit");
    expect(document.querySelector("img")?.getAttribute("src")).toBe("https://x.test/c.png");
    // A function rather than a stored element, so each check after a turn searches the page
    // afresh.
    const teaser = () => screen.queryByText("Next Article:");
    expect(teaser()).not.toBeNull();
    turn(true);
    expect(teaser()).toBeNull();
    turn(false);
    expect(teaser()).not.toBeNull();
  });
});
