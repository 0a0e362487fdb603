// Large text: at the largest Text Size step on a 390 and a 320 wide phone,
// and with the browser's own text at 32 px, the feed, an article and the
// settings lay out without text cut off, boxes running off the screen or
// over each other, or tap targets under 44 × 44.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";
import { putOffWall, waitForHome } from "./journeys";
import { closeBrowser, launchBrowser, PHONE, sandboxControl, sandboxUrl, tapOnTop } from "./phone";

afterAll(closeBrowser);
beforeEach(async () => {
  await sandboxControl("/_sandbox/reset", {});
});

/**
 * In the page: what is wrong with the layout of the page on top, one line
 * each. Text that its box cuts off, boxes that leave the screen's width,
 * text and controls that lie over one another, and controls under 44 × 44.
 */
function layoutFaults(): string[] {
  const top = [...document.querySelectorAll("[data-route]:not([inert])")].pop();
  if (!top) return ["no page"];
  const name = (el: Element) =>
    `<${el.tagName.toLowerCase()}> "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40)}"`;
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && el.checkVisibility();
  };
  const faults: string[] = [];
  // Boxes the reader sees: text leaves and controls, not the card-wide cover links or hidden names.
  const boxes = [
    ...top.querySelectorAll<HTMLElement>(
      "h1, h2, p, li, time, button, input, label, [class*='byline'], [class*='sectionTitle']",
    ),
  ].filter(
    (el) =>
      shown(el) &&
      !el.closest(".kv-sr-only, [aria-hidden='true'] button") &&
      !el.matches("article > h2") &&
      getComputedStyle(el).opacity !== "0",
  );
  for (const el of boxes) {
    const box = el.getBoundingClientRect();
    if (box.left < -1 || box.right > innerWidth + 1) faults.push(`${name(el)} runs off the screen`);
    const style = getComputedStyle(el);
    const clips = /hidden|clip/.test(style.overflowX + style.overflowY);
    // A line clamp ends in an ellipsis on purpose (the bar's title); anything else cut is lost.
    const clamped = style.webkitLineClamp !== "none" && style.webkitLineClamp !== "";
    if (clips && !clamped && !el.matches("input") && el.scrollWidth > el.clientWidth + 1)
      faults.push(`${name(el)} is cut off`);
    if (el.matches("button, input[type=radio], input[type=checkbox], [role=switch]")) {
      const target = el.matches("input") ? (el.parentElement ?? el) : el;
      const hit = target.getBoundingClientRect();
      if (hit.width < 44 - 0.5 || hit.height < 44 - 0.5)
        faults.push(`${name(el)} is ${Math.round(hit.width)} × ${Math.round(hit.height)}`);
    }
  }
  // Text leaves only: controls lie over their own rows on purpose (switch, radio tiles).
  const leaves = boxes.filter((el) => el.matches("h1, p, time, [class*='byline'], [class*='sectionTitle']"));
  for (let i = 0; i < leaves.length; i++) {
    for (let j = i + 1; j < leaves.length; j++) {
      const a = leaves[i];
      const b = leaves[j];
      if (a.contains(b) || b.contains(a)) continue;
      // The audio panel lies over the page by design; the page scrolls out from under it.
      if (
        !!a.closest("section[aria-label='Audio player']") !==
        !!b.closest("section[aria-label='Audio player']")
      )
        continue;
      const p = a.getBoundingClientRect();
      const q = b.getBoundingClientRect();
      const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      if (w > 1 && h > 1) faults.push(`${name(a)} and ${name(b)} overlap`);
    }
  }
  return faults;
}

const topPage = (page: Page) => page.locator("[data-route]:not([inert])").last();

/** Feed, article (with the player open) and settings: the faults of each, named by screen. */
async function walk(page: Page, label: string): Promise<string[]> {
  const faults: string[] = [];
  const look = async (screen: string) => {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    for (const fault of await page.evaluate(layoutFaults)) faults.push(`${label} ${screen}: ${fault}`);
  };
  await topPage(page).locator("main article").first().waitFor({ timeout: 20_000 });
  await putOffWall(page);
  await look("feed");
  // An article with a reading, so its page offers the player too.
  // Tapped once still and on top: a click on a list still laying out its rows can land nowhere.
  await tapOnTop(
    page,
    topPage(page)
      .locator("main article")
      .filter({ has: page.getByRole("button", { name: /^Listen to / }) })
      .first()
      .locator("a")
      .first(),
    { prepare: () => putOffWall(page) },
  );
  const article = page.locator('[data-route="article"]');
  await article.locator("h1").waitFor();
  await look("article");
  await article.getByRole("button", { name: /^Listen to / }).click();
  await article.getByRole("region", { name: "Audio player" }).waitFor();
  await look("article with the player");
  await article.getByRole("button", { name: "Close" }).click();
  await article.getByRole("button", { name: "Back", exact: true }).click();
  await article.waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "App Settings" }).click();
  await page.getByRole("radiogroup", { name: "Text Size" }).scrollIntoViewIfNeeded();
  await look("settings");
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect.poll(() => page.locator("[data-route]").count()).toBe(1);
  return faults;
}

test("at the largest text size, 390 and 320 wide, nothing is cut off, overlaps or shrinks under 44 × 44", async () => {
  const browser = await launchBrowser();
  const faults: string[] = [];
  for (const width of [390, 320]) {
    const context = await browser.newContext({ ...PHONE, viewport: { width, height: 844 } });
    const page = await context.newPage();
    await page.goto(sandboxUrl("/"));
    await waitForHome(page);
    const before = await page.evaluate(() => getComputedStyle(document.body).fontSize);
    // Chosen the reader's way: it reaches the page at once, and is still there after a restart.
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menuitem", { name: "App Settings" }).click();
    await page.getByRole("radio", { name: "150%" }).check();
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe(
      `${Number.parseFloat(before) * 1.5}px`,
    );
    await page.goto(sandboxUrl("/"));
    await waitForHome(page);
    await expect.poll(() => page.evaluate(() => document.documentElement.style.fontSize)).toBe("150%");
    faults.push(...(await walk(page, `150 % at ${width}`)));
    if (width === 320) await page.screenshot({ path: "test-results/text_size_150_320.png" });
    await context.close();
  }
  expect(faults).toEqual([]);
});

test("with the browser's text at 32 px the app follows it, figures still span the text column and the pin screen fits", async () => {
  // The browser's own text size is a preference of its profile.
  const profile = mkdtempSync(join(tmpdir(), "kelvane-text-"));
  mkdirSync(join(profile, "Default"), { recursive: true });
  writeFileSync(
    join(profile, "Default", "Preferences"),
    JSON.stringify({ webkit: { webprefs: { default_font_size: 32 } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
    ...PHONE,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(sandboxUrl("/"));
    await waitForHome(page);
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe("32px");
    const faults = await walk(page, "32 px");
    await page.screenshot({ path: "test-results/text_size_browser_32.png" });
    expect(faults).toEqual([]);

    // A body figure: its width is given over the text factor (2), and it spans the text column,
    // whose margins grew with the text, without leaving it.
    const items = (await (await fetch(sandboxUrl("/wp-json/wp/v2/article?per_page=50"))).json()) as Array<{
      link: string;
      content: { rendered: string } | null;
    }>;
    const withFigure = items.find((item) => item.content?.rendered.includes("<figure"));
    expect(withFigure, "an article with a figure").toBeDefined();
    await page.goto(sandboxUrl(`/?link=${encodeURIComponent(withFigure!.link)}`));
    const figure = page.locator('[data-route="article"] figure').first();
    await figure.waitFor({ timeout: 20_000 });
    const column = page.locator('[data-route="article"] [data-article-body]');
    expect(Math.round((await figure.boundingBox())!.width)).toBe(
      Math.round((await column.boundingBox())!.width),
    );

    // The pin screen at this size: a long address wraps and the four cells fit; nothing scrolls sideways.
    await page.getByRole("button", { name: "Back", exact: true }).last().click();
    await waitForHome(page);
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menuitem", { name: "Log In" }).click();
    await page
      .getByRole("textbox", { name: "Email" })
      .fill("a.reader.with.a.rather.long.address@kelvane.example");
    await page.getByRole("button", { name: "Sign up", exact: true }).click();
    const pin = page.getByRole("textbox", { name: "One Time Pin" });
    await pin.waitFor({ timeout: 15_000 });
    const fits = await page.locator('[data-route="otp"] main').evaluate((main) => ({
      sideways: main.scrollWidth > main.clientWidth,
      pinRight: Math.round(main.querySelector("input")!.getBoundingClientRect().right),
    }));
    expect(fits.sideways).toBe(false);
    expect(fits.pinRight).toBeLessThanOrEqual(390);
    await page.screenshot({ path: "test-results/text_size_browser_32_pin.png" });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
