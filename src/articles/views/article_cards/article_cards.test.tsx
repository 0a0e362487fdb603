// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Boxes } from "../../../store/boxes";
import { StoreName, SummaryKeys } from "../../../store/local_stores";
import { articleJson, type ItemJson, jsonResponse } from "../../../test/article_json";
import { fakes } from "../../../test/fakes";
import { Navigator, PageStack } from "../../../toolkit/page_stack";
import { Article, crosswordSectionId } from "../../model/article";
import { ArticleSummary } from "../../model/article_summary";
import { cardText } from "../../model/card_text";
import { ArticleImageViewer } from "../article_image_viewer";
import { ArticleCard } from "./article_card";
import { cardRoute, teaserRoute } from "./article_route";
import { ArticleTeaser } from "./article_teaser";
import { readSummarySettings, SummaryArticleCard, summaryChoice } from "./summary_article_card";
// Registers the article page a tap opens.
import "../../../routes/article_details_page";

/**
 * Body text of 276 characters (23 × 12). The tests that use it expect some page other than the
 * image one, which the short `<p>pic</p>` and the empty body below get.
 */
const longContent = { rendered: `<p>${"Words of a real story. ".repeat(12)}</p>` };
const crossword = [crosswordSectionId];

/**
 * The second argument is the label a card falls back to; the last group of tests looks for it on
 * screen.
 */
function article(id: number, overrides: ItemJson = {}): Article {
  return Article.fromJson(articleJson(id, overrides), "NEWS");
}

/**
 * The parsed summary is not handed to the article: the two are tied only by the id, given as a
 * string here and as a number there. A test that wants no summary must therefore use an id not
 * passed to this helper.
 */
function withSummary(id: number, summary: Record<string, string>): Article {
  ArticleSummary.fromJson(String(id), { summary });
  return article(id);
}

/**
 * Cards and teasers call `useNavigator`, so they are mounted inside a page stack. The home page is
 * the first entry, so a pushed page makes `entries` two long. The navigator is returned for tests
 * that check or drive it.
 */
function inStack(element: React.ReactNode) {
  const navigator = new Navigator({ "/home": () => element });
  render(<PageStack navigator={navigator} />);
  return navigator;
}

/**
 * A function rather than a value, so that each call, including the retries inside `waitFor`,
 * filters the events recorded up to then.
 */
const cardViews = () => fakes.analytics.events.filter((e) => e.name === "view_article_card");

beforeEach(async () => {
  // Author lookups get a user object and any other request gets an empty list, so a card's byline
  // can resolve while nothing else brings in data.
  fakes.network.handler = (request) =>
    new URL(request.url).pathname.includes("/users/")
      ? jsonResponse({ id: 1, name: "Ana Reporter" })
      : jsonResponse([]);
  await Boxes.open(StoreName.articles);
  await Boxes.open(StoreName.summaries);
  // The callback runs from a zero-delay timer, in a later task than the caller. That leaves a
  // moment between the tap and the page change which a test can observe.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    setTimeout(() => callback(0), 0);
    return 0;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("which page an article opens in", () => {
  // Each row gives a name, the JSON overrides, the page expected from a card and the page expected
  // from the teaser. The second row shows that order matters: a live blog in the crossword section
  // is caught by the crossword check before the live blog one. The next two rows are where the two
  // routes differ.
  test.each<[string, ItemJson, string, string]>([
    [
      "a cartoon in the crossword section",
      { content: { rendered: "<p>pic</p>" }, section: crossword },
      "image",
      "image",
    ],
    [
      "a live blog in the crossword section",
      { template: "template-liveblog.php", section: crossword },
      "crossword",
      "crossword",
    ],
    ["a live blog", { template: "template-liveblog.php" }, "web", "details"],
    ["a page-builder article", { template: "elementor_canvas", content: longContent }, "web", "details"],
    ["an ordinary article", {}, "details", "details"],
  ])("%s: card → %s, teaser → %s", (_name, overrides, fromCard, fromTeaser) => {
    const item = article(1, overrides);
    expect(cardRoute(item).page).toBe(fromCard);
    expect(teaserRoute(item).page).toBe(fromTeaser);
  });

  test("a cartoon opens on its image, a crossword with its puzzle address and title", () => {
    // A partial match, because an image route also carries the article itself.
    expect(cardRoute(article(1, { content: { rendered: "" } }))).toMatchObject({
      page: "image",
      src: "https://kelvane.example/images/1.jpg",
    });
    // The puzzle address comes from the `data-embed` attribute in the body; the long text follows
    // it so that the item counts as a crossword, not a cartoon.
    const puzzle = article(2, {
      section: crossword,
      content: {
        rendered: `<div class="crossword-container"><div data-embed="https://puzzles.test/7"></div></div>${longContent.rendered}`,
      },
    });
    expect(cardRoute(puzzle)).toEqual({ page: "crossword", url: "https://puzzles.test/7", title: "Story 2" });
  });
});

describe("ArticleCard", () => {
  // Columns are a name, the raw title and the link text expected. In the second row `&lt;b&gt;`
  // must end as the visible characters `<b>`: a decoded reference is text and must not then be
  // stripped as a tag, unlike the real tags of the third row.
  test.each([
    ["plain text with spare spaces", "  Rates \n rise  ", "Rates rise"],
    ["character references", "Rock &amp; roll&#8217;s &lt;b&gt; day", "Rock & roll\u2019s <b> day"],
    ["markup", "<em>Breaking</em>: <b>news</b>", "Breaking: news"],
  ])("the card link is named by its title as text: %s", (_name, title, name) => {
    inStack(
      <ArticleCard article={article(1, { title: { rendered: title } })} showBorder>
        <p>parts</p>
      </ArticleCard>,
    );
    // `getByRole` throws on more than one match, so this also holds the card to a single link.
    expect(screen.getByRole("link").textContent).toBe(name);
  });

  test("records one card view however often it is rebuilt, and a tap opens the page after the frame", async () => {
    const item = article(1);
    const navigator = inStack(
      <ArticleCard article={item} showBorder>
        <p>parts</p>
      </ArticleCard>,
    );
    // The view is not sent on mount. It waits in a batch until the list has been quiet for 300 ms,
    // hence the polling.
    await vi.waitFor(() => expect(cardViews()).toHaveLength(1));
    // Notifies the stack's listeners with the entries unchanged. The card's `tracked` ref is what
    // holds a repeated effect to one view.
    act(() => navigator.notifyListeners());
    fireEvent.click(screen.getByRole("link", { name: "Story 1" }));
    // Checked straight after the click: the push is put off by `afterFrame`, so the home page is
    // still the only entry.
    expect(navigator.entries).toHaveLength(1);
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(2));
    expect(screen.getByRole("heading", { level: 1, name: "Story 1" })).toBeTruthy();
    expect(cardViews()).toHaveLength(1);
    expect(cardViews()[0].params).toMatchObject({ Title: "Story 1", Author: "Ana Reporter" });
  });
});

describe("ArticleTeaser", () => {
  // The teaser returns null after its hooks have run, so a page with no next article can still
  // render it.
  test("without an article it shows nothing", () => {
    const { container } = render(
      <PageStack navigator={new Navigator({ "/home": () => <ArticleTeaser article={undefined} /> })} />,
    );
    expect(container.querySelector("button")).toBeNull();
  });

  // The page-builder template matters here: a card would send this article to the web page, but
  // the teaser's route has no such case and opens the article page, whose level 1 heading is
  // checked below.
  test("a tap records the move from the article on show and replaces its page; back returns to the feed", async () => {
    const shown = article(1);
    const next = article(2, { template: "elementor_canvas" });
    // Both directions are linked. The tap reads `previousArticle` to find the article on show and
    // hands only that one to the tracker, whose link to Story 2 is `nextArticle`.
    shown.nextArticle = next;
    next.previousArticle = shown;
    const navigator = new Navigator({ "/home": () => <p>feed</p> });
    render(<PageStack navigator={navigator} />);
    act(() => navigator.push(<ArticleTeaser article={next} />, { name: "article" }));
    fireEvent.click(screen.getByRole("button", { name: /Next Article:\s*Story 2/ }));
    // Still two entries: the tap replaced the top one. A push would have made three, and going
    // back would then land on the old article instead of the feed.
    expect(navigator.entries.map((e) => e.name)).toEqual(["/home", "article"]);
    expect(screen.getByRole("heading", { level: 1, name: "Story 2" })).toBeTruthy();
    await vi.waitFor(() =>
      expect(fakes.analytics.events.find((e) => e.name === "next_article_click")?.params).toMatchObject({
        FromTitle: "Story 1",
        Title: "Story 2",
      }),
    );
    act(() => navigator.pop());
    expect(screen.getByText("feed")).toBeTruthy();
  });
});

describe("summaries on a card", () => {
  // `image` is fixed because `summaryChoice` does not look at it; the arguments follow the order
  // excerpt, tweet, bullets.
  const settings = (excerpt: boolean, tweet: boolean, bullets: boolean) => ({
    image: true,
    excerpt,
    tweet,
    bullets,
  });

  // The expected flags are excerpt, tweet, bullets and decorate. In the third row bullets exist
  // but are switched off, so nothing qualifies, the excerpt returns as the fallback, and one kind
  // shown means no decoration. In the second row excerpt and tweet make two, which is enough to
  // decorate.
  test.each([
    ["excerpt off, tweet on, no summary", settings(false, true, false), {}, [true, false, false, false]],
    [
      "all on, a tweet but no bullets",
      settings(true, true, true),
      { tweet: "Hi" },
      [true, true, false, true],
    ],
    [
      "all off, bullets only",
      settings(false, false, false),
      { "bullet-points": "• One" },
      [true, false, false, false],
    ],
    [
      "tweet and bullets on, both present",
      settings(false, true, true),
      { tweet: "Hi", "bullet-points": "• A" },
      [false, true, true, true],
    ],
    ["tweet on, an empty summary", settings(false, true, false), { tweet: "" }, [true, false, false, false]],
  ])("%s", (_name, chosen, summary, [excerpt, tweet, bullets, decorate]) => {
    // A row with `{}` takes id 8, which gets no summary at all. The last row's `{ tweet: "" }` has
    // a key, so it takes id 7 and covers a summary that exists but is empty.
    const id = Object.keys(summary).length ? 7 : 8;
    const item = Object.keys(summary).length ? withSummary(id, summary) : article(id);
    expect(summaryChoice(item, chosen)).toEqual({
      showExcerpt: excerpt,
      showTweet: tweet,
      showBullets: bullets,
      _shouldDecorate: decorate,
    });
  });

  test.each([
    ["built as it scrolls in", false],
    ["prepared ahead", true],
  ])("a card %s shows the sanitised title and excerpt, the same when built again", async (_name, ahead) => {
    // The two runs use different ids, so neither is served text read for the other.
    const item = article(ahead ? 11 : 12, {
      title: { rendered: "Rock &amp; roll&#8217;s <em>day</em><img src=x onerror=alert(1)>" },
      excerpt: { rendered: '<p>See <a href="https://elsewhere.test/">this</a><script>x</script></p>' },
    });
    // Reads the text before the card is mounted; in the other run the first read happens during
    // render.
    if (ahead) cardText(item);
    // The selectors match the start of the class attribute, since the excerpt's scope name goes on
    // with `-compact` and, in dark mode, `-dark`.
    const shown = () => {
      const card = screen.getByRole("article");
      return [
        card.querySelector("[class^=kv-title]")!.innerHTML,
        card.querySelector("[class^=kv-excerpt]")!.innerHTML,
      ];
    };
    inStack(<SummaryArticleCard article={item} showBorder />);
    const first = shown();
    // `innerHTML` writes a plain ampersand back as `&amp;`, while the apostrophe stays a
    // character. The image and script are gone and the excerpt's link has become a span.
    expect(first).toEqual(["Rock &amp; roll\u2019s <em>day</em>", "<p>See <span>this</span></p>"]);
    // Only the card's own link: the excerpt's link is text, so nothing takes the window away.
    expect(screen.getAllByRole("link")).toHaveLength(1);
    // `findByText` waits for the author lookup to finish. After the remount below, `getByText`
    // does not wait, so the name must be there in the first render.
    expect(await screen.findByText("Ana Reporter")).toBeTruthy();
    cleanup();
    // Scrolled away and back: the author already looked up is in the card's first render.
    inStack(<SummaryArticleCard article={item} showBorder />);
    expect(screen.getByText("Ana Reporter")).toBeTruthy();
    expect(shown()).toEqual(first);
  });

  test("stored values that are not booleans read as the defaults", async () => {
    const box = Boxes.box(StoreName.summaries);
    // A string is not a boolean, so tweet falls back to its default, false. The stored `false` for
    // the image is a valid value and wins over the default.
    await box.put(SummaryKeys.tweet, "yes");
    await box.put(SummaryKeys.image, false);
    expect(readSummarySettings()).toEqual({ image: false, excerpt: true, tweet: false, bullets: false });
  });

  test("a settings change shows at once: tweet and bullets join the excerpt, decorated, quotes dropped", async () => {
    // The tweet is wrapped in quotes, and the bullets have a blank line between them, uneven
    // spacing and Windows line ends. The list items expected below carry one bullet sign each,
    // which `BulletsSummary` adds itself, so the parsed points must come without theirs.
    const item = withSummary(3, { tweet: '"Big news"', "bullet-points": "• One\r\n\r\n•Two \r\n" });
    inStack(<SummaryArticleCard article={item} showBorder />);
    // The starting state under the default settings: excerpt and image shown, tweet hidden
    // although the article has one.
    expect(screen.getByText("Excerpt of story 3")).toBeTruthy();
    expect(screen.queryByText("Big news")).toBeNull();
    expect(document.querySelector("img")).not.toBeNull();

    const box = Boxes.box(StoreName.summaries);
    // The card is memoised and its props do not change, so it re-renders only through its watch on
    // the store. `act` lets those updates finish before the checks.
    await act(async () => {
      await box.put(SummaryKeys.tweet, true);
      await box.put(SummaryKeys.bullets, true);
      await box.put(SummaryKeys.image, false);
    });
    expect(screen.getByText("Big news")).toBeTruthy();
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual(["• One", "• Two"]);
    // Only the tweet and bullets icons carry `data-icon`, so the excerpt's icon is not in the list
    // although the excerpt is still shown. The order is that in which the card adds its summaries.
    expect(
      [...document.querySelectorAll("svg[data-icon]")].map((svg) => svg.getAttribute("data-icon")),
    ).toEqual(["tweet", "bullets"]);
    expect(document.querySelector("img")).toBeNull();
    // Each kind says which it is; the card is named by its title, once.
    for (const kind of ["Excerpt:", "Tweet:", "Bullet points:"]) expect(screen.getByText(kind)).toBeTruthy();
    // The name reaches the article element through `aria-labelledby`, which points at the heading
    // around the covering link.
    const card = screen.getByRole("article", { name: "Story 3" });
    expect(within(card).getByRole("heading", { level: 2 }).textContent).toBe("Story 3");
    expect(
      within(card)
        .getAllByRole("link")
        .map((link) => link.textContent),
    ).toEqual(["Story 3"]);
  });
});

describe("an item as WordPress 6 writes it", () => {
  // Texturized title, a theme's "Continue reading" excerpt, and an unset label sent as "".
  const wordpress = () =>
    Article.fromJson(
      {
        ...articleJson(9, {
          title: { rendered: "Farmers &#038; the Minister&#8217;s plan" },
          excerpt: {
            rendered:
              '<p>Growers met on Tuesday&hellip; <a class="more-link" href="https://kelvane.example/article/story-9/">Continue reading<span class="screen-reader-text"> &#8220;Farmers&#8221;</span></a></p>\n',
            protected: false,
          },
        }),
        meta: { beyondwords_podcast_id: "", beyondwords_project_id: "", kl_custom_section_label: "" },
      },
      "NEWS",
    );

  // The label field is an empty string, not absent, and must still give way to the default. The
  // last check covers the whole page, so a numeric reference left in the excerpt would fail it
  // too.
  test("the card shows the default label and the title as characters", () => {
    inStack(<SummaryArticleCard article={wordpress()} showBorder />);
    expect(screen.getByText("NEWS")).toBeTruthy();
    expect(screen.getByRole("link").textContent).toBe("Farmers & the Minister\u2019s plan");
    expect(document.body.textContent).not.toMatch(/&#\d+;/);
  });

  test("the image viewer's title shows characters, not references", () => {
    inStack(<ArticleImageViewer article={wordpress()} src="https://kelvane.example/images/9.jpg" />);
    // The viewer renders its title apart from the card, so the decoding is checked there as well.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Farmers & the Minister\u2019s plan");
  });
});
