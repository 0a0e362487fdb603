import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { cardTitles, putOffWall } from "./journeys";
import { closeBrowser, openPhone, sandboxControl, sandboxUrl, settled } from "./phone";

afterAll(closeBrowser);
beforeEach(async () => {
  await sandboxControl("/_sandbox/reset", {});
});

// Not the feed built beneath the splash in its last moments: that one is not on screen yet.
const cards = (page: Page) => page.locator("main article:not([inert] *)");

async function waitForCards(page: Page) {
  await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBeGreaterThan(1);
}

/** A finger drag from (x, fromY) to (x, toY) in small steps. */
async function drag(page: Page, x: number, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(fromY) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(fromY + ((toY - fromY) * i) / steps),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("the feed shows cards with images, heads and excerpts, in light and dark", async () => {
  for (const colorScheme of ["light", "dark"] as const) {
    const { page, context } = await openPhone("/", { colorScheme });
    await waitForCards(page);
    const first = cards(page).first();
    await expect
      .poll(() =>
        first.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    expect(await first.locator("h2").first().textContent()).not.toBe("");
    const box = await first.locator("img").boundingBox();
    expect(Math.round(box!.width / box!.height)).toBe(2);
    await settled(page);
    await page.screenshot({ path: `test-results/feed_${colorScheme}.png` });
    await context.close();
  }
});

/** Places of the list's rows that do not meet their neighbour edge to edge (an overlap or a gap). */
function misplacedRows(page: Page): Promise<string[]> {
  return page
    .locator("main [class*='_list_'] > div")
    .first()
    .evaluate((inner) => {
      const rows = [...inner.children].map((row) => row.getBoundingClientRect()).filter((r) => r.height > 0);
      rows.sort((a, b) => a.top - b.top);
      return rows
        .slice(1)
        .flatMap((row, i) =>
          Math.abs(row.top - rows[i].bottom) > 1.5
            ? [`${rows[i].bottom.toFixed(1)} → ${row.top.toFixed(1)}`]
            : [],
        );
    });
}

/** Addresses of the content requests the page made, from the moment this is called. */
function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/wp-json/wp/v2/")) seen.push(request.url());
  });
  return seen;
}

test("scrolling to the end of what is loaded loads more", async () => {
  const { page, context } = await openPhone("/");
  const requests = watchRequests(page);
  const pageOf = (n: number) => (url: string) =>
    /\/(article|opinion-piece|cartoon)\?/.test(url) && new URL(url).searchParams.get("page") === String(n);
  await waitForCards(page);
  await expect.poll(() => requests.some(pageOf(1))).toBe(true);
  expect(requests.some(pageOf(2))).toBe(false);
  await expect
    .poll(
      async () => {
        if (requests.some(pageOf(2))) return "the second page asked for";
        // The registration wall may come up on the way; a reader can put it off.
        await putOffWall(page);
        await drag(page, 195, 750, 120);
        return `not yet, the cards on screen: ${(await cardTitles(page)).join(" | ")}`;
      },
      { timeout: 30_000 },
    )
    .toBe("the second page asked for");
  // Only the cards near the viewport are in the page, however many are loaded.
  expect(await cards(page).count()).toBeLessThan(15);
  // After the flings, and after a jump back to the top, the rows sit edge to edge.
  expect(await misplacedRows(page)).toEqual([]);
  await page.locator("main [class*='_list_']").evaluate((el) => el.scrollTo(0, 0));
  await settled(page);
  expect(await misplacedRows(page)).toEqual([]);
  await page.screenshot({ path: "test-results/feed_scrolled.png" });
  await context.close();
});

test("pulling the feed down reloads it", async () => {
  const { page, context } = await openPhone("/");
  await waitForCards(page);
  const requests = watchRequests(page);
  await drag(page, 195, 250, 650);
  await expect
    .poll(() => requests.some((url) => url.includes("/article?") && url.includes("page=1")))
    .toBe(true);
  await waitForCards(page);
  // The drag opened nothing.
  expect(await page.getByRole("button", { name: "Back" }).count()).toBe(0);
  await context.close();
});

test('a failed load shows the message, and "Try again" recovers', async () => {
  await sandboxControl("/_sandbox/faults", { path: "/wp-json/wp/v2/article", status: 500 });
  const { page, context } = await openPhone("/");
  await page.getByText("Oops something went wrong!").waitFor({ timeout: 20_000 });
  await page.screenshot({ path: "test-results/feed_failed.png" });
  await sandboxControl("/_sandbox/reset", {});
  await page.getByRole("button", { name: "Try again" }).click();
  await waitForCards(page);
  await context.close();
});

test("a link given at launch opens its article", async () => {
  const [story] = (await (await fetch(sandboxUrl("/wp-json/wp/v2/article?per_page=1"))).json()) as Array<{
    link: string;
    title: { rendered: string };
  }>;
  const { page, context } = await openPhone(`/?link=${encodeURIComponent(story.link)}`);
  await page.getByRole("button", { name: "Back" }).waitFor({ timeout: 20_000 });
  expect(await page.getByRole("heading", { level: 1 }).last().textContent()).toBe(story.title.rendered);
  expect(new URL(page.url()).searchParams.has("link")).toBe(false);
  await page.screenshot({ path: "test-results/feed_launch_link.png" });
  await page.getByRole("button", { name: "Back" }).click();
  await waitForCards(page);
  await context.close();
});
