import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeEach, expect, test } from "vitest";
import { signedInRecord, storeUserFile, waitForHome } from "./journeys";
import { closeBrowser, openPhone, sandboxControl, tapOnTop } from "./phone";

interface CollectedEvent {
  name: string;
  params: Record<string, unknown>;
}

const collected = async () => (await sandboxControl("/_sandbox/analytics")) as CollectedEvent[];

beforeEach(async () => {
  await sandboxControl("/_sandbox/reset", {});
});
// The flag changes go with the reset, so later journeys see the defaults.
afterEach(async () => {
  await sandboxControl("/_sandbox/reset", {});
});
afterAll(closeBrowser);

// Not the feed built beneath the splash in its last moments: that one is not on screen yet.
const cards = (page: Page) => page.locator("main article:not([inert] *)");
const advert = (page: Page) => page.getByRole("dialog", { name: "Advertisement" });

/** Scrolls the feed a screen at a time until `done` holds. */
async function scrollUntil(page: Page, done: () => Promise<boolean>) {
  await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBeGreaterThan(1);
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.mouse.move(195, 500);
        await page.mouse.wheel(0, 600);
        return false;
      },
      { timeout: 20_000, interval: 250 },
    )
    .toBe(true);
}

test("with adverts on, the eighth feed card brings a full-screen advert; closing it is recorded", async () => {
  await sandboxControl("/_sandbox/flags", { ads_enabled: true });
  const { page, context } = await openPhone("/");
  await scrollUntil(page, () => advert(page).isVisible());
  await expect.poll(() => advert(page).isVisible(), { timeout: 10_000 }).toBe(true);

  const picture = advert(page).locator("img");
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const box = await advert(page).boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
  const close = advert(page).getByRole("button", { name: "Close" });
  const closeBox = await close.boundingBox();
  expect(Math.min(closeBox!.width, closeBox!.height)).toBeGreaterThanOrEqual(48);
  await page.screenshot({ path: "test-results/adverts_interstitial.png" });

  await page.waitForTimeout(1200);
  await close.tap();
  await expect.poll(() => advert(page).count()).toBe(0);
  const shown = async () => (await collected()).filter((e) => e.name === "interstitial_ad_shown");
  await expect.poll(async () => (await shown()).length, { timeout: 10_000 }).toBe(1);
  const [{ params }] = await shown();
  expect(params.advertId).toMatch(/^sbx-ad-\d+$/);
  // On screen for the 1.2 s waited above, in whole seconds.
  expect(params.seconds).toBeGreaterThanOrEqual(1);
  expect(params.seconds).toBeLessThan(10);
  // The next advert is loaded ahead, out of sight.
  await expect.poll(() => page.locator('[role="dialog"][aria-hidden="true"]').count()).toBe(1);
  await context.close();
});

test("a signed-out reader past 20 cards meets the registration wall, and on day 0 may put it off", async () => {
  const { page, context } = await openPhone("/");
  const wall = page.getByRole("button", { name: "Sign up" });
  await scrollUntil(page, () => wall.isVisible());
  await expect.poll(() => wall.isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await page.getByRole("textbox", { name: "Email" }).isVisible()).toBe(true);
  await page.screenshot({ path: "test-results/adverts_regwall.png" });

  await page.getByRole("button", { name: "I'll do this later" }).tap();
  await expect.poll(() => wall.count()).toBe(0);
  await expect.poll(() => cards(page).count()).toBeGreaterThan(1);
  await page.screenshot({ path: "test-results/adverts_regwall_put_off.png" });
  await context.close();
});

const DAY = 86_400_000;

/** Opens the feed's cards one after the other, each article once, until `done` holds on an article's page. */
async function openArticlesUntil(page: Page, done: () => Promise<boolean>) {
  const back = page.getByRole("button", { name: "Back" });
  const opened = new Set<string>();
  for (let i = 0; i < 6; i++) {
    // The list keeps a card or two beyond the screen, so one not opened yet is always at hand.
    const links = await cards(page)
      .getByRole("link")
      .evaluateAll((anchors) => anchors.map((a) => a.getAttribute("href") ?? ""));
    const link = links.find((href) => !opened.has(href));
    expect(link, "a card not opened yet").toBeDefined();
    opened.add(link!);
    await tapOnTop(page, cards(page).locator(`a[href="${link}"]`).first());
    await back.waitFor({ timeout: 10_000 });
    // The page's bar, its wall and its popup come in the same render.
    if (await done()) return;
    await back.tap();
    await back.waitFor({ state: "detached" });
  }
}

test("six days after the first launch an article page's wall can no longer be put off", async () => {
  const { page, context } = await openPhone("/");
  // A clock the test can move; it keeps running on its own.
  await page.clock.install();
  await page.reload();
  // The feed's own wall (past 20 articles) is put off while that is still allowed.
  const wall = page.getByRole("button", { name: "Sign up" });
  await scrollUntil(page, () => wall.isVisible());
  await page.getByRole("button", { name: "I'll do this later" }).tap();
  await page.clock.setSystemTime(Date.now() + 6 * DAY + 60_000);
  await openArticlesUntil(page, () => wall.isVisible());
  expect(await wall.isVisible()).toBe(true);
  expect(await page.getByRole("button", { name: "I'll do this later" }).count()).toBe(0);
  await page.screenshot({ path: "test-results/adverts_article_wall.png" });
  await context.close();
});

test("a signed-in reader past the grace period meets the membership popup and can put it off", async () => {
  // The sandbox's reader: grace 3 days, twice a day, no membership.
  const record = await signedInRecord();
  const { page, context } = await openPhone("/");
  await waitForHome(page);
  await storeUserFile(page, record);
  await page.clock.install();
  await page.reload();
  await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBeGreaterThan(1);
  await page.clock.setSystemTime(Date.now() + 3 * DAY + 60_000);

  const popup = page.getByRole("heading", { name: "Support journalism that protects democracy." });
  await openArticlesUntil(page, () => popup.isVisible());
  expect(await popup.isVisible()).toBe(true);
  await page.screenshot({ path: "test-results/adverts_membership_popup.png" });

  await page.getByRole("button", { name: "I'll do this later" }).tap();
  await expect.poll(() => popup.count()).toBe(0);
  await expect
    .poll(async () => (await collected()).map((e) => e.name), { timeout: 10_000 })
    .toContain("insider_popup_dismissed");
  await page.screenshot({ path: "test-results/adverts_membership_popup_put_off.png" });
  await context.close();
});
