/*
 * Checks that a section switched off is kept in the browser's storage and filters articles after a
 * reload, in a second window and in the app itself. The first two tests work through
 * `window.sectionsHarness`, and the third uses it to store the filter before opening the app. The
 * order matters: the page must have set the global, then `init` must have answered, before
 * sections can be read or switched. Each test gets its own context, so a filter stored by one is
 * not seen by the next, while pages within a context share storage.
 */
import { afterAll, expect, test } from "vitest";
import { closeBrowser, openPhone, sandboxUrl } from "./phone";

afterAll(closeBrowser);

test("a switched-off section survives a reload and keeps filtering the articles", async () => {
  const { page, context } = await openPhone("/_harness/sections.html");
  // Needed again after the reload, which throws away the page's script state, the opened store
  // included; only what was stored comes back.
  const init = async () => {
    await page.waitForFunction(() => "sectionsHarness" in window);
    expect(await page.evaluate(() => window.sectionsHarness.init())).toBe("ready");
  };
  await init();
  const sections = await page.evaluate(() => window.sectionsHarness.sections());
  expect(sections.length).toBeGreaterThan(1);
  // The starting point: with everything on at first, a section found off later can only have been
  // switched off by this test.
  expect(sections.every((s) => !s.disabled)).toBe(true);
  const pageSections = await page.evaluate(() => window.sectionsHarness.firstPageSections());
  // The section must occur on the first page, or its absence later would prove nothing. With pages
  // of [[3, 7], [5]], a section 9 is passed over and 3 is taken.
  const target = sections.find((s) => pageSections.some((ids) => ids.includes(s.id)))!;
  await page.evaluate((id) => window.sectionsHarness.disable(id), target.id);

  await page.reload();
  await init();
  expect(await page.evaluate(() => window.sectionsHarness.disabledIds())).toEqual([target.id]);
  const after = await page.evaluate(() => window.sectionsHarness.sections());
  expect(after.find((s) => s.id === target.id)?.disabled).toBe(true);
  const filtered = await page.evaluate(() => window.sectionsHarness.firstPageSections());
  // An empty page would pass the next check without any filtering.
  expect(filtered.length).toBeGreaterThan(0);
  expect(filtered.some((ids) => ids.includes(target.id))).toBe(false);
  await context.close();
});

test("a second window that takes the storage over reads the same filter", async () => {
  const first = await openPhone("/_harness/sections.html");
  await first.page.waitForFunction(() => "sectionsHarness" in window);
  expect(await first.page.evaluate(() => window.sectionsHarness.init())).toBe("ready");
  const [section] = await first.page.evaluate(() => window.sectionsHarness.sections());
  await first.page.evaluate((id) => window.sectionsHarness.disable(id), section.id);

  // The first page stays open and keeps hold of the storage, which is why `init` in this one
  // answers "heldElsewhere".
  const second = await first.context.newPage();
  await second.goto(sandboxUrl("/_harness/sections.html"));
  await second.waitForFunction(() => "sectionsHarness" in window);
  expect(await second.evaluate(() => window.sectionsHarness.init())).toBe("heldElsewhere");
  // Works only after the `init` above, which keeps the hand-over function this call uses; without
  // it the harness throws.
  await second.evaluate(() => window.sectionsHarness.takeOver());
  expect(await second.evaluate(() => window.sectionsHarness.disabledIds())).toEqual([section.id]);
  await first.context.close();
});

test("after a restart the app's first article requests carry the stored filter, without waiting for SQLite", async () => {
  const { page, context } = await openPhone("/_harness/sections.html");
  await page.waitForFunction(() => "sectionsHarness" in window);
  expect(await page.evaluate(() => window.sectionsHarness.init())).toBe("ready");
  const [section] = await page.evaluate(() => window.sectionsHarness.sections());
  await page.evaluate((id) => window.sectionsHarness.disable(id), section.id);
  // Only the page is closed: the context keeps the stored filter for the app page opened next.
  await page.close();

  const app = await context.newPage();
  const articleQueries: string[] = [];
  let wasmBeforeArticles = false;
  // Attached before `goto`, so the very first requests are seen.
  app.on("request", (request) => {
    const url = new URL(request.url());
    if (/^\/wp-json\/wp\/v2\/(article|opinion-piece|cartoon)$/.test(url.pathname))
      articleQueries.push(url.search);
    // Set only if a .wasm file is requested while no article query has been recorded; one that
    // comes later is fine.
    if (url.pathname.endsWith(".wasm") && articleQueries.length === 0) wasmBeforeArticles = true;
  });
  await app.goto(sandboxUrl("/"));
  await expect.poll(() => articleQueries.length, { timeout: 15_000 }).toBeGreaterThan(0);
  await app.locator("main article:not([inert] *)").first().waitFor();
  // The closing `&` makes the whole id count: for section 4, "?section_exclude=4&…" passes and
  // "?section_exclude=42&…" does not. The parameter must also come first and hold just this one
  // id.
  expect(articleQueries.every((query) => query.startsWith(`?section_exclude=${section.id}&`))).toBe(true);
  expect(wasmBeforeArticles).toBe(false);
  await context.close();
});
