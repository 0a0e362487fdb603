// What the stores do when the browser will not keep the app's files, and what
// they leave behind when a reader logs out, in a phone-sized Chromium.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, expect, test } from "vitest";
import { feedCards, putOffWall, signedInRecord, storeUserFile, waitForFeed, waitForHome } from "./journeys";
import { closeBrowser, newPhoneContext, openPhone, sandboxUrl } from "./phone";

afterAll(closeBrowser);

/** How a browser that blocks site data answers for the private file system. */
const REFUSE_FILE_SYSTEM = `(() => {
  const refuse = () => Promise.reject(new DOMException("The request was denied.", "SecurityError"));
  if (self.navigator?.storage) Object.defineProperty(navigator.storage, "getDirectory", { value: refuse });
})();
`;

/**
 * The private file system refused on the page and in the storage worker. An
 * init script does not reach a dedicated worker, so the worker's script is
 * answered with the refusal in front of it.
 */
async function refuseFileSystem(context: BrowserContext): Promise<void> {
  await context.addInitScript(REFUSE_FILE_SYSTEM);
  await context.route(/\/storage_worker[^/]*\.js(\?.*)?$/, async (route) => {
    const answer = await route.fetch();
    await route.fulfill({
      response: answer,
      body: REFUSE_FILE_SYSTEM + (await answer.text()),
      headers: { ...answer.headers(), "content-type": "text/javascript" },
    });
  });
}

const NOT_KEPT = /^Your settings can't be kept on this device: /;

async function noticeSays(page: Page, text: RegExp): Promise<void> {
  await expect.poll(() => page.getByRole("status").first().textContent(), { timeout: 20_000 }).toMatch(text);
}

test("a browser refusing the private file system shows the feed, and says settings are not kept", async () => {
  const context = await newPhoneContext();
  await refuseFileSystem(context);
  const page = await context.newPage();
  const refused = page.waitForRequest(/\/storage_worker[^/]*\.js/);
  await page.goto(sandboxUrl("/"));
  await refused;
  await waitForFeed(page);
  await noticeSays(page, /this browser does not let the app store data\.$/);
  await page.screenshot({ path: "test-results/storage_refused_feed.png" });
  // Every start is the same: never the failed feed.
  await page.reload();
  await waitForFeed(page);
  await noticeSays(page, NOT_KEPT);
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "App Settings" }).click();
  // Changes still take effect, for this run, under a line that says so.
  const settings = page.locator('[data-route="/settings"]');
  await settings.getByText(NOT_KEPT).waitFor();
  await settings.getByRole("heading", { name: "Article Ordering" }).waitFor();
  await page.screenshot({ path: "test-results/storage_refused_settings.png" });
  await context.close();
});

test("with the storage worker and SQLite unreachable the feed shows, stores in memory, the reader told", async () => {
  const context = await newPhoneContext();
  await context.route(/\/(storage_worker|sqlite3)[^/]*\.(js|wasm)(\?.*)?$/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(sandboxUrl("/"));
  await waitForFeed(page);
  await noticeSays(page, NOT_KEPT);
  await context.close();
});

/** The raw bytes of every store file in the private file system, as text. */
function storeFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const files: Record<string, string> = {};
    const root = await navigator.storage.getDirectory();
    for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== "file" || !/\.store/.test(name)) continue;
      files[name] = new TextDecoder().decode(
        await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
      );
    }
    return files;
  });
}

test("after Log Out the stores' files hold nothing of the reading: no article, time or place", async () => {
  const record = await signedInRecord();
  const { page, context } = await openPhone("/");
  await waitForHome(page);
  await storeUserFile(page, record);
  await page.reload();
  await waitForFeed(page);
  const card = feedCards(page).first();
  const link = (await card.locator("a").first().getAttribute("href"))!;
  const slug = new URL(link, sandboxUrl()).pathname.split("/").filter(Boolean).at(-1)!;
  await putOffWall(page);
  await card.locator("a").first().click();
  await page.locator('[data-route="article"]').waitFor();
  await expect.poll(async () => JSON.stringify(await storeFiles(page)), { timeout: 10_000 }).toContain(slug);
  await page.locator('[data-route="article"]').getByRole("button", { name: "Back", exact: true }).click();

  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Log Out" }).click();
  await expect.poll(async () => (await storeFiles(page))["reading.store"], { timeout: 10_000 }).toBe("");
  const files = JSON.stringify(await storeFiles(page));
  for (const trace of [slug, "article.", "feedPlace", "articlePlace", "savedAt"])
    expect(files).not.toContain(trace);
  await context.close();
});
