/*
 * Checks what Analytics hands to the analytics port: event names, parameter values and, where it
 * matters, key order. The fake network answers author lookups and the reader tracker, while the
 * fake analytics service records events for the tests to read back. Before each test the articles
 * box is opened and the service's init awaited, so a later sign-in changes the device's user but
 * not the id already given to the service. Methods that return the send can be awaited directly;
 * trackAppOpen and trackArticleView resolve before their sends finish, so their tests poll for the
 * result.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { Article } from "../articles/model/article";
import { captureLogs } from "../core/log";
import { Device } from "../models/device";
import { DeviceUser } from "../models/device_user";
import { defaultPlan, initializeApp, serviceWaits } from "../startup";
import { Boxes } from "../store/boxes";
import { ArticlesKeys, StoreName } from "../store/local_stores";
import { articleJson, articleJsonWithMeta, type ItemJson } from "../test/article_json";
import { fakes } from "../test/fakes";
import { Analytics, truncate } from "./analytics";

/**
 * Authors the fake server knows. The test articles use author id 100 plus their own: article 1 is
 * by 101, article 2 by 102, and article 9 by 109, who is missing here and gets a 404.
 */
const authors: Record<number, string> = { 101: "Ada Byline", 102: "Ben Byline" };

/**
 * Overrides are spread last and replace whole top-level keys, so a new title must be given as {
 * rendered: ... }. Without a section the fixture's own applies, which the tests below see as
 * POLITICS.
 */
function article(id: number, overrides: ItemJson = {}, section?: string): Article {
  const json = section ? articleJsonWithMeta(id, { kl_custom_section_label: section }) : articleJson(id);
  return Article.fromJson({ ...json, ...overrides }, "NEWS");
}

/**
 * Puts a user record straight on the device, with no login request. The status given here comes
 * out as subscriptionStatus in later events.
 */
function signIn(id: string, status = "active") {
  Device.instance.user = DeviceUser.fromJson(
    JSON.stringify({ subscriptions: { status }, user: { data: { ID: id, user_email: "a@b.c" } } }),
  );
}

/** The events the program sent, without the platform's own app-open. */
function sent() {
  return fakes.analytics.events.filter((e) => !e.predefined);
}

/**
 * Counts all recorded events, the platform's app-open included. It is a lower bound, so a test
 * that must rule out extra events has to check the exact length afterwards.
 */
async function settle(count: number) {
  await vi.waitFor(() => expect(fakes.analytics.events.length).toBeGreaterThanOrEqual(count));
}

/**
 * What _trackEvent adds for a reader who is not signed in and has no stored ordering.
 */
const anonymous = { userId: "", subscriptionStatus: "anonymous", articleOrdering: "latest" };

beforeEach(async () => {
  fakes.network.handler = (request) => {
    const url = new URL(request.url);
    const author = /\/wp-json\/wp\/v2\/users\/(\d+)$/.exec(url.pathname);
    if (author) {
      const name = authors[Number(author[1])];
      return name
        ? Response.json({ id: Number(author[1]), name })
        : Response.json({ code: "rest_user_invalid_id" }, { status: 404 });
    }
    if (url.pathname === "/tallion/") return Response.json({ browser_id: "b-1" });
    // A request to any other address gets a status outside the usual range instead of a plausible
    // answer.
    return new Response("unexpected", { status: 599 });
  };
  await Boxes.open(StoreName.articles);
  // Reading the instance starts init. Waiting for it here means the user id has been set from the
  // anonymous record before a test calls signIn.
  await Analytics.instance._ready;
});

test("init starts the service, switches collection on and sets the user id of the record", async () => {
  expect(fakes.analytics).toMatchObject({ initialized: true, collectionEnabled: true, userId: "" });
});

describe("common parameters", () => {
  test("follow the event's own, replace same-named ones in place, and are logged in print form", async () => {
    signIn("42");
    const logs = captureLogs();
    // userId and articleOrdering are passed in on purpose to collide with the common parameters.
    // Their values are replaced but they keep first and third place, while subscriptionStatus, a
    // new key, lands at the end.
    await Analytics.instance._trackEvent("probe", { userId: "x", Tab: "A", articleOrdering: "y", n: 3 });
    logs.stop();
    const [event] = sent();
    // Compared as entries because toEqual on plain objects ignores key order.
    expect(Object.entries(event.params)).toEqual([
      ["userId", "42"],
      ["Tab", "A"],
      ["articleOrdering", "latest"],
      ["n", 3],
      ["subscriptionStatus", "active"],
    ]);
    expect(logs.messages()).toContain(
      "Tracking event: probe with parameters: {userId: 42, Tab: A, articleOrdering: latest, n: 3, subscriptionStatus: active}",
    );
  });

  // The stored form carries the prefix "ArticleOrdering." and the sent form does not. A bare
  // "mostPopular" is not recognised and falls back to "latest", as does an absent value.
  test.each([
    [undefined, "latest"],
    ["ArticleOrdering.top", "top"],
    ["ArticleOrdering.mostPopular", "mostPopular"],
    ["ArticleOrdering.latest", "latest"],
    ["mostPopular", "latest"],
  ])("stored ordering %s is sent as %s", async (stored, expected) => {
    if (stored !== undefined)
      await Boxes.box<string>(StoreName.articles).put(ArticlesKeys.articleOrdering, stored);
    // This event has no parameters of its own; the ordering is added in _trackEvent, so another
    // event would show the same value.
    await Analytics.instance.trackViewSettingsPage();
    expect(sent()[0].params.articleOrdering).toBe(expected);
  });

  test("are read when the event is sent: a sign-in after init shows in later events", async () => {
    await Analytics.instance.trackViewContactPage();
    signIn("7", "none");
    await Analytics.instance.trackViewContactPage();
    expect(sent().map((e) => [e.params.userId, e.params.subscriptionStatus])).toEqual([
      ["", "anonymous"],
      ["7", "none"],
    ]);
    // Init alone sets the service's own user id, so it stays empty although the second event
    // already carries "7".
    expect(fakes.analytics.userId).toBe("");
  });
});

describe("article parameters", () => {
  // The limit is inclusive: 100 characters pass unchanged, 101 lose the last one.
  test.each([
    [100, 100],
    [101, 100],
    [0, 0],
  ])("truncate keeps %i characters as %i", (length, kept) => {
    expect(truncate("x".repeat(length))).toHaveLength(kept);
  });

  test("title cut to 100, the rest whole, in order", async () => {
    // 101 characters, so the cut removes just the exclamation mark. The 150-character section
    // stays whole because truncate is applied to the title alone.
    const title = `${"T".repeat(100)}!`;
    const long = "C".repeat(150);
    await Analytics.instance.trackArticleShare(article(1, { title: { rendered: title } }, long));
    expect(sent()[0]).toEqual({
      name: "article_share",
      params: {
        Title: "T".repeat(100),
        ArticleType: "article",
        Author: "Ada Byline",
        Category: long,
        ...anonymous,
      },
    });
  });

  // Three ways for the lookup to fail: an error status, a body that is not JSON, and a request
  // that throws. All must end in the same event with a null author.
  test.each([
    { name: "finds nobody", answer: () => Response.json({ code: "rest_user_invalid_id" }, { status: 404 }) },
    { name: "gets a record it cannot read", answer: () => new Response("<html>") },
    {
      name: "gets no answer",
      answer: () => {
        throw new TypeError("Failed to fetch");
      },
    },
  ])("an author lookup that $name sends the event with Author present and empty", async ({ answer }) => {
    // Kept before the handler is replaced, so that requests other than author 109's still reach
    // the usual answers. Reading fakes.network.handler inside the new function would make it call
    // itself.
    const serve = fakes.network.handler;
    fakes.network.handler = (request) =>
      request.url.endsWith("/wp-json/wp/v2/users/109") ? answer() : serve(request);
    await Analytics.instance.trackArticleCardView(article(9));
    await Analytics.instance.trackArticleShare(article(9));
    expect(sent().map((event) => event.name)).toEqual(["view_article_card", "article_share"]);
    for (const { params } of sent()) {
      expect(params).toHaveProperty("Author", null);
      // Index 2 is right after Title and ArticleType. The failed lookup must leave the key in its
      // normal place, not drop it or move it to the end.
      expect(Object.keys(params).indexOf("Author")).toBe(2);
    }
    // _articleParameters catches the lookup error and writes a debug line, so nothing gets as far
    // as crash reporting.
    expect(fakes.crash.exceptions).toEqual([]);
  });

  test("dwell time follows the four article parameters", async () => {
    await Analytics.instance.trackArticleViewDwellTime(42, article(1));
    // The first five entries are the event's own; the common parameters come after them and are
    // left out here.
    expect(Object.entries(sent()[0].params).slice(0, 5)).toEqual([
      ["Title", "Story 1"],
      ["ArticleType", "article"],
      ["Author", "Ada Byline"],
      ["Category", "POLITICS"],
      ["DwellTimeSeconds", 42],
    ]);
  });

  test("next_article_click carries the From parameters of the page's article, then its successor's", async () => {
    const a = article(1, { title: { rendered: "A".repeat(120) } });
    // Type, author and section all differ from the first article's, so a value taken from the
    // wrong article would show.
    const b = article(2, { type: "opinion" }, "OPINION");
    // The link must be set first: trackNextArticleClick reads nextArticle and sends nothing when
    // it is absent.
    a.nextArticle = b;
    await Analytics.instance.trackNextArticleClick(a);
    expect(sent()[0]).toEqual({
      name: "next_article_click",
      params: {
        FromTitle: "A".repeat(100),
        FromArticleType: "article",
        FromAuthor: "Ada Byline",
        FromCategory: "POLITICS",
        Title: "Story 2",
        ArticleType: "opinion",
        Author: "Ben Byline",
        Category: "OPINION",
        ...anonymous,
      },
    });
  });
});

describe("tracking operations", () => {
  // Each row holds the event name, the call and the event's own parameters. Comparing the whole
  // list of sent events also proves that one call sends exactly one event.
  test.each<[string, (a: Analytics) => Promise<void>, Record<string, string | number>]>([
    ["view_article_feed", (a) => a.trackViewArticleFeed(), { Tab: "COMBINED" }],
    [
      "interstitial_ad_shown",
      (a) => a.trackInterstitialAdShown(12, "ad-7"),
      { seconds: 12, advertId: "ad-7" },
    ],
    ["insider_popup_dismissed", (a) => a.trackInsiderPopupDismissed(), {}],
    ["insider_popup_click_through", (a) => a.trackInsiderPopupClickThrough(), {}],
    ["otp_request", (a) => a.trackOtpRequest("OtpSendStatus.noUser"), { status: "OtpSendStatus.noUser" }],
    ["login", (a) => a.trackLogin("password"), { Mechanism: "password" }],
    ["view_settings_page", (a) => a.trackViewSettingsPage(), {}],
    [
      "exit_settings_page",
      (a) => a.trackExitSettingsPage("Sport|Culture"),
      { DisabledSectionNames: "Sport|Culture" },
    ],
    ["view_contact_page", (a) => a.trackViewContactPage(), {}],
  ])("%s", async (name, track, own) => {
    await track(Analytics.instance);
    expect(sent()).toEqual([{ name, params: { ...own, ...anonymous } }]);
  });

  test.each<[string, (a: Analytics, article: Article) => Promise<void>]>([
    ["view_article_card", (a, article) => a.trackArticleCardView(article)],
    ["scroll_to_70_percent", (a, article) => a.trackArticleScrollTo70Percent(article)],
    ["article_share", (a, article) => a.trackArticleShare(article)],
  ])("%s carries the article parameters", async (name, track) => {
    // Here `article` is the helper above; inside the table's callbacks the same name is the
    // parameter.
    await track(Analytics.instance, article(2));
    expect(sent()).toEqual([
      {
        name,
        params: {
          Title: "Story 2",
          ArticleType: "article",
          Author: "Ben Byline",
          Category: "POLITICS",
          ...anonymous,
        },
      },
    ]);
  });

  test("a start sends two app_open: the platform's own and ours with the common parameters", async () => {
    await Analytics.instance.trackAppOpen();
    // trackAppOpen has resolved by now, but its two sends were started without waiting.
    await settle(2);
    expect(fakes.analytics.events).toEqual(
      expect.arrayContaining([
        { name: "app_open", params: {}, predefined: true },
        { name: "app_open", params: anonymous },
      ]),
    );
    expect(fakes.analytics.events).toHaveLength(2);
  });

  test("an article view sends view_article and a reader-tracking hit", async () => {
    await Analytics.instance.trackArticleView(article(1));
    await settle(1);
    // The tracker's "b-1" becomes the device id, so once it shows, the hit has been sent and
    // answered and can be looked up among the requests.
    await vi.waitFor(() => expect(Device.instance.deviceId).toBe("b-1"));
    expect(sent().map((e) => e.name)).toEqual(["view_article"]);
    const hit = fakes.network.requests.find((r) => new URL(r.url).pathname === "/tallion/");
    expect(JSON.parse(await hit!.text())).toMatchObject({ action: "hit", post_id: 1 });
  });

  test("a failed send reaches crash reporting when started without waiting", async () => {
    // Replaces logEvent alone. The platform's logAppOpen still works, and trackAppOpen itself
    // resolves, because the rejected send is passed to unawaited.
    fakes.analytics.logEvent = () => Promise.reject(new Error("analytics down"));
    await Analytics.instance.trackAppOpen();
    await vi.waitFor(() =>
      expect(fakes.crash.exceptions.map((e) => String(e.error))).toContain("Error: analytics down"),
    );
  });
});

describe("start-up", () => {
  test.each([
    ["every service ready", () => Promise.resolve(), 2],
    ["a service failed", () => Promise.reject(new Error("sections down")), 0],
  ])("records app_open after its waits: %s", async (_, other, count) => {
    // Runs the default plan without platform steps, keeping the first two service waits and adding
    // one that the row makes succeed or fail.
    const run = initializeApp({
      ...defaultPlan(),
      platform: [],
      services: [...serviceWaits.slice(0, 2), other],
    });
    if (count === 0) await expect(run).rejects.toThrow("sections down");
    else await run;
    // Gives sends that nobody awaits a turn to be recorded. The failing row needs this most: it
    // expects zero events, so there is nothing to poll for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakes.analytics.events.filter((e) => e.name === "app_open")).toHaveLength(count);
  });
});
