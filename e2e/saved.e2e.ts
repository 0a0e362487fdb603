// Keeping articles: a first visit's reading survives going offline, an
// article saved for later reads offline after a restart with its pictures and
// goes when removed, and an offline feed that cannot load shows what the
// device kept instead of its failure.
import { mkdirSync, writeFileSync } from "node:fs";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, expect, test } from "vitest";
import { putOffWall, waitForFeed, waitForHome } from "./journeys";
import { closeBrowser, openPhone, sandboxUrl, tapOnTop } from "./phone";

afterAll(closeBrowser);

const cards = (page: Page) => page.locator('[data-route="/home"] article:not([inert] *)');
const savedCards = (page: Page) => page.locator('[data-route="/saved"] article');
const articlePage = (page: Page) => page.locator('[data-route="article"]');
const saveToggles = (scope: Locator) => scope.getByRole("button", { name: /^Save for later/ });

/** Whether every picture in `scope` has arrived (out of view ones are asked for now). */
function picturesShown(scope: Locator): Promise<boolean> {
  return scope.locator("img").evaluateAll((images) =>
    images.every((img) => {
      const image = img as HTMLImageElement;
      image.loading = "eager";
      return image.complete && image.naturalWidth > 0;
    }),
  );
}

/** Waits until the service worker controls the page. */
async function controlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
  });
}

/**
 * Waits until the worker controls the page and has been given what the page
 * fetched before (the feed's first page and its pictures), so a cache emptied
 * by the journey stays empty.
 */
async function warmed(page: Page) {
  await controlled(page);
  await expect
    .poll(() => cached(page, "kelvane-api"), { timeout: 15_000 })
    .toContainEqual(expect.stringMatching(/\/wp-json\/wp\/v2\/article\?/));
  await expect
    .poll(() => cached(page, "kelvane-images").then((urls) => urls.length), { timeout: 15_000 })
    .toBeGreaterThan(0);
}

/** The addresses a cache holds, by its name. */
function cached(page: Page, name: string): Promise<string[]> {
  return page.evaluate(
    async (cacheName) => (await (await caches.open(cacheName)).keys()).map((request) => request.url),
    name,
  );
}

/** Scrolls the home feed by `by` px and waits for the list to lay out what came in. */
async function scrollFeedBy(page: Page, by: number) {
  await cards(page)
    .first()
    .evaluate(async (card, delta) => {
      let node = card.parentElement;
      while (
        node &&
        !(node.scrollHeight > node.clientHeight && /auto|scroll/.test(getComputedStyle(node).overflowY))
      )
        node = node.parentElement;
      node?.scrollBy(0, delta);
      for (let frame = 0; frame < 2; frame++) await new Promise((drawn) => requestAnimationFrame(drawn));
    }, by);
}

async function openArticle(page: Page, card: Locator) {
  await tapOnTop(page, card.locator("a").first(), { prepare: () => putOffWall(page) });
  await articlePage(page).waitFor();
}

async function back(page: Page) {
  await articlePage(page).getByRole("button", { name: "Back", exact: true }).tap();
  await articlePage(page).waitFor({ state: "detached" });
}

async function openSavedPage(page: Page) {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Saved" }).click();
  await page.locator('[data-route="/saved"]').getByRole("heading", { name: "Saved", level: 1 }).waitFor();
}

/** Restarts the app on the same phone: a new page at the start address. */
async function restart(context: BrowserContext, page: Page): Promise<Page> {
  await page.close();
  const next = await context.newPage();
  await next.goto(sandboxUrl("/"));
  return next;
}

test("a first visit's feed, pictures and opened article read offline after a restart", async () => {
  const { page, context } = await openPhone("/");
  await waitForFeed(page);
  const firstTitle = await cards(page).first().locator("a").first().textContent();
  await openArticle(page, cards(page).first());
  const opened = await articlePage(page).getByRole("heading", { level: 1 }).textContent();
  await expect.poll(() => picturesShown(articlePage(page)), { timeout: 10_000 }).toBe(true);
  await back(page);
  // Fetched before the worker took over: put into its caches once it has.
  await warmed(page);

  await context.setOffline(true);
  const offline = await restart(context, page);
  await waitForHome(offline);
  await offline.getByRole("status").getByText("You are offline: showing saved articles").waitFor();
  await waitForFeed(offline);
  expect(await cards(offline).first().locator("a").first().textContent()).toBe(firstTitle);
  await expect.poll(() => picturesShown(cards(offline).first()), { timeout: 10_000 }).toBe(true);
  await openArticle(offline, cards(offline).first());
  expect(await articlePage(offline).getByRole("heading", { level: 1 }).textContent()).toBe(opened);
  expect(await articlePage(offline).locator("[data-article-body]").innerText()).not.toBe("");
  await context.close();
});

test("an article saved for later reads offline after a restart, and goes when removed", async () => {
  const phone = await openPhone("/");
  const { context } = phone;
  let { page } = phone;
  await waitForFeed(page);
  await warmed(page);
  const card = cards(page).first();
  const title = (await card.locator("a").first().textContent()) ?? "";
  const toggle = saveToggles(card);
  await expect.poll(() => toggle.getAttribute("aria-pressed")).toBe("false");
  await tapOnTop(page, toggle, { prepare: () => putOffWall(page) });
  await page.getByText("Saved for later.").waitFor();
  expect(await toggle.getAttribute("aria-pressed")).toBe("true");
  await expect
    .poll(() => cached(page, "kelvane-saved").then((urls) => urls.length), { timeout: 10_000 })
    .toBeGreaterThan(0);
  // The browser's own caches must not be where the picture comes from.
  await page.evaluate(() => caches.delete("kelvane-images"));

  await context.setOffline(true);
  page = await restart(context, page);
  await waitForHome(page);
  await openSavedPage(page);
  expect(await page.title()).toBe("Saved – Kelvane");
  await expect.poll(() => savedCards(page).count()).toBe(1);
  expect(await savedCards(page).locator("a").first().textContent()).toBe(title);
  await expect.poll(() => picturesShown(savedCards(page)), { timeout: 10_000 }).toBe(true);
  await page.screenshot({ path: "test-results/saved_page.png" });
  await openArticle(page, savedCards(page).first());
  expect(await articlePage(page).locator("[data-article-body]").innerText()).not.toBe("");
  await expect.poll(() => picturesShown(articlePage(page)), { timeout: 10_000 }).toBe(true);
  const barToggle = articlePage(page).getByRole("button", { name: "Save for later", exact: true });
  expect(await barToggle.getAttribute("aria-pressed")).toBe("true");
  await barToggle.tap();
  await page.getByText("Removed from saved.").waitFor();
  await back(page);
  await page.getByText("Nothing saved yet").waitFor();

  // Still gone after a reload, online (the address is the saved list's own).
  await context.setOffline(false);
  await page.reload();
  await page.getByText("Nothing saved yet").waitFor({ timeout: 20_000 });
  await page.screenshot({ path: "test-results/saved_page_empty.png" });
  await context.close();
});

test("offline, a feed that cannot load shows the saved and read articles; with none, says so", async () => {
  const { page, context } = await openPhone("/");
  await waitForFeed(page);
  await warmed(page);
  const saving = cards(page).nth(1);
  const title = (await saving.locator("a").first().textContent()) ?? "";
  await tapOnTop(page, saveToggles(saving), { prepare: () => putOffWall(page) });
  await page.getByText("Saved for later.").waitFor();
  // Nothing of the feed kept: offline, it cannot load.
  await page.evaluate(() => caches.delete("kelvane-api"));
  await context.setOffline(true);
  const offline = await restart(context, page);
  await waitForHome(offline);
  const kept = offline.getByRole("region", { name: "On this device" });
  await kept.waitFor({ timeout: 20_000 });
  expect(await kept.locator("article a").first().textContent()).toBe(title);
  expect(await offline.getByText("Oops something went wrong!").count()).toBe(0);
  await offline.getByRole("status").getByText("You are offline: showing saved articles").waitFor();
  await offline.screenshot({ path: "test-results/saved_offline_feed.png" });
  await context.close();

  // A device that kept nothing: the failure, and a notice that says there is nothing.
  const fresh = await openPhone("/");
  await waitForFeed(fresh.page);
  await warmed(fresh.page);
  await fresh.page.evaluate(() => caches.delete("kelvane-api"));
  await fresh.context.setOffline(true);
  const bare = await restart(fresh.context, fresh.page);
  await bare.getByText("Oops something went wrong!").waitFor({ timeout: 20_000 });
  await bare
    .getByRole("status")
    .getByText("You are offline, and no articles are saved on this device yet")
    .waitFor();
  await fresh.context.close();
});

test("twenty saved articles with their pictures: the storage they take", async () => {
  const { page, context } = await openPhone("/");
  await waitForFeed(page);
  await warmed(page);
  const before = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const saved = new Set<string>();
  for (let round = 0; saved.size < 20 && round < 120; round++) {
    await putOffWall(page);
    const open = saveToggles(cards(page)).and(page.locator('[aria-pressed="false"]'));
    const name = (await open.count()) > 0 ? await open.first().getAttribute("aria-label") : null;
    if (!name || saved.has(name)) {
      await scrollFeedBy(page, 400);
      continue;
    }
    // The card's own toggle, by its name: the list lets cards scrolled away go and builds them anew.
    const toggle = page.getByRole("button", { name, exact: true }).first();
    // The registration wall comes in as the feed grows and hides the list until it is put off: try again then.
    const tapped = await toggle
      .scrollIntoViewIfNeeded({ timeout: 3_000 })
      .then(() => tapOnTop(page, toggle, { timeout: 3_000, prepare: () => putOffWall(page) }))
      .then(
        () => true,
        () => false,
      );
    if (!tapped) continue;
    await expect.poll(() => toggle.getAttribute("aria-pressed")).toBe("true");
    saved.add(name);
  }
  expect(saved.size).toBe(20);
  await openSavedPage(page);
  await expect.poll(() => savedCards(page).count()).toBe(20);
  await expect
    .poll(() => cached(page, "kelvane-saved").then((urls) => urls.length), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(20);
  const figures = await page.evaluate(async () => {
    const cache = await caches.open("kelvane-saved");
    let bytes = 0;
    const requests = await cache.keys();
    for (const request of requests) bytes += (await (await cache.match(request))?.blob())?.size ?? 0;
    return {
      usage: (await navigator.storage.estimate()).usage ?? 0,
      quota: (await navigator.storage.estimate()).quota ?? 0,
      savedPictures: { entries: requests.length, bytes },
    };
  });
  mkdirSync("test-results", { recursive: true });
  writeFileSync("test-results/saved_storage.json", `${JSON.stringify({ before, ...figures }, null, 2)}\n`);
  // Within the offline budget, with the app itself beside it.
  expect(figures.usage).toBeLessThan(50 * 1024 * 1024);
  await context.close();
});
