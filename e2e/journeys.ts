// Steps several journeys take on the way to what they check: signing in on
// the sandbox's account service straight from the test, the stored user
// file, waiting for home and reading its menu, and putting off the
// registration wall.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { sandboxControl, sandboxUrl } from "./phone";

/** The sandbox's plain reader: no membership, a grace of 3 days, twice a day. */
export const READER_EMAIL = process.env.SANDBOX_READER_EMAIL ?? "reader@kelvane.example";

/** The last pin the sandbox mailed to `email`. */
export async function mailedPin(email: string): Promise<string> {
  const { pin } = (await sandboxControl(`/_sandbox/mailbox?email=${encodeURIComponent(email)}`)) as {
    pin: string;
  };
  return pin;
}

/** Signs in by pin on the account service; the answer is the record the app keeps as its user file. */
export async function signedInRecord(email = READER_EMAIL): Promise<string> {
  const post = (endpoint: string, fields: Record<string, string>) =>
    fetch(sandboxUrl(`/wp-json/kl_rest_api/v1/${endpoint}`), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: new URLSearchParams(fields).toString(),
    });
  expect((await post("send_code", { email })).status).toBe(200);
  const answer = await post("validate_code", { email, code: await mailedPin(email) });
  expect(answer.status).toBe(200);
  return answer.text();
}

/** Leaves `record` as the user file in the page's private file system, as a file from before sealing. */
export async function storeUserFile(page: Page, record: string): Promise<void> {
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle("user_data.json", { create: true })).createWritable();
    await writable.write(text);
    await writable.close();
  }, record);
}

/** The stored user file's bytes, or undefined when there is none. */
export function storedUserFile(page: Page): Promise<number[] | undefined> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle("user_data.json")).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      return undefined;
    }
  });
}

/** Waits for the home page's bar, which comes after the splash. */
export async function waitForHome(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).waitFor({ timeout: 15_000 });
}

/** The home menu's entries; the menu is closed again. */
export async function menuEntries(page: Page): Promise<string[]> {
  await page.getByRole("button", { name: "Menu" }).click();
  const entries = await page.getByRole("menuitem").allTextContents();
  await page.keyboard.press("Escape");
  return entries;
}

/** A title from the content API as the page shows it: no tags, numeric references and "&amp;" decoded. */
export function plainTitle(html: string): string {
  return html
    .replace(/<[^>]*>/g, "")
    .replace(/&#(\d+);/g, (_, code) => String.fromCodePoint(Number(code)))
    .replace(/&amp;/g, "&")
    .trim();
}

/** A new reader may put the registration wall off; it comes in as the feed grows. */
export async function putOffWall(page: Page): Promise<void> {
  const later = page.getByRole("button", { name: "I'll do this later" });
  if (await later.isVisible()) await later.tap();
}

/** The feed's cards on screen: not those of the feed built beneath the splash in its last moments. */
export const feedCards = (page: Page) => page.locator("main article:not([inert] *)");

/** Waits until the feed shows more than one card, putting the wall off on the way. */
export async function waitForFeed(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await putOffWall(page);
        return feedCards(page).count();
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(1);
}
