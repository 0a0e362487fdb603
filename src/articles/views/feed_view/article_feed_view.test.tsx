/*
 * Renders the feed views under a page stack and checks what a reader would meet: cards, messages,
 * announcements, reloads and opened links. Most tests drive a hand-written feed source, changing
 * its fields first and then calling notifyListeners inside act, so the view is redrawn before
 * anything is read. The paging tests use the real article provider over a fake network, whose
 * pages must be in place before the provider is asked for. Opening a link is stubbed throughout,
 * so it shows up only as a recorded call.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Regwall } from "../../../components/regwall";
import { config } from "../../../config";
import { ChangeNotifier } from "../../../core/change_notifier";
import { captureLogs } from "../../../core/log";
import { Device } from "../../../models/device";
import { LinkPlatformError, MalformedLinkError } from "../../../platform/app_links";
import { Adverts } from "../../../services/adverts";
import { SavedReading } from "../../../services/offline/saved_reading";
import { Boxes } from "../../../store/boxes";
import { StoreName } from "../../../store/local_stores";
import { articleJson } from "../../../test/article_json";
import { fakes } from "../../../test/fakes";
import { NoticeHost } from "../../../toolkit/notices";
import { Navigator, PageStack } from "../../../toolkit/page_stack";
import { Article } from "../../model/article";
import { ArticleListStatus } from "../../provider/article_list/article_list_status";
import { FakeContentApi, items } from "../../provider/article_list/fake_content_api";
import { ArticleProvider } from "../../provider/article_provider";
import { ArticlePages } from "../article_pages";
import { ArticleFeedView, type CardBuilder, type FeedSource } from "./article_feed_view";
import { FEED_FAILED, FEED_LOADED, FEED_LOADING } from "./feed_announcements";
import { feedItem, feedItemCount } from "./feed_list";
import { isPublicationLink } from "./incoming_links";
import { LOAD_MORE_FAILED } from "./load_more_failure";
import { SummaryFeedView } from "./summary_feed_view";

/**
 * A feed source that does nothing by itself: tests write to articles and status directly. Given a
 * latestProvider it acts as the two-part top feed, without one as a single list.
 */
class FakeFeed extends ChangeNotifier implements FeedSource {
  status: ArticleListStatus = ArticleListStatus.success;
  resets = 0;
  constructor(
    public articles: Article[],
    public latestProvider: FakeFeed | undefined = undefined,
  ) {
    super();
  }
  get length() {
    return this.articles.length;
  }
  getArticleAt(index: number) {
    return this.articles[index];
  }
  get loadedIds() {
    return this.articles.map((article) => article.id);
  }
  /**
   * With this false and loadMore empty, the list grows only when a test assigns new articles.
   */
  canLoadMore = false;
  placeKey = undefined;
  async loadMore() {}
  /**
   * Stops halfway on purpose: it counts the call, turns to loading and notifies, but keeps the
   * articles and never finishes. A test that needs the outcome sets the next status itself.
   */
  async reset() {
    this.resets++;
    this.status = ArticleListStatus.loading;
    this.notifyListeners();
  }
}

/**
 * Changes the feed it is given and returns it, so a failed feed can be built inside an expression.
 * It notifies nobody, so it has to be used before the feed is rendered.
 */
const failed = (feed: FakeFeed) => {
  feed.status = ArticleListStatus.failed;
  return feed;
};

/**
 * Ids run on from firstId: articles(30, 101) gives 101 to 130, which cannot be mistaken for ranked
 * articles counted from 1.
 */
const articles = (count: number, firstId = 1) =>
  Array.from({ length: count }, (_, i) => Article.fromJson(articleJson(firstId + i), "NEWS"));

/**
 * Puts the id and the missing rule into one text, such as "2 last", so comparing a list of strings
 * checks the order and the borders together.
 */
const cardBuilder: CardBuilder = (article, showBorder) => (
  <p data-testid="card">{`${article.id}${showBorder ? "" : " last"}`}</p>
);

/**
 * The default ssrCount is larger than any list rendered with it here, so these feeds are built
 * whole. The paging tests pass a smaller number to control how far building goes.
 */
function renderFeed(source: FeedSource, ssrCount = 50, prepareCard?: (article: Article) => void) {
  const navigator = new Navigator({
    "/home": () => (
      <ArticleFeedView
        cardBuilder={cardBuilder}
        source={source}
        ssrCount={ssrCount}
        prepareCard={prepareCard}
      />
    ),
  });
  const view = render(<PageStack navigator={navigator} />);
  return { navigator, ...view };
}

/**
 * Uses the query form, which returns an empty list when no card is on screen, so tests can also
 * assert that there are none.
 */
const cards = () => screen.queryAllByTestId("card").map((card) => card.textContent);

beforeEach(() => {
  vi.spyOn(ArticlePages, "navigateTo").mockResolvedValue();
});
// Unmounts first, so whatever a view does on leaving still meets the stubs; only then are the real
// methods put back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the items of the feed", () => {
  test("latest with 25 loaded: 25 cards, the last without a rule, then the end text", () => {
    const feed = new FakeFeed(articles(25));
    // 25 cards and one end item: indexes 0 to 23 carry a rule, 24 is the last card and 25 the end
    // text.
    expect(feedItemCount(feed)).toBe(26);
    const built = Array.from({ length: 26 }, (_, i) => feedItem(feed, i));
    expect(built.slice(0, 24).every((item) => item.kind === "card" && item.showBorder)).toBe(true);
    expect(built[24]).toMatchObject({ kind: "card", showBorder: false, article: { id: 25 } });
    expect(built[25]).toEqual({ kind: "end" });
  });

  test("top with 10 ranked and 30 latest: the separator at 10, the latest cards after it all with a rule", () => {
    const feed = new FakeFeed(articles(10), new FakeFeed(articles(30, 101)));
    // 10 ranked cards, the separator and 30 latest cards make 41, with no end item. Index 11 is
    // therefore the first latest article, id 101.
    expect(feedItemCount(feed)).toBe(41);
    const built = Array.from({ length: 41 }, (_, i) => feedItem(feed, i));
    expect(built[9]).toMatchObject({ kind: "card", showBorder: false, article: { id: 10 } });
    expect(built[10]).toEqual({ kind: "separator" });
    // Each entry becomes false unless it is a card with a rule, so matching the plain list of ids
    // proves the kind, the border and the order at once.
    expect(built.slice(11).map((item) => item.kind === "card" && item.showBorder && item.article.id)).toEqual(
      Array.from({ length: 30 }, (_, i) => 101 + i),
    );
  });

  test("the advert policy hears of every item built, the separator and end text included, again on a rebuild", () => {
    const onCard = vi.spyOn(Adverts, "onMainFeedCard");
    const latest = new FakeFeed(articles(2, 101));
    const feed = new FakeFeed(articles(2), latest);
    renderFeed(feed);
    expect(cards()).toEqual(["1", "2 last", "101", "102"]);
    expect(screen.getByRole("heading", { name: "Latest Articles" })).toBeTruthy();
    // Compared as a set because an item may be built more than once. What counts is that indexes 0
    // to 4 were all reported, the separator at 2 among them, and no others.
    expect(new Set(onCard.mock.calls.map(([i]) => i))).toEqual(new Set([0, 1, 2, 3, 4]));
    // Forgets the calls of the first build, so the next check can be met only by the rebuild.
    onCard.mockClear();
    act(() => feed.notifyListeners());
    expect(onCard.mock.calls.map(([i]) => i)).toEqual(expect.arrayContaining([0, 1, 2, 3, 4]));
    latest.articles = [];
    act(() => feed.notifyListeners());
    expect(cards()).toEqual(["1", "2 last"]);
  });

  test.each([
    [ArticleListStatus.loading, "Loading"],
    [ArticleListStatus.failed, "Oops something went wrong!"],
  ])("status %s shows only %s", (status, text) => {
    // A failed first load has nothing loaded; one that failed later keeps its cards (below).
    const feed = new FakeFeed(status === ArticleListStatus.failed ? [] : articles(3));
    feed.status = status;
    renderFeed(feed);
    // The spinner carries its word as a label and the failure as visible text, so either form is
    // accepted.
    expect(
      screen.getByText((_, el) => el?.getAttribute("aria-label") === text || el?.textContent === text),
    ).toBeTruthy();
    // Matters most in the loading row, where three articles are held and still none may be shown.
    expect(cards()).toEqual([]);
  });

  // Each row holds a function, so its feed is created inside its own test. The retry item follows
  // the cards of the list that failed: when the top list fails after 2 it sits at index 2, pushing
  // the separator to 3. For a single list it stands where the end text would be.
  test.each<[string, () => FakeFeed, string[]]>([
    ["latest, failed after 3", () => failed(new FakeFeed(articles(3))), ["card", "card", "card", "retry"]],
    [
      "top, failed after 2, the latest below loaded",
      () => failed(new FakeFeed(articles(2), new FakeFeed(articles(2, 101)))),
      ["card", "card", "retry", "separator", "card", "card"],
    ],
    [
      "top, the latest below failed after 2",
      () => new FakeFeed(articles(2), failed(new FakeFeed(articles(2, 101)))),
      ["card", "card", "separator", "card", "card", "retry"],
    ],
    [
      "top, the latest below failed on its first batch",
      () => new FakeFeed(articles(2), failed(new FakeFeed([]))),
      ["card", "card", "separator", "retry"],
    ],
  ])("a failed next batch keeps the cards, with its failure after them: %s", (_, make, kinds) => {
    const feed = make();
    expect(Array.from({ length: feedItemCount(feed) }, (_, i) => feedItem(feed, i).kind)).toEqual(kinds);
  });

  test('the failure after the cards says so, and its "Try again" loads more, never starting over', async () => {
    const feed = failed(new FakeFeed(articles(3)));
    // Set only once loadMore has been called, so the button must be clicked before finish is used.
    // Until then the promise stays open, which keeps the "loading more" state on screen long
    // enough to check.
    let finish!: () => void;
    const loadMore = vi.spyOn(feed, "loadMore").mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    renderFeed(feed);
    expect(cards()).toEqual(["1", "2", "3 last"]);
    expect(screen.queryByText("Oops something went wrong!")).toBeNull();
    expect(screen.getByText(LOAD_MORE_FAILED)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect([loadMore.mock.calls.length, feed.resets]).toEqual([1, 0]);
    expect(screen.getByRole("progressbar", { name: "Loading more articles" })).toBeTruthy();
    // While the batch is under way the button is gone, so a second press cannot start another
    // load.
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    feed.articles = articles(5);
    feed.status = ArticleListStatus.success;
    // The async act also waits for what follows the resolved promise inside the view, so the cards
    // are read after the retry has settled.
    await act(async () => {
      finish();
      feed.notifyListeners();
    });
    expect(cards()).toEqual(["1", "2", "3", "4", "5 last"]);
    expect(screen.queryByText(LOAD_MORE_FAILED)).toBeNull();
  });

  // The primary list alone decides: five latest articles are available below it, yet none is
  // shown.
  test('an empty primary list shows "no articles" whatever the latest list holds', () => {
    renderFeed(new FakeFeed([], new FakeFeed(articles(5))));
    expect(screen.getByText("no articles")).toBeTruthy();
    expect(cards()).toEqual([]);
  });
});

describe("reloading", () => {
  test("the empty feed offers Refresh, and R in the list refreshes as a pull does", () => {
    const feed = new FakeFeed([]);
    renderFeed(feed);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(feed.resets).toBe(1);

    const full = new FakeFeed(articles(3));
    // Removes the first feed, so the card looked up next can only belong to the second.
    cleanup();
    renderFeed(full);
    const card = screen.getAllByTestId("card")[0];
    fireEvent.keyDown(card, { key: "r" });
    fireEvent.keyDown(card, { key: "r", ctrlKey: true });
    expect(full.resets).toBe(1);
  });

  test("a screen reader hears the feed fail, start again and come back, through the one polite region", () => {
    vi.useFakeTimers();
    try {
      render(<NoticeHost />);
      const feed = new FakeFeed(articles(3));
      feed.status = ArticleListStatus.loading;
      renderFeed(feed);
      // Gives the announcement 200 ms to reach the region. getByRole throws when it finds two
      // matches, so each reading also holds the page to a single status region.
      const said = () => {
        act(() => vi.advanceTimersByTime(200));
        return screen.getByRole("status").textContent;
      };
      // After another second the region must be empty again, ready for the next announcement.
      const gone = () => {
        act(() => vi.advanceTimersByTime(1000));
        return screen.getByRole("status").textContent;
      };
      // The first load is silent; only the changes of status after it are announced.
      expect(said()).toBe("");
      for (const [status, text] of [
        [ArticleListStatus.failed, FEED_FAILED],
        [ArticleListStatus.loading, FEED_LOADING],
        [ArticleListStatus.success, FEED_LOADED],
      ] as const) {
        feed.status = status;
        act(() => feed.notifyListeners());
        expect(said()).toBe(text);
        expect(gone()).toBe("");
      }
    } finally {
      // In a finally block, because a failed expectation would otherwise leave the fake clock
      // running for the tests that follow.
      vi.useRealTimers();
    }
  });

  test('"Try again" under the failure text resets the provider, which shows the spinner', () => {
    const feed = new FakeFeed([]);
    feed.status = ArticleListStatus.failed;
    renderFeed(feed);
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(feed.resets).toBe(1);
    // The name is matched in full, so this is the spinner of a whole reload and not the "Loading
    // more articles" one.
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
  });

  // Sends a one-finger touch at a fixed x, so the movement is purely vertical. A touchend lists no
  // touches, since the finger has already left the screen.
  const touch = (target: Element, type: string, y: number) =>
    fireEvent[type as "touchStart"](target, {
      touches: type === "touchEnd" ? [] : [{ clientX: 100, clientY: y }],
    });

  // The number is the distance pulled, not the end position: 300 goes from y 100 to 400 and
  // reloads, 60 stops at 160 and does not.
  test.each([
    ["a long pull", 300, 1],
    ["a short pull", 60, 0],
  ])("%s on the list (touch) resets %i time(s); a mouse drag works the same", async (_name, to, resets) => {
    // A reload by pulling starts at the top: the reader's place is forgotten.
    await Boxes.open(StoreName.reading);
    const place = {
      ordering: "ArticleOrdering.latest",
      articleId: 2,
      index: 1,
      offset: 10,
      savedAt: Date.now(),
    };
    await SavedReading.setFeedPlace(place);
    const feed = new FakeFeed(articles(3));
    renderFeed(feed);
    const card = screen.getAllByTestId("card")[0];
    touch(card, "touchStart", 100);
    // Moves in steps of 20 with both ends included, as a finger would, instead of one jump.
    for (let y = 100; y <= 100 + to; y += 20) touch(card, "touchMove", y);
    touch(card, "touchEnd", 100 + to);
    expect(feed.resets).toBe(resets);
    // A pull too short to reload must leave the stored place exactly as it was.
    expect(SavedReading.feedPlace(place.ordering)).toEqual(resets ? undefined : place);

    // After a long pull the fake is still loading, so the state is set by hand. With no cards
    // left, the mouse drag starts on the failure message, which shows that pulling works there
    // too.
    feed.status = ArticleListStatus.failed;
    feed.articles = [];
    act(() => feed.notifyListeners());
    const message = screen.getByText("Oops something went wrong!");
    fireEvent.mouseDown(message, { clientY: 100, button: 0 });
    // Moves and release go to the window, so the drag has to be followed even when the pointer is
    // no longer over the element pressed.
    fireEvent.mouseMove(window, { clientY: 100 + to });
    fireEvent.mouseUp(window, { clientY: 100 + to });
    // The count covers both gestures: 2 after two long pulls, 0 after two short ones.
    expect(feed.resets).toBe(resets * 2);
  });
});

describe("paging through the real provider", () => {
  let api: FakeContentApi;
  beforeEach(async () => {
    api = new FakeContentApi();
    fakes.network.handler = api.handler;
    await Boxes.open(StoreName.articles);
    // 25 latest articles: a first batch of 20 and a second of 5, and the list is not known to be complete.
    const all = items(1, 25, "2024-05-01T12:00:00");
    api.pages.article = [all.slice(0, 20), all.slice(20)];
  });

  async function provider25(): Promise<ArticleProvider> {
    const provider = ArticleProvider.instance;
    await provider._ready;
    // Reading index 10 of the first 20 articles is what starts the second batch. That is ten short
    // of the end, as is item 15 of 25 in the test below.
    provider.getArticleAt(10);
    await vi.waitFor(() => expect(provider.length).toBe(25));
    return provider;
  }

  // Every collection has run out, so the batch that building item 15 starts comes back empty: the list is complete.
  test.each([
    [15, ArticleListStatus.success],
    [16, ArticleListStatus.complete],
  ])("building items 0 to %i of 25 loaded leaves the list %s", async (built, status) => {
    const provider = await provider25();
    renderFeed(provider, built);
    // A real pause, because in the first row nothing should happen and there is no change to wait
    // for.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(provider.status).toBe(status);
    // The length is the same in both rows, since the extra batch adds nothing; only the status
    // tells whether it was requested.
    expect(provider.length).toBe(25);
  });

  test("every loaded article's card is prepared once, in idle time, and preparing loads nothing more", async () => {
    const provider = await provider25();
    const prepared: number[] = [];
    // Only 5 items are built up front, yet all 25 articles must be prepared, so preparing cannot
    // depend on a card being on screen.
    const { unmount } = renderFeed(provider, 5, (article) => prepared.push(article.id));
    await vi.waitFor(() => expect(prepared).toHaveLength(25));
    expect(prepared).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // Had preparing an article counted as building its item, passing item 15 would have requested
    // the empty batch and turned the status to complete.
    expect(provider.status).toBe(ArticleListStatus.success);
    unmount();
    // The second view gets a fresh callback and still prepares nothing, so the record of prepared
    // articles has to outlive the view.
    renderFeed(provider, 5, (article) => prepared.push(article.id));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(prepared).toHaveLength(25);
  });
});

describe("the summary feed's registration wall", () => {
  // The two rows sit on either side of the limit: 20 loaded articles are free, the 21st brings the
  // wall.
  test.each([
    { loaded: 20, walled: false },
    { loaded: 21, walled: true },
  ])("with $loaded articles loaded, a signed-out reader is walled: $walled", async ({ loaded, walled }) => {
    await Device.instance._ready;
    await Boxes.open(StoreName.summaries);
    const feed = new FakeFeed(articles(loaded));
    // An ssrCount of 0 asks for no cards up front, so the wall has to follow from the number
    // loaded, not the number shown.
    const navigator = new Navigator({ "/home": () => <SummaryFeedView source={feed} ssrCount={0} /> });
    // The form's code is in, so a wall would show at once.
    await Regwall.preload();
    render(<PageStack navigator={navigator} />);
    // Lets pending effects and promises finish, without which the row that expects no wall could
    // pass too early.
    await act(async () => {});
    expect(screen.queryByRole("button", { name: "Sign up" }) !== null).toBe(walled);
  });
});

describe("incoming links", () => {
  const site = config.siteUrl;
  // The addresses passed to navigateTo, in the order they were opened.
  const opened = () => vi.mocked(ArticlePages.navigateTo).mock.calls.map(([link]) => link);

  // An Error in the second column stands for a failed request for the launch link. Log lines are
  // compared as whole messages, so rewording one in the view means changing it here as well.
  test.each<[string, string | undefined | Error, string[], string[]]>([
    ["a launch link", `${site}/article/a/`, [`got initial uri: ${site}/article/a/`], [`${site}/article/a/`]],
    ["no launch link", undefined, ["no initial uri"], []],
    ["a platform failure", new LinkPlatformError("no"), ["falied to get initial uri"], []],
    ["a malformed link", new MalformedLinkError("bad"), ["malformed initial uri"], []],
  ])("%s", async (_name, initial, lines, links) => {
    fakes.appLinks.initialLink = initial;
    const logs = captureLogs();
    const { navigator } = renderFeed(new FakeFeed(articles(1)));
    await vi.waitFor(() => expect(logs.messages()).toEqual(expect.arrayContaining(lines)));
    logs.stop();
    expect(opened()).toEqual(links);
    // The feed must pass on its own navigator, so that the article opens on top of the stack the
    // reader is looking at.
    if (links.length) expect(vi.mocked(ArticlePages.navigateTo).mock.calls[0][1]).toBe(navigator);
  });

  test("a second feed view never asks for the launch link again; each holds its own subscription until it goes", async () => {
    fakes.appLinks.initialLink = `${site}/article/a/`;
    const first = renderFeed(new FakeFeed(articles(1)));
    await vi.waitFor(() => expect(opened()).toHaveLength(1));
    first.unmount();
    const second = renderFeed(new FakeFeed(articles(1)));
    // Gives the second view time to ask, so that a count of one afterwards means it did not.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakes.appLinks.initialLinkRequests).toBe(1);
    // One and not two: the first view gave up its subscription when it was unmounted.
    expect(fakes.appLinks.listenerCount).toBe(1);

    fakes.appLinks.receive(`${site}/article/b/`);
    // An error from the link source must neither open anything nor escape into the test.
    fakes.appLinks.fail(new Error("ignored"));
    expect(opened()).toEqual([`${site}/article/a/`, `${site}/article/b/`]);
    second.unmount();
    expect(fakes.appLinks.listenerCount).toBe(0);
    fakes.appLinks.receive(`${site}/article/c/`);
    expect(opened()).toHaveLength(2);
  });

  test("with a covered home below a newer one, a link opens once, from the top feed", async () => {
    const { navigator } = renderFeed(new FakeFeed(articles(1)));
    act(() =>
      navigator.push(<ArticleFeedView cardBuilder={cardBuilder} source={new FakeFeed(articles(1))} />),
    );
    act(() => navigator.push(<p>an article</p>));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Both feeds stay mounted under the article and both keep listening, so one link reaches two
    // subscribers. The single opened entry below shows that only one of them acts on it.
    expect(fakes.appLinks.listenerCount).toBe(2);
    fakes.appLinks.receive(`${site}/article/b/`);
    expect(opened()).toEqual([`${site}/article/b/`]);
  });
});

describe("links to other hosts", () => {
  const opened = () => vi.mocked(ArticlePages.navigateTo).mock.calls.map(([link]) => link);
  const foreign = "https://evil.example/landing";

  test.each([
    ["the site", "https://kelvane.example/article/2024-01-01-a/", true],
    ["the app's own origin", "https://app.test/home", true],
    ["another host", "https://evil.example/article/2024-01-01-a/", false],
    ["a look-alike host", "https://kelvane.example.evil.test/", false],
    ["another scheme on the site's host", "http://kelvane.example/", false],
    ["a user part before another host", "https://kelvane.example@evil.example/", false],
    ["a malformed address", "http://[bad", false],
  ])("%s is the publication: %s", (_name, link, expected) => {
    expect(isPublicationLink(link, "https://kelvane.example", "https://app.test")).toBe(expected);
  });

  test.each([
    ["a launch link", "launch"],
    ["a later link", "later"],
  ])("%s to another host waits for the reader, who may turn it down or open it", async (_name, when) => {
    // A launch link has to be in place before rendering, because the view asks for it when it
    // mounts; a later link needs the subscription that mounting creates.
    if (when === "launch") fakes.appLinks.initialLink = foreign;
    renderFeed(new FakeFeed(articles(1)));
    if (when === "later") act(() => fakes.appLinks.receive(foreign));
    const dialog = await screen.findByRole("alertdialog", { name: "Open this link?" });
    // The reader is shown the full address, since that is what the decision rests on.
    expect(dialog.textContent).toContain(foreign);
    expect(opened()).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(opened()).toEqual([]);

    // The same link arrives again after being turned down and the question is asked anew: a
    // refusal is not remembered.
    act(() => fakes.appLinks.receive(foreign));
    fireEvent.click(await screen.findByRole("button", { name: "Open" }));
    expect(opened()).toEqual([foreign]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  test("a link that is not a web address is refused without a question", async () => {
    const logs = captureLogs();
    renderFeed(new FakeFeed(articles(1)));
    // No dialog may appear even for a moment's choice, so an address of this kind never depends on
    // the reader's answer; the log line is the only trace.
    act(() => fakes.appLinks.receive("javascript:alert(1)"));
    logs.stop();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(opened()).toEqual([]);
    expect(logs.messages()).toContain("Refused incoming link: javascript:alert(1)");
  });
});
