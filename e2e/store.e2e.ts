/*
 * Drives the store through window.storeHarness on a bare page and checks both the values it
 * returns and the bytes it leaves on disk. Calls run inside the page through page.evaluate, so
 * only plain values pass between test and store. A reload stands for a restart: it drops the
 * page's memory and leaves the files. After one, a journey waits for the harness, looks at or
 * edits raw files if it needs to, and only then brings the stores up with init.
 */
import type { Page } from "playwright-core";
import { afterAll, expect, test } from "vitest";
import { closeBrowser, openPhone, sandboxUrl } from "./phone";

afterAll(closeBrowser);

const HARNESS = "/_harness/store.html";

/**
 * The harness is assigned by the page's own script, so an evaluate that ran before it would fail
 * on an undefined object.
 */
async function loaded(page: Page): Promise<void> {
  await page.waitForFunction(() => "storeHarness" in window);
}

const init = (page: Page) => page.evaluate(() => window.storeHarness.init());

test("a put survives a reload", async () => {
  const { page, context } = await openPhone(HARNESS);
  await loaded(page);
  expect(await init(page)).toBe("ready");
  await page.evaluate(async () => {
    await window.storeHarness.put("adverts", "hidden", true);
    await window.storeHarness.put("articles", "articleOrdering", "ArticleOrdering.mostPopular");
  });
  await page.reload();
  await loaded(page);
  expect(await init(page)).toBe("ready");
  expect(await page.evaluate(() => window.storeHarness.get("adverts", "hidden"))).toBe(true);
  expect(await page.evaluate(() => window.storeHarness.get("articles", "articleOrdering"))).toBe(
    "ArticleOrdering.mostPopular",
  );
  await context.close();
});

test("a store whose tail was damaged opens with the earlier values", async () => {
  const { page, context } = await openPhone(HARNESS);
  await loaded(page);
  await init(page);
  await page.evaluate(async () => {
    await window.storeHarness.put("summaries", "image", false);
    await window.storeHarness.put("summaries", "tweet", true);
  });
  await page.reload();
  await loaded(page);
  const length = await page.evaluate(async () => {
    const bytes = await window.storeHarness.readRaw("summaries.store");
    // Leaves 32 of 34 bytes: the first 17-byte frame whole and the second two bytes short. This
    // must come before init, which is when the stores are brought up.
    await window.storeHarness.writeRaw("summaries.store", bytes.slice(0, -2));
    return bytes.length;
  });
  // Two frames of 17 bytes, as "image" and "tweet" are both five letters long. "bullets", two
  // letters longer, takes 19.
  expect(length).toBe(34);
  await init(page);
  expect(await page.evaluate(() => window.storeHarness.get("summaries", "image"))).toBe(false);
  expect(await page.evaluate(() => window.storeHarness.get("summaries", "tweet"))).toBeUndefined();
  await page.evaluate(() => window.storeHarness.put("summaries", "bullets", true));
  // Reloaded without a following init, so the raw read below sees the file before the stores are
  // up again.
  await page.reload();
  await loaded(page);
  // The cut frame is gone and the new one follows the first: 17 + 19 bytes.
  expect(await page.evaluate(() => window.storeHarness.readRaw("summaries.store"))).toHaveLength(36);
  await context.close();
});

test("a store with enough overwrites is compacted in place", async () => {
  const { page, context } = await openPhone(HARNESS);
  await loaded(page);
  await init(page);
  await page.evaluate(async () => {
    // Odd rounds store false and even ones true, so the last put, 70, leaves true. The first put
    // overwrites nothing, which makes put n overwrite number n − 1.
    for (let i = 1; i <= 70; i++) await window.storeHarness.put("adverts", "hidden", i % 2 === 0);
  });
  await page.reload();
  await loaded(page);
  // Put 62 is the 61st overwrite: it compacts to one 18-byte frame, and eight more follow.
  expect(await page.evaluate(() => window.storeHarness.readRaw("adverts.store"))).toHaveLength(9 * 18);
  // No second file may remain beside the store once compaction is done.
  expect(await page.evaluate(() => window.storeHarness.exists("adverts.storec"))).toBe(false);
  await init(page);
  expect(await page.evaluate(() => window.storeHarness.get("adverts", "hidden"))).toBe(true);
  await context.close();
});

test("a second window shows the notice and can take the stores over", async () => {
  const first = await openPhone(HARNESS);
  await loaded(first.page);
  expect(await init(first.page)).toBe("ready");
  await first.page.evaluate(() => window.storeHarness.put("audio", "auto-advance", true));

  // Opened in the first phone's context because separate contexts do not share storage, and the
  // two pages would then never compete for the same files.
  const second = await first.context.newPage();
  await second.goto(sandboxUrl(HARNESS));
  await loaded(second);
  expect(await init(second)).toBe("heldElsewhere");
  await second.getByRole("heading", { name: "Kelvane is open in another window" }).waitFor();
  await second.screenshot({ path: "test-results/store_second_window.png" });

  // Listening starts before the click, since the first page may reload before the second reports
  // "ready" and the event would be missed.
  const firstReloaded = first.page.waitForEvent("load");
  await second.getByRole("button", { name: "Use here" }).click();
  await second.locator("#status", { hasText: "ready" }).waitFor();
  expect(await second.evaluate(() => window.storeHarness.get("audio", "auto-advance"))).toBe(true);

  await firstReloaded;
  await loaded(first.page);
  // Ownership has moved: the page that held the stores now gets the answer the second window got
  // at first.
  expect(await init(first.page)).toBe("heldElsewhere");
  await first.context.close();
});
