// Reading on a train: what was read stays readable with the network switched
// off, the reader is told so, and the feed and the article reopen where the
// reader left them.
import { mkdirSync, writeFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, expect, test } from "vitest";
import { corpus, itemPath } from "../sandbox/corpus";
import { API_PATTERN, OfflineCacheName } from "../src/services/offline/offline_caches";
import { addAxe, axeFindings } from "./axe";
import {
  feedScroller,
  lastWritten,
  putOffWall,
  scrollFeedTo,
  scrollFeedUntil,
  waitForHome,
  watchStoreWrites,
} from "./journeys";
import { closeBrowser, openPhone, sandboxUrl, settled, tapOnTop } from "./phone";

afterAll(closeBrowser);

const HOUR = 60 * 60 * 1000;

interface Item {
  link: string;
  content: { rendered: string } | null;
}
const cards = (page: Page) => page.locator('[data-route="/home"] article:not([inert] *)');
const articlePage = (page: Page) => page.locator('[data-route="article"]');

/** axe's findings in light and then dark, the page left in light. */
async function axeInBothSchemes(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe(scheme === "dark" ? "rgb(18, 18, 18)" : "rgb(255, 255, 255)");
    // The scheme's colours drawn everywhere, not only on the body.
    await settled(page);
    found.push(...(await axeFindings(page)).map((finding) => `[${scheme}] ${finding}`));
  }
  await page.emulateMedia({ colorScheme: "light" });
  return found;
}

async function waitForCards(page: Page) {
  await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBeGreaterThan(1);
}

/** The links of the feed's first cards, top to bottom. */
const cardLinks = (page: Page) =>
  cards(page).evaluateAll((all) => all.map((card) => card.querySelector("a")?.getAttribute("href") ?? ""));

async function openCard(page: Page, link: string) {
  const card = cards(page).locator(`a[href="${link}"]`);
  if ((await card.count()) === 0) {
    // Out of the rows the list has built: look for it from the top.
    await page.evaluate(`(${feedScroller})()?.scrollTo(0, 0)`);
    await scrollFeedUntil(
      page,
      `The card for ${link}`,
      async () => ((await card.count()) > 0 ? true : undefined),
      {
        by: 400,
      },
    );
  }
  await tapOnTop(page, card.first(), { prepare: () => putOffWall(page) });
  await articlePage(page).waitFor();
}

async function back(page: Page) {
  await articlePage(page).getByRole("button", { name: "Back", exact: true }).tap();
  await articlePage(page).waitFor({ state: "detached" });
}

/**
 * Whether every picture of the open article has arrived. Online the page asks
 * for them all itself; offline they are asked for here (out of view they would
 * wait for a scroll), from the saved copies.
 */
async function picturesShown(page: Page, askNow = false): Promise<boolean> {
  return articlePage(page)
    .locator("img")
    .evaluateAll((images, ask) => {
      return images.every((img) => {
        const image = img as HTMLImageElement;
        if (ask) image.loading = "eager";
        return image.complete && image.naturalWidth > 0;
      });
    }, askNow);
}

/** Links of stories with pictures in their bodies, newest first. */
async function storiesWithPictures(): Promise<Set<string>> {
  const links = new Set<string>();
  for (const kind of ["article", "opinion-piece"]) {
    const found = (await (await fetch(sandboxUrl(`/wp-json/wp/v2/${kind}?per_page=20`))).json()) as Item[];
    for (const item of found) if (item.content?.rendered.includes("<img")) links.add(item.link);
  }
  return links;
}

/** Waits until the worker controls the page, so what the page asks for passes through it. */
async function installed(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
  });
}

/** The feed's top card (the wall put off): its link, and how far it is scrolled above the list's top. */
async function feedTop(page: Page) {
  await putOffWall(page);
  return page.evaluate(`(() => {
    const scroller = (${feedScroller})();
    const top = scroller.getBoundingClientRect().top;
    const card = [...scroller.querySelectorAll("article")].find((a) => a.getBoundingClientRect().bottom > top + 1);
    return {
      scrollTop: Math.round(scroller.scrollTop),
      link: card?.querySelector("a")?.getAttribute("href") ?? "",
      offset: Math.round(top - (card?.getBoundingClientRect().top ?? 0)),
    };
  })()`) as Promise<{ scrollTop: number; link: string; offset: number }>;
}

/** The open article's body paragraph at the top of the page, and how far it is scrolled past. */
function articleTop(page: Page) {
  return articlePage(page)
    .getByTestId("article-scroll")
    .evaluate((scroller) => {
      const top = scroller.getBoundingClientRect().top;
      const paragraphs = [
        ...(scroller.querySelector("[data-article-body]")?.firstElementChild?.children ?? []),
      ];
      const index = paragraphs.findLastIndex((p) => p.getBoundingClientRect().top <= top + 0.5);
      return { index, offset: Math.round(top - paragraphs[index].getBoundingClientRect().top) };
    });
}

/** The id of the story at `link`, from the sandbox's corpus. */
function storyId(link: string): number {
  const path = new URL(link, sandboxUrl()).pathname;
  const found = corpus().items.find((item) => itemPath(item) === path);
  if (!found) throw new Error(`No story at ${link}`);
  return found.id;
}

/** Waits until the feed place the app saved last is the one on screen (it saves once the list is still). */
async function feedPlaceSaved(page: Page): Promise<Awaited<ReturnType<typeof feedTop>>> {
  let shown = await feedTop(page);
  let id = storyId(shown.link);
  await expect
    .poll(
      async () => {
        const now = await feedTop(page);
        if (now.link !== shown.link) id = storyId(now.link);
        shown = now;
        const saved = (await lastWritten(page, "feedPlace")) as
          | { articleId: number; offset: number }
          | undefined;
        return {
          saved: saved && `story ${saved.articleId} at ${saved.offset}`,
          shown: `story ${id} at ${now.offset}`,
        };
      },
      { timeout: 10_000, message: "the feed place saved is the one on screen" },
    )
    .toSatisfy(({ saved, shown }) => saved === shown);
  return shown;
}

/** Waits until the article place the app saved last is the paragraph on screen. */
async function articlePlaceSaved(page: Page): Promise<Awaited<ReturnType<typeof articleTop>>> {
  let shown = await articleTop(page);
  await expect
    .poll(
      async () => {
        shown = await articleTop(page);
        const saved = (await lastWritten(page, "articlePlace")) as
          | { paragraph: number; offset: number }
          | undefined;
        return {
          saved: saved && `paragraph ${saved.paragraph} at ${saved.offset}`,
          shown: `paragraph ${shown.index} at ${shown.offset}`,
        };
      },
      { timeout: 10_000, message: "the article place saved is the paragraph on screen" },
    )
    .toSatisfy(({ saved, shown }) => saved === shown);
  return shown;
}

/** The content answers the page is given from now on (those the worker keeps for reading offline). */
function watchAnswers(page: Page): Set<string> {
  const answers = new Set<string>();
  page.on("response", (response) => {
    if (response.status() === 200 && API_PATTERN.test(response.url())) answers.add(response.url());
  });
  return answers;
}

/** Waits until the worker has kept every one of `answers`. */
async function answersKept(page: Page, answers: Set<string>): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          async ({ name, urls }) => {
            const cache = await caches.open(name);
            const missing: string[] = [];
            for (const url of urls) if (!(await cache.match(url))) missing.push(url);
            return missing;
          },
          { name: OfflineCacheName.api, urls: [...answers] },
        ),
      { timeout: 10_000, message: "content answers the worker has not kept" },
    )
    .toEqual([]);
}

/** Waits until the worker has kept every picture of the cards on screen. */
async function cardPicturesKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        cards(page)
          .locator("img")
          .evaluateAll(async (images) => {
            const missing: string[] = [];
            for (const image of images as HTMLImageElement[]) {
              if (image.currentSrc && !(await caches.match(image.currentSrc))) missing.push(image.currentSrc);
            }
            return missing;
          }),
      { timeout: 10_000, message: "pictures of the cards on screen not kept" },
    )
    .toEqual([]);
}

test("what was read stays readable offline; the reader is told; the network's return refreshes", async () => {
  const { page, context } = await openPhone("/");
  await waitForHome(page);
  await installed(page);
  await addAxe(context);
  // The first visit installed the worker; from the next start on, what is read is kept.
  const answers = watchAnswers(page);
  await page.reload();
  await waitForCards(page);
  await watchStoreWrites(page);
  // The first two stories with pictures in the body.
  const pictured = await storiesWithPictures();
  const read: string[] = [];
  for (let step = 0; read.length < 2 && step < 20; step++) {
    for (const link of await cardLinks(page)) if (pictured.has(link) && !read.includes(link)) read.push(link);
    if (read.length < 2) await scrollFeedTo(page, (await feedTop(page)).scrollTop + 400);
  }
  const [first, second] = read;
  for (const link of [first, second]) {
    await openCard(page, link);
    await expect.poll(() => articlePage(page).locator("[data-article-body] img").count()).toBeGreaterThan(0);
    await expect.poll(() => picturesShown(page), { timeout: 10_000 }).toBe(true);
    await back(page);
  }
  // A day's reading of the feed: a hundred cards, the place kept once the list is still.
  await scrollFeedTo(page, 100 * 400);
  await feedPlaceSaved(page);
  await answersKept(page, answers);
  await cardPicturesKept(page);
  const leftAt = (await feedTop(page)).link;
  const stored = await page.evaluate(async () => {
    const caches_: Record<string, { entries: number; bytes: number }> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      let bytes = 0;
      const requests = await cache.keys();
      for (const request of requests) bytes += (await (await cache.match(request))?.blob())?.size ?? 0;
      caches_[name] = { entries: requests.length, bytes };
    }
    return { usage: (await navigator.storage.estimate()).usage ?? 0, caches: caches_ };
  });
  // Journeys run in parallel, so no screenshot may have made the folder yet.
  mkdirSync("test-results", { recursive: true });
  writeFileSync("test-results/offline_storage.json", `${JSON.stringify(stored, null, 2)}\n`);
  expect(stored.usage).toBeLessThan(50 * 1024 * 1024);

  await context.setOffline(true);
  await page.reload();
  await waitForHome(page);
  await page.getByRole("status").getByText("You are offline: showing saved articles").waitFor();
  await waitForCards(page);
  // The feed as last loaded, a hundred cards down at the card the reader left it at, with its pictures.
  // (Rows above it not yet measured count at the list's estimate, so the offset itself may differ.)
  await expect.poll(async () => (await feedTop(page)).link, { timeout: 20_000 }).toBe(leftAt);
  expect((await feedTop(page)).scrollTop).toBeGreaterThan(30_000);
  await expect
    .poll(() =>
      cards(page)
        .locator("img")
        .first()
        .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    )
    .toBe(true);
  await page.screenshot({ path: "test-results/offline_feed.png" });
  expect(await axeInBothSchemes(page)).toEqual([]);
  for (const link of [first, second]) {
    await openCard(page, link);
    expect(await articlePage(page).locator("[data-article-body]").innerText()).not.toBe("");
    await expect.poll(() => picturesShown(page, true), { timeout: 10_000 }).toBe(true);
    await articlePage(page)
      .getByRole("button", { name: /^Listen to / })
      .first()
      .tap();
    await page.getByText("Listening needs a network connection.").waitFor();
    await page.screenshot({ path: "test-results/offline_article.png" });
    await back(page);
  }

  // A link to an article that was never opened.
  const unsaved = (await cardLinks(page)).find((link) => link !== first && link !== second)!;
  await page.goto(sandboxUrl(`/?link=${encodeURIComponent(new URL(unsaved, sandboxUrl()).toString())}`));
  await page.getByText("Not saved for offline reading").waitFor({ timeout: 20_000 });
  // The page is built beneath the splash in its last moments: the picture is of it once the splash has gone.
  await page.getByTestId("splash").waitFor({ state: "detached" });
  await page.screenshot({ path: "test-results/offline_not_saved.png" });
  expect(await axeInBothSchemes(page)).toEqual([]);
  await page.getByRole("button", { name: "Back to saved articles" }).tap();
  await waitForCards(page);

  const refreshed = page.waitForRequest((request) => /\/wp-json\/wp\/v2\/article\?/.test(request.url()));
  await context.setOffline(false);
  await refreshed;
  await page.getByText("You are offline: showing saved articles").waitFor({ state: "detached" });
  await waitForCards(page);
  await context.close();
});

/** Closes the app and starts it again on the same phone, the clock then reading `at`. */
async function restart(phone: { context: BrowserContext; page: Page }, at: number): Promise<Page> {
  const next = await phone.context.newPage();
  const closed = new Promise((done) => phone.page.once("close", done));
  // As an app closed by the reader: the page hears that it goes.
  await phone.page.close({ runBeforeUnload: true });
  await closed;
  await phone.context.clock.setFixedTime(at);
  phone.page = next;
  await next.goto(sandboxUrl("/"));
  await watchStoreWrites(next);
  return next;
}

test("the feed and the article reopen where the reader left them within 12 hours, at the top after", async () => {
  const phone = await openPhone("/");
  let { page } = phone;
  await waitForCards(page);
  await watchStoreWrites(page);
  // Past the first batch of 20, so the restart has to load more to find the card.
  await scrollFeedTo(page, 9000);
  const left = await feedPlaceSaved(page);
  expect(left.scrollTop).toBeGreaterThanOrEqual(8999);

  // Eleven hours later: the same card on top, as far scrolled.
  const start = Date.now();
  page = await restart(phone, start + 11 * HOUR);
  await waitForCards(page);
  await expect.poll(() => feedTop(page).then((top) => top.link)).toBe(left.link);
  expect(Math.abs((await feedTop(page)).offset - left.offset)).toBeLessThanOrEqual(2);
  // The pages loaded to get back there are no new reading: the wall stays away.
  const wall = page.getByRole("button", { name: "I'll do this later" });
  expect(await wall.isVisible()).toBe(false);
  await page.screenshot({ path: "test-results/offline_place_feed.png" });

  // An article being read reopens at its paragraph (a long one: short items open as pictures).
  const long = new Set(
    ((await (await fetch(sandboxUrl("/wp-json/wp/v2/article?per_page=60"))).json()) as Item[])
      .filter((item) => (item.content?.rendered.length ?? 0) > 1500)
      .map((item) => item.link),
  );
  const story = (await cardLinks(page)).find((link) => long.has(link));
  expect(story).toBeDefined();
  await openCard(page, story!);
  await articlePage(page)
    .getByTestId("article-scroll")
    .evaluate((scroller) => scroller.scrollBy(0, 600));
  const reading = await articlePlaceSaved(page);
  expect(reading.index).toBeGreaterThan(0);
  page = await restart(phone, start + 11 * HOUR + 60_000);
  await articlePage(page).waitFor({ timeout: 20_000 });
  await expect.poll(() => articleTop(page).then((top) => top.index)).toBe(reading.index);
  expect(Math.abs((await articleTop(page)).offset - reading.offset)).toBeLessThanOrEqual(2);
  await page.screenshot({ path: "test-results/offline_place_article.png" });
  // Back from the reopened article: the feed, where it was, not the wall.
  await back(page);
  await waitForCards(page);
  // The wall would come in as the list lays itself out again: looked for once it is still.
  await settled(page);
  expect(await page.getByRole("button", { name: "I'll do this later" }).isVisible()).toBe(false);
  expect(await cards(page).first().isVisible()).toBe(true);

  // Over 12 hours after it was left: the feed opens at its top.
  page = await restart(phone, start + 23 * HOUR + 2 * 60_000);
  await waitForCards(page);
  // Nothing to wait for: a stale place wrongly restored is looked for as the list first appears; the pause gives it the chance.
  await page.waitForTimeout(500);
  expect(await articlePage(page).count()).toBe(0);
  expect((await feedTop(page)).scrollTop).toBe(0);
  await phone.context.close();
});
