// The advert policy with a fake clock, the sandbox's flags and the fake ad platform.
import { afterEach, describe, expect, test, vi } from "vitest";
import { createSandbox } from "../../sandbox/server";
import { captureLogs } from "../core/log";
import { unawaited } from "../core/unawaited";
import { Device } from "../models/device";
import { DeviceUser } from "../models/device_user";
import { formatLocalDateTime } from "../models/local_date_time";
import { Boxes } from "../store/boxes";
import { AdvertsKeys, DeviceKeys, StoreName } from "../store/local_stores";
import { fakes } from "../test/fakes";
import { Adverts, formatDuration, formatList, formatSet } from "./adverts";

/**
 * Months count from zero in this constructor, so 5 is June. The time is local, like the first
 * launch stamp that start derives from it.
 */
const T0 = new Date(2026, 5, 1, 9, 0, 0);
const MINUTE = 60_000;

/**
 * Assigned by start, so it is still undefined after tests that only check the print forms; hence
 * the optional call in afterEach.
 */
let logs: ReturnType<typeof captureLogs>;

afterEach(() => {
  logs?.stop();
  // Without this the faked Date would carry over into the next test.
  vi.useRealTimers();
});

/** The flag reads and the fake platform answer within a few turns of the loop. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * Moves the faked Date only. The clock stands still between calls, so elapsed times can be checked
 * to the microsecond, and no timer fires because of a jump.
 */
function advance(ms: number) {
  vi.setSystemTime(Date.now() + ms);
}

/**
 * Call it after start, which opens the adverts store written here. With no status the record has
 * no subscriptions key at all.
 */
function signIn({ status, hidden = false }: { status?: string; hidden?: boolean }) {
  const record = {
    token: "t",
    user: { data: { ID: "7", user_email: "reader@example.test" } },
    ...(status && { subscriptions: { status } }),
  };
  Device.instance.user = DeviceUser.fromJson(JSON.stringify(record));
  unawaited(Boxes.box<boolean>(StoreName.adverts).put(AdvertsKeys.hidden, hidden));
}

/** A fresh run at T0 with the given remote flags; ads are on unless said otherwise. */
async function start(flags: Record<string, unknown> = { ads_enabled: true }, firstLaunch = T0) {
  // Only Date is faked: settle waits on a real setTimeout, which would never fire if timers were
  // faked too.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  // Capturing starts before the Adverts instance is built, so the lines logged during its
  // construction can be checked as well.
  logs = captureLogs();
  const sandbox = createSandbox();
  fakes.network.handler = (request) => sandbox.app.fetch(request);
  // The flags must be in the sandbox before the new instance is built below, because it reads them
  // once.
  await sandbox.app.fetch(
    new Request("http://sandbox.test/_sandbox/flags", { method: "POST", body: JSON.stringify(flags) }),
  );
  await Promise.all([StoreName.articles, StoreName.adverts].map((name) => Boxes.open(name)));
  await Device.instance._ready;
  // By default the first launch is T0 itself, which keeps the membership popup from being due; the
  // popup test passes an earlier time.
  await Boxes.box<string>(StoreName.device).put(DeviceKeys.firstLaunchedAt, formatLocalDateTime(firstLaunch));
  // Drops any earlier instance, so the next line builds one that reads these flags and starts with
  // no viewed cards or articles.
  Adverts.reset();
  await Adverts.instance._settingsRead;
  await settle();
  return Adverts.instance;
}

async function feedCards(...indices: number[]) {
  // One card at a time, settling after each, so that a card is judged with the results of the one
  // before it already in place.
  for (const index of indices) {
    Adverts.onMainFeedCard(index);
    await settle();
  }
}

async function openArticles(...ids: number[]) {
  for (const id of ids) {
    Adverts.onArticleOpen({ id });
    await settle();
  }
}

const shows = () => fakes.adverts.shown.length;
const lines = () => logs.messages();

/** The advert on screen goes away; the platform then loads the next one. */
async function dismissCurrent() {
  // Needs an advert to have been shown already; with an empty list this throws.
  fakes.adverts.shown.at(-1)!.dismiss();
  await settle();
}

describe("print forms", () => {
  // Hours run on past 24, the sign goes in front, and the fraction is in microseconds: 1500.25 ms
  // is 1 s and 500,250 µs.
  test.each([
    [0, "0:00:00.000000"],
    [10 * MINUTE, "0:10:00.000000"],
    [1500.25, "0:00:01.500250"],
    [25 * 60 * MINUTE + 61_000, "25:01:01.000000"],
    [-1000, "-0:00:01.000000"],
  ])("%d ms prints as %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  test("lists and sets", () => {
    expect(formatList([7, 17])).toBe("[7, 17]");
    // A set prints in insertion order, not sorted, so 3 stays ahead of 1.
    expect(formatSet(new Set([3, 1]))).toBe("{3, 1}");
    expect(formatList([])).toBe("[]");
  });
});

describe("feed cards", () => {
  test("index 7 shows an advert; building it again does not count it twice", async () => {
    await start();
    await feedCards(6, 7);
    expect(shows()).toBe(1);
    expect(lines()).toContain("showing main feed card at index 7, ad indices: [7, 17]");
    expect(lines()).toContain("showing ad at index 7");
    expect(lines()).toContain("Showing ad");

    await feedCards(7);
    // The count alone would not prove this: an advert was shown a moment ago, so the minimum gap
    // could also hold it at 1. The log line tells the two apart.
    expect(lines()).toContain("Already viewed feed card at index 7");
    expect(shows()).toBe(1);
  });

  test("the positions and times come from the flags, read once", async () => {
    const adverts = await start({
      ads_enabled: true,
      feed_ad_index_1: 3,
      show_ad_after: 5,
      latent_period: 1,
    });
    // Only the first feed position was set, so the second keeps its default of 17 and the article
    // positions stay at 1 and 4.
    expect([adverts.feedAdIndices, adverts.articleAdIndices]).toEqual([
      [3, 17],
      [1, 4],
    ]);
    // The flags are in minutes and the fields in milliseconds: 5 becomes 300,000.
    expect([adverts.showAdAfter, adverts.latentPeriod]).toEqual([5 * MINUTE, MINUTE]);
    await feedCards(3);
    expect(shows()).toBe(1);
  });

  test("with adverts off nothing is shown", async () => {
    // The empty object replaces the default argument whole, so ads_enabled is absent, which counts
    // as off.
    await start({});
    await feedCards(7);
    expect(lines()).toContain("Ads are disabled");
    expect(shows()).toBe(0);
  });
});

describe("articles", () => {
  test("the 1st and 4th different articles trigger, the 2nd and 3rd do not", async () => {
    await start();
    await openArticles(10);
    expect(shows()).toBe(1);
    expect(lines()).toEqual(expect.arrayContaining(["Article opened: 10", "Articles viewed: {10}"]));
    await dismissCurrent();

    // Three minutes is past the 2-minute gap but short of the 10-minute gate, so only the article
    // count can decide.
    advance(3 * MINUTE);
    // Opening 11 twice adds it once: the set holds three articles, and 13 below becomes the
    // fourth.
    await openArticles(11, 12, 11);
    expect(shows()).toBe(1);
    expect(lines()).toContain("Articles viewed: {10, 11, 12}");
    expect(lines()).toContain("Elapsed time: 0:03:00.000000 of 0:10:00.000000");

    await openArticles(13);
    expect(shows()).toBe(2);
  });

  test("due within 2 minutes of the last advert: too soon, and a further article does not make up for it", async () => {
    await start();
    await openArticles(10);
    await dismissCurrent();
    advance(MINUTE);
    // Article 13 is the fourth and so is due, but only one minute has passed since the last
    // advert.
    await openArticles(11, 12, 13);
    expect(lines().at(-1)).toBe("Too soon to show next ad");
    // The gap is now over, yet 14 is the fifth article: a missed trigger is not carried forward.
    advance(2 * MINUTE);
    await openArticles(14);
    expect(shows()).toBe(1);
  });

  test("with the membership popup due no advert is shown", async () => {
    // Eight days in milliseconds before T0, early enough for the popup to be due for a reader
    // without a membership.
    await start({ ads_enabled: true }, new Date(T0.getTime() - 8 * 86_400_000));
    signIn({ status: "none" });
    expect(Device.instance.shouldShowInsiderPopup).toBe(true);
    // Four articles reach both trigger positions, the first and the fourth, and neither shows an
    // advert.
    await openArticles(10, 11, 12, 13);
    expect(lines()).toContain("Showing insider popup, so not showing ad");
    expect(shows()).toBe(0);
  });

  test("after reset the first article counts 1 again", async () => {
    await start();
    await openArticles(10);
    await dismissCurrent();
    advance(3 * MINUTE);
    Adverts.reset();
    // Had the viewed set survived the reset, 11 would be the second article and would trigger
    // nothing.
    await openArticles(11);
    expect(lines()).toContain("Articles viewed: {11}");
    expect(shows()).toBe(2);
  });
});

describe("who sees adverts", () => {
  test.each([
    ["a member who hid adverts", "active", true, 0],
    ["a member who did not", "active", false, 1],
    ["a non-member who hid adverts", "none", true, 1],
  ])("%s", async (_, status, hidden, expected) => {
    await start();
    signIn({ status, hidden });
    await feedCards(7);
    expect(shows()).toBe(expected);
    if (expected === 0)
      expect(lines()).toContain("User is an insider and adverts are hidden, not showing ad");
  });
});

describe("the time gate", () => {
  test("opens after 10 minutes, then after 20", async () => {
    const adverts = await start();
    // The gate needs more than its limit: exactly 10 minutes leaves it shut, and one millisecond
    // more opens it. Cards 0 to 3 are not advert positions, so only time can trigger here.
    advance(10 * MINUTE);
    await feedCards(0);
    expect(shows()).toBe(0);
    expect(lines()).toContain("Elapsed time: 0:10:00.000000 of 0:10:00.000000");

    advance(1);
    await feedCards(1);
    expect(shows()).toBe(1);
    expect(adverts.showAdAfter).toBe(20 * MINUTE);
    await dismissCurrent();

    advance(5 * MINUTE);
    await feedCards(2);
    // Elapsed time runs from the start of the run, not from the last advert, so the extra
    // millisecond is still in it and the next step reaches 20:00.001, just past the new limit.
    expect(lines().at(-1)).toBe("Elapsed time: 0:15:00.001000 of 0:20:00.000000");
    advance(5 * MINUTE);
    await feedCards(3);
    expect(shows()).toBe(2);
  });

  // The flag sets where the gate starts; each opening moves it a fixed 10 minutes on.
  test.each([
    { flag: undefined, first: 10 },
    { flag: 5, first: 5 },
    { flag: 30, first: 30 },
  ])(
    "with show_ad_after $flag it opens after $first minutes, then 10 minutes later",
    async ({ flag, first }) => {
      // An undefined flag is left out of the request altogether, so the first row tests the
      // default of 10 minutes.
      const adverts = await start({ ads_enabled: true, ...(flag !== undefined && { show_ad_after: flag }) });
      advance(first * MINUTE + 1);
      await feedCards(0);
      expect(shows()).toBe(1);
      // The step is added, not doubled: 5 leads to 15 and 30 leads to 40.
      expect(adverts.showAdAfter).toBe((first + 10) * MINUTE);
    },
  );

  test("after 35 minutes three checks open it, and only the first can show", async () => {
    const adverts = await start();
    advance(35 * MINUTE);
    // Each check moves the gate by one step: 35 is past 10, then 20, then 30, leaving it at 40.
    // The second and third checks open it but fall within the gap after the first advert.
    await feedCards(0, 1, 2);
    expect(shows()).toBe(1);
    expect(lines().filter((line) => line === "Too soon to show next ad")).toHaveLength(2);
    expect(adverts.showAdAfter).toBe(40 * MINUTE);
  });
});

describe("the loaded advert", () => {
  test("dismissal records the time on screen and the advert's id, then loads the next", async () => {
    await start();
    await feedCards(7);
    const ad = fakes.adverts.shown[0];
    ad.shown();
    // 42.9 seconds is reported as 42: the fraction is dropped, not rounded.
    advance(42_900);
    ad.dismiss();
    await settle();
    expect(fakes.analytics.events.at(-1)).toMatchObject({
      name: "interstitial_ad_shown",
      params: { seconds: 42, advertId: "fake-ad-1" },
    });
    // One load from construction and one from the dismissal.
    expect(fakes.adverts.loads).toHaveLength(2);
  });

  test("dismissed without a shown notification: 0 seconds; no id: unknown_ad", async () => {
    await start();
    // The first advert was loaded before this override and still reports its id; the one loaded
    // after its dismissal has none and is recorded as unknown_ad.
    fakes.adverts.responseId = () => undefined;
    fakes.adverts.ads[0].dismiss();
    await settle();
    expect(fakes.analytics.events.at(-1)?.params).toMatchObject({ seconds: 0, advertId: "fake-ad-1" });
    await feedCards(7);
    // This is the second advert loaded, since the first was dismissed without ever being shown.
    fakes.adverts.shown[0].dismiss();
    await settle();
    expect(fakes.analytics.events.at(-1)?.params).toMatchObject({ seconds: 0, advertId: "unknown_ad" });
  });

  test("a released advert is never shown again: the slot is empty until a load succeeds", async () => {
    await start();
    await feedCards(7);
    // Makes the load that follows the dismissal fail, leaving nothing to show.
    fakes.adverts.failLoads = 1;
    await dismissCurrent();
    expect(lines()).toContain("AdManagerInterstitialAd failed to load: Error: No fill");
    // Passes the minimum gap, so the empty slot is what stops the next advert. Card 17 is used
    // because 7 already counts as viewed.
    advance(3 * MINUTE);
    await feedCards(17);
    expect(lines().at(-1)).toBe("Interstitial ad not ready");
    expect(fakes.adverts.ads[0].shows).toBe(1);
  });

  test("a failure to show releases the advert and loads a new one", async () => {
    await start();
    await feedCards(7);
    const failed = fakes.adverts.shown[0];
    failed.failToShow();
    await settle();
    expect(fakes.adverts.loads).toHaveLength(2);
    advance(3 * MINUTE);
    await feedCards(17);
    expect(failed.shows).toBe(1);
    // The fake lists an advert once a show is attempted, so the one that failed appears too,
    // followed by its replacement.
    expect(fakes.adverts.shown.map(String)).toEqual([
      "FakeInterstitialAd(fake-ad-1)",
      "FakeInterstitialAd(fake-ad-2)",
    ]);
  });

  test("one advert is loaded ahead at construction, for the build's ad unit path", async () => {
    await start();
    // No card or article has been reported yet, so this single load can only come from building
    // the instance.
    expect(fakes.adverts.loads).toEqual([""]);
    expect(lines()).toContain("FakeInterstitialAd(fake-ad-1) loaded.");
  });
});
