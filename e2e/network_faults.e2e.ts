// Services that answer badly: a body that stalls after its headers, pages of
// valid JSON holding nothing readable, a page that fails after the first and
// a change of ordering without a network. Each ends in a screen with a way on.
// The figures (time to a way out, requests made) go to the journey's output.
import type { Page } from "playwright-core";
import { afterAll, expect, test } from "vitest";
import { feedCards, putOffWall, signedInRecord, storeUserFile, waitForFeed, waitForHome } from "./journeys";
import { closeBrowser, openPhone, sandboxControl } from "./phone";

afterAll(closeBrowser);

const fault = (body: Record<string, unknown>) => sandboxControl("/_sandbox/faults", body);
const COLLECTIONS = ["article", "opinion-piece", "cartoon"];

/** The content pages the page asks for, from now on, as "collection page". */
function pageRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    const collection = /\/wp-json\/wp\/v2\/([\w-]+)$/.exec(url.pathname)?.[1];
    if (collection && COLLECTIONS.includes(collection) && url.searchParams.has("page")) {
      seen.push(`${collection} ${url.searchParams.get("page")}`);
    }
  });
  return seen;
}

/** In the page: scrolls the home feed's list by `by` pixels; the new scroll top. */
function scrollFeedBy(page: Page, by: number): Promise<number> {
  return page.evaluate(async (step) => {
    let node = document.querySelector('[data-route="/home"] article:not([inert] *)')?.parentElement ?? null;
    while (
      node &&
      !(node.scrollHeight > node.clientHeight && /auto|scroll/.test(getComputedStyle(node).overflowY))
    )
      node = node.parentElement;
    if (!node) return -1;
    node.scrollTop += step;
    for (let frame = 0; frame < 3; frame++) await new Promise((drawn) => requestAnimationFrame(drawn));
    return Math.round(node.scrollTop);
  }, by);
}

test("a summaries service that stalls after its headers lets the splash go, and the feed shows", async () => {
  await fault({ path: "/wp-json/api/v1/top-reads-detailed-content", stallBody: true });
  const started = Date.now();
  const { page, context } = await openPhone("/");
  try {
    await waitForFeed(page);
    expect(await page.getByTestId("splash").count()).toBe(0);
    console.log(`stalled summaries body: feed shown after ${Date.now() - started} ms`);
    await page.screenshot({ path: "test-results/network_faults_stalled_summaries.png" });
  } finally {
    await context.close();
  }
});

test("collections answering pages of unreadable items are asked a few pages each, and the feed says it has none", async () => {
  for (const collection of COLLECTIONS) await fault({ path: `/wp-json/wp/v2/${collection}`, body: [{}] });
  const started = Date.now();
  const { page, context } = await openPhone("/");
  const asked = pageRequests(page);
  try {
    // Within the content service's own limit.
    await page.getByText("no articles").waitFor({ timeout: 15_000 });
    await page.getByTestId("splash").waitFor({ state: "detached", timeout: 15_000 });
    const shownAfter = Date.now() - started;
    // Nothing more is asked once the feed has said so: an absence, so a short watch rather than a state.
    await page.waitForTimeout(1_000);
    console.log(`unreadable pages: way out after ${shownAfter} ms, ${asked.length} page requests`);
    // Each page once by the app; a first visit asks for what it fetched again once the worker takes over.
    expect([...new Set(asked)].toSorted()).toEqual(
      COLLECTIONS.flatMap((c) => [1, 2, 3].map((n) => `${c} ${n}`)).toSorted(),
    );
    await page.screenshot({ path: "test-results/network_faults_unreadable_pages.png" });
    expect(await page.getByRole("button", { name: "Refresh" }).count()).toBe(1);
  } finally {
    console.log(`unreadable pages: ${asked.length} page requests in ${Date.now() - started} ms`);
    await context.close();
  }
});

test("a failed next page keeps the cards and the place, and Try again asks for that page", async () => {
  const { page, context } = await openPhone("/");
  const asked = pageRequests(page);
  try {
    await waitForFeed(page);
    await fault({ path: "/wp-json/wp/v2/article", status: 500, times: 1 });
    const before = asked.length;
    const retry = page.getByRole("button", { name: "Try again" });
    let top = 0;
    for (let step = 0; step < 60 && (await retry.count()) === 0; step++) {
      await putOffWall(page);
      top = Math.max(top, await scrollFeedBy(page, 600));
    }
    await retry.waitFor({ timeout: 10_000 });
    const failed = asked.slice(before).find((r) => r.startsWith("article "));
    expect(failed).toBeDefined();
    expect(await page.getByText("Oops something went wrong!").count()).toBe(0);
    expect(await feedCards(page).count()).toBeGreaterThan(1);
    // The reader is still down the list, not sent back to its top.
    expect(await scrollFeedBy(page, 0)).toBeGreaterThan(1_000);
    await page.screenshot({ path: "test-results/network_faults_load_more_failed.png" });

    const afterFailure = asked.length;
    await retry.tap();
    await expect.poll(() => asked.slice(afterFailure)).toContain(failed);
    expect(asked.slice(afterFailure)).not.toContain("article 1");
    console.log(
      `failed next page: ${failed} failed; Try again asked ${asked.slice(afterFailure).join(", ")}`,
    );
    await retry.waitFor({ state: "detached", timeout: 10_000 });
    expect(await feedCards(page).count()).toBeGreaterThan(1);
  } finally {
    await context.close();
  }
});

test("offline, an ordering whose list cannot load says only that the reader is offline", async () => {
  const { page, context } = await openPhone("/");
  try {
    await waitForFeed(page);
    await page.getByRole("button", { name: "Menu" }).tap();
    await page.getByRole("menuitem", { name: "App Settings" }).tap();
    const homepage = page.getByRole("radio", { name: "Homepage First" });
    await homepage.waitFor();
    await context.setOffline(true);
    const notice = page.getByRole("status").filter({ hasText: "You are offline" });
    await homepage.tap();
    await page.getByRole("button", { name: "Back" }).tap();
    await waitForHome(page);
    await page.getByText("Oops something went wrong!").waitFor({ timeout: 15_000 });
    await notice.waitFor();
    expect(await notice.textContent()).not.toContain("showing saved articles");
    await page.screenshot({ path: "test-results/network_faults_offline_ordering.png" });
  } finally {
    await context.close();
  }
});

test("a helpdesk answer too late for the app: one tap sends one request, and the helpdesk holds one ticket", async () => {
  // The helpdesk records the ticket only after the app has given up on its answer.
  await fault({ path: "/helpdesk/api/v2/tickets", delayMs: 12_000 });
  const { page, context } = await openPhone("/");
  try {
    await waitForHome(page);
    await storeUserFile(page, await signedInRecord());
    await page.reload();
    await waitForHome(page);
    const sent: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.endsWith("/api/v2/tickets")) sent.push(request.method());
    });
    await page.getByRole("button", { name: "Menu" }).tap();
    await page.getByRole("menuitem", { name: "App Settings" }).tap();
    const row = page.getByRole("button", { name: "Delete Account" });
    await expect.poll(() => row.isEnabled(), { timeout: 10_000 }).toBe(true);
    await row.tap();
    const dialog = page.getByRole("alertdialog", { name: "Delete Account" });
    await dialog.getByRole("button", { name: "Delete Account" }).tap();
    await dialog.waitFor({ state: "detached" });
    const tapped = Date.now();
    // No second request can be asked for while the first has no answer.
    expect(await row.isEnabled()).toBe(false);
    await page.getByText("Could not send your request. Please try again.").waitFor({ timeout: 15_000 });
    console.log(`helpdesk too late: told "not sent" after ${Date.now() - tapped} ms`);
    await expect
      .poll(async () => ((await sandboxControl("/_sandbox/tickets")) as unknown[]).length, {
        timeout: 10_000,
      })
      .toBe(1);
    // No second ticket comes after the first: an absence, so a short watch rather than a state.
    await page.waitForTimeout(1_000);
    expect(((await sandboxControl("/_sandbox/tickets")) as unknown[]).length).toBe(1);
    expect(sent.filter((method) => method === "POST")).toEqual(["POST"]);
    expect(await row.isEnabled()).toBe(true);
  } finally {
    await context.close();
  }
});
