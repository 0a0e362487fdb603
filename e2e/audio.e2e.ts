// Listening in a phone-sized Chromium against the sandbox's real HLS
// readings: play from a card, the position moves, the speed button changes
// the rate, the end of a reading moves on to the next article by itself, and
// the panel follows the reader into an article and back.
import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { corpus } from "../sandbox/corpus";
import { cardTitles, feedCards, plainTitle, putOffWall, scrollFeedUntil, waitForFeed } from "./journeys";
import { closeBrowser, openPhone, sandboxControl, sandboxUrl, settled, tapOnTop } from "./phone";

afterAll(closeBrowser);
beforeEach(async () => {
  await sandboxControl("/_sandbox/reset", {});
});

const cards = feedCards;

const panel = (page: Page) => page.getByRole("region", { name: "Audio player" });

/** The one audio element the player drives. */
const audio = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector("audio");
    return element
      ? { time: element.currentTime, rate: element.playbackRate, paused: element.paused }
      : { time: 0, rate: 0, paused: true };
  });

/**
 * Waits until the position has moved on by `seconds` from the lowest seen
 * meanwhile, so a position left over from before a seek or a new source
 * does not count.
 */
async function movesOn(page: Page, seconds: number, timeout: number): Promise<void> {
  let lowest = Number.POSITIVE_INFINITY;
  await expect
    .poll(
      async () => {
        const { time } = await audio(page);
        lowest = Math.min(lowest, time);
        return time - lowest;
      },
      { timeout },
    )
    .toBeGreaterThan(seconds);
}

/** Titles of the sandbox's articles whose reading plays. */
function voicedTitles(): Set<string> {
  const data = corpus();
  return new Set(
    data.items
      .filter((item) => data.readings.get(item.podcastId)?.kind === "hls")
      .map((item) => plainTitle(item.title)),
  );
}

const cardTitled = (page: Page, title: string) =>
  cards(page).filter({ has: page.locator("h2", { hasText: title }) });

/** Scrolls the feed until two cards in a row have readings; gives their titles. */
function findVoicedPair(page: Page): Promise<[string, string]> {
  const voiced = voicedTitles();
  return scrollFeedUntil(
    page,
    "Two voiced articles in a row",
    async () => {
      const titles = await cardTitles(page);
      const i = titles.findIndex((title, k) => voiced.has(title) && voiced.has(titles[k + 1] ?? ""));
      return i >= 0 ? [titles[i], titles[i + 1]] : undefined;
    },
    { by: 500 },
  );
}

test("a reading plays, changes speed, moves on at its end and follows the reader", async () => {
  // Auto-advance is switched on in the stores before the app opens them.
  const { page, context } = await openPhone("/_harness/store.html");
  try {
    await page.waitForFunction(() => "storeHarness" in window);
    await page.evaluate(async () => {
      await window.storeHarness.init();
      await window.storeHarness.put("audio", "auto-advance", true);
    });
    await page.goto(sandboxUrl("/"));
    await waitForFeed(page);

    // The first card whose article, and the one after it, can be heard.
    const [title, nextTitle] = await findVoicedPair(page);
    const card = cardTitled(page, title);
    await tapOnTop(page, card.getByRole("button", { name: /^Listen to / }), {
      prepare: () => putOffWall(page),
    });
    await expect.poll(() => panel(page).locator("p").first().textContent()).toBe(title);
    await expect.poll(async () => (await audio(page)).time, { timeout: 15_000 }).toBeGreaterThan(1);
    expect(await card.getByRole("button", { name: /^Listening to / }).count()).toBe(1);
    await expect.poll(() => panel(page).getByRole("button", { name: "Pause" }).count()).toBe(1);
    const slider = panel(page).getByRole("slider", { name: "Seek" });
    expect(Number(await slider.inputValue())).toBeGreaterThan(0);
    // The lock screen and notification controls show the same article.
    expect(
      await page.evaluate(() => [
        navigator.mediaSession.metadata?.title,
        navigator.mediaSession.metadata?.album,
      ]),
    ).toEqual([title, "Kelvane"]);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
    await page.screenshot({ path: "test-results/audio_feed_playing.png" });

    await panel(page).getByRole("button", { name: "Playback speed" }).click();
    expect(await panel(page).getByRole("button", { name: "Playback speed" }).textContent()).toBe("1.25x");
    await expect.poll(async () => (await audio(page)).rate).toBe(1.25);

    // To the end: the next article's reading starts by itself.
    await slider.focus();
    await page.keyboard.press("End");
    await expect
      .poll(() => panel(page).locator("p").first().textContent(), { timeout: 15_000 })
      .toBe(nextTitle);
    // The panel names the next article before its source replaces the one that ended.
    await movesOn(page, 0.5, 15_000);
    expect((await audio(page)).paused).toBe(false);
    expect((await audio(page)).rate).toBe(1.25);

    // Into the article being heard, and back: one panel on each page, the sound going on.
    // Tapped clear of the panel over the bottom of the feed.
    await tapOnTop(page, cardTitled(page, nextTitle).getByRole("link"), { prepare: () => putOffWall(page) });
    await expect
      .poll(
        async () => {
          await putOffWall(page);
          return page.getByTestId("article-scroll").count();
        },
        { timeout: 10_000 },
      )
      .toBe(1);
    await expect.poll(() => panel(page).count()).toBe(1);
    await expect.poll(() => page.getByRole("button", { name: /^Listening to / }).count()).toBe(1);
    const inArticle = (await audio(page)).time;
    await expect
      .poll(async () => (await audio(page)).time, { timeout: 10_000 })
      .toBeGreaterThan(inArticle + 0.5);
    await settled(page);
    await page.screenshot({ path: "test-results/audio_article_panel.png" });

    await page.getByRole("button", { name: "Back", exact: true }).tap();
    await expect.poll(() => page.getByTestId("article-scroll").count()).toBe(0);
    await expect.poll(() => panel(page).count()).toBe(1);
    expect(await panel(page).locator("p").first().textContent()).toBe(nextTitle);
    expect(await panel(page).getByRole("button", { name: "Playback speed" }).textContent()).toBe("1.25x");
    expect((await audio(page)).paused).toBe(false);

    // × stops the sound and takes the panel away.
    await panel(page).getByRole("button", { name: "Close" }).click();
    await expect.poll(() => panel(page).count()).toBe(0);
    expect((await audio(page)).paused).toBe(true);
  } finally {
    await context.close();
  }
});

test("without auto-advance a reading stays at its end, and seeking back plays it again", async () => {
  const { page, context } = await openPhone("/");
  try {
    await waitForFeed(page);
    const [title] = await findVoicedPair(page);
    await tapOnTop(page, cardTitled(page, title).getByRole("button", { name: /^Listen to / }), {
      prepare: () => putOffWall(page),
    });
    await expect.poll(async () => (await audio(page)).time, { timeout: 15_000 }).toBeGreaterThan(1);
    const slider = panel(page).getByRole("slider", { name: "Seek" });
    await slider.focus();
    await page.keyboard.press("End");
    await expect.poll(() => page.evaluate(() => document.querySelector("audio")?.ended)).toBe(true);
    // Nothing to wait for: an auto-advance, wrongly made, would have loaded the next reading by now.
    await page.waitForTimeout(1000);
    expect(await panel(page).locator("p").first().textContent()).toBe(title);
    // Still playing as far as the reader is concerned: the next source would start by itself.
    expect(await panel(page).getByRole("button", { name: "Pause" }).count()).toBe(1);

    await page.keyboard.press("Home");
    await movesOn(page, 0.5, 10_000);
    expect((await audio(page)).paused).toBe(false);
  } finally {
    await context.close();
  }
});

test("the panel in dark mode", async () => {
  const { page, context } = await openPhone("/", { colorScheme: "dark" });
  try {
    await waitForFeed(page);
    const [title] = await findVoicedPair(page);
    await tapOnTop(page, cardTitled(page, title).getByRole("button", { name: /^Listen to / }), {
      prepare: () => putOffWall(page),
    });
    await expect.poll(async () => (await audio(page)).time, { timeout: 15_000 }).toBeGreaterThan(1);
    await settled(page);
    await page.screenshot({ path: "test-results/audio_feed_dark.png" });
  } finally {
    await context.close();
  }
});
