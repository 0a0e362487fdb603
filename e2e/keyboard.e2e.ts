// The keyboard alone: into an article and back, the menu, settings, and the
// layers that must hold the focus (the advert, the confirmation dialog) while
// the page behind them is out of reach.
import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { putOffWall, signedInRecord, storeUserFile, waitForHome } from "./journeys";
import { closeBrowser, openPhone, sandboxControl } from "./phone";

afterAll(closeBrowser);
// The whole run shares one sandbox, so what one test leaves recorded there would otherwise reach
// the next one.
beforeEach(async () => {
  await sandboxControl("/_sandbox/reset", {});
});

/** What has the focus: its tag, its name and the page it is on. */
function focused(page: Page) {
  // The check runs inside the page and hands back plain values, since a DOM element cannot cross
  // to the test. An aria-label wins over the text, and route stays undefined when the focus is
  // outside every data-route element, as when it rests on the body.
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      tag: element?.tagName.toLowerCase() ?? "",
      name: (element?.getAttribute("aria-label") ?? element?.textContent ?? "").trim(),
      href: element?.getAttribute("href") ?? undefined,
      route: element?.closest("[data-route]")?.getAttribute("data-route") ?? undefined,
      inDialog: element?.closest('[role="dialog"], [role="alertdialog"]') !== null,
    };
  });
}

/**
 * Presses Tab before each look, so an element that already has the focus does not count until Tab
 * comes round to it. After `most` presses it throws, naming where the focus ended up.
 */
async function tabUntil(page: Page, done: (f: Awaited<ReturnType<typeof focused>>) => boolean, most = 40) {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press("Tab");
    if (done(await focused(page))) return;
  }
  throw new Error(`Tab never reached it; the focus is on ${JSON.stringify(await focused(page))}`);
}

/** Whether the rest of the page is out of reach behind a layer. */
const rootInert = (page: Page) => page.evaluate(() => document.getElementById("root")?.inert ?? false);

test("into an article and back, the menu and settings, by keyboard alone", async () => {
  const { page, context } = await openPhone("/");
  await waitForHome(page);
  await page.locator("main article").first().waitFor({ timeout: 20_000 });
  await putOffWall(page);
  expect(await page.title()).toBe("Kelvane");

  await tabUntil(page, (f) => f.tag === "a" && f.route === "/home");
  const card = await focused(page);
  await page.keyboard.press("Enter");
  const article = page.locator('[data-route="article"]');
  await article.waitFor();
  await expect.poll(async () => (await focused(page)).tag).toBe("h1");
  const heading = (await article.locator("h1").textContent())!.trim();
  expect(await focused(page)).toMatchObject({ route: "article", name: heading });
  expect(await page.title()).toBe(heading);

  // Escape goes back, to the card that opened the article.
  await page.keyboard.press("Escape");
  await article.waitFor({ state: "detached" });
  expect(await focused(page)).toMatchObject({ href: card.href, route: "/home" });
  expect(await page.title()).toBe("Kelvane");

  // The menu takes the focus, loses it to Tab and closes.
  await page.getByRole("button", { name: "Menu" }).focus();
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await focused(page)).name).toBe("App Settings");
  await page.keyboard.press("Tab");
  await expect.poll(() => page.getByRole("menu").count()).toBe(0);

  // Home and End reach the first and last entries.
  await page.getByRole("button", { name: "Menu" }).focus();
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await focused(page)).name).toBe("App Settings");
  const entries = await page.getByRole("menuitem").allTextContents();
  await page.keyboard.press("End");
  expect((await focused(page)).name).toBe(entries.at(-1)?.trim());
  await page.keyboard.press("Home");
  expect((await focused(page)).name).toBe("App Settings");
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await focused(page)).route).toBe("/settings");
  expect(await focused(page)).toMatchObject({ tag: "h1", name: "App Settings" });
  expect(await page.title()).toBe("Settings – Kelvane");
  await page.keyboard.press("Escape");
  await expect.poll(async () => (await focused(page)).name).toBe("Menu");
  await context.close();
});

test("the advert holds the focus and hides the page until it is closed", async () => {
  // Set before the phone opens, so that the app starts with the flag already on.
  await sandboxControl("/_sandbox/flags", { ads_enabled: true });
  const { page, context } = await openPhone("/");
  await waitForHome(page);
  const advert = page.getByRole("dialog", { name: "Advertisement" });
  // Each round looks for the advert first and scrolls the feed by 700 only while it is absent. The
  // pointer is moved over the page beforehand because the wheel goes to whatever lies under it.
  await expect
    .poll(
      async () => {
        if (await advert.isVisible()) return true;
        await page.mouse.move(195, 500);
        await page.mouse.wheel(0, 700);
        return false;
      },
      { timeout: 30_000, interval: 200 },
    )
    .toBe(true);
  await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
  expect(await rootInert(page)).toBe(true);
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press("Tab");
    expect((await focused(page)).route, "the focus never reaches the page behind").toBeUndefined();
  }
  // Escape closes the advert and leaves the page where it was.
  await page.keyboard.press("Escape");
  await expect.poll(() => advert.count()).toBe(0);
  expect(await rootInert(page)).toBe(false);
  expect(await page.locator("[data-route]").count()).toBe(1);
  await context.close();
});

test("the confirmation dialog holds the focus, hides the page, and gives the focus back", async () => {
  const record = await signedInRecord();
  const { page, context } = await openPhone("/");
  await waitForHome(page);
  // The private file system belongs to the page's origin, so the app must be open before the
  // record can be written, and the record must be there before settings is visited.
  await storeUserFile(page, record);
  await page.goto(page.url().replace(/\/home.*$/, "/settings"));
  const remove = page.getByRole("button", { name: "Delete Account" });
  await remove.focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("alertdialog");
  await dialog.waitFor();
  expect(await focused(page)).toMatchObject({ name: "Cancel", inDialog: true });
  expect(await rootInert(page)).toBe(true);
  // From Cancel, the presses go to Delete Account, round to Cancel and on to Delete Account again,
  // which shows that the focus wraps within the dialog.
  for (const name of ["Delete Account", "Cancel", "Delete Account"]) {
    await page.keyboard.press("Tab");
    expect(await focused(page)).toMatchObject({ name, inDialog: true });
  }
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });
  expect(await rootInert(page)).toBe(false);
  // The dialog has a button of the same name, so the route is what shows that the focus is on the
  // page's own.
  expect(await focused(page)).toMatchObject({ name: "Delete Account", route: "/settings" });
  await context.close();
});

test("after R, Try again and the answer to an incoming link's question, the focus is on the feed", async () => {
  const { page, context } = await openPhone(`/?link=${encodeURIComponent("https://example.org/elsewhere")}`);
  const question = page.getByRole("alertdialog", { name: "Open this link?" });
  await question.waitFor({ timeout: 20_000 });
  // Answered once the app is up: the splash's own hand-over of the focus is not at stake here.
  await page.getByTestId("splash").waitFor({ state: "detached", timeout: 20_000 });
  await question.getByRole("button", { name: "Cancel" }).click();
  // The first card, or the page's heading while the cards are still on their way.
  await expect
    .poll(async () => {
      const f = await focused(page);
      return f.route === "/home" && (f.tag === "a" || f.tag === "h1");
    })
    .toBe(true);
  await page.locator("main article").first().waitFor({ timeout: 20_000 });
  await putOffWall(page);
  /** Whether the focus is on the feed's first card. */
  const onFirstCard = () =>
    page.evaluate(() => {
      const first = document.querySelector('[data-route="/home"] main article h2 a');
      return first !== null && document.activeElement === first;
    });

  await tabUntil(page, (f) => f.tag === "a" && f.route === "/home");
  await page.keyboard.press("Tab");
  await page.keyboard.press("r");
  await expect.poll(onFirstCard, { timeout: 15_000 }).toBe(true);

  // A reload that fails leaves the focus on its way to try again, which brings the feed and the focus back.
  await sandboxControl("/_sandbox/faults", { path: "/wp-json/wp/v2/article", status: 500 });
  await page.keyboard.press("r");
  await expect.poll(async () => (await focused(page)).name, { timeout: 20_000 }).toBe("Try again");
  await sandboxControl("/_sandbox/reset", {});
  await page.keyboard.press("Enter");
  await expect.poll(onFirstCard, { timeout: 20_000 }).toBe(true);
  await context.close();
});
