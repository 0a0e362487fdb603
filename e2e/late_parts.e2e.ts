// Parts fetched after the first load (the advert adapter and its layer, the
// storage worker, the crash-reporting SDK, the audio code, the pages and
// viewers) must never hold start-up or strand the reader; and nothing built
// beneath the splash is counted as seen before the splash goes.
import type { Page, Route } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { feedCards, waitForFeed } from "./journeys";
import { closeBrowser, newPhoneContext, sandboxControl, sandboxUrl } from "./phone";

afterAll(closeBrowser);

interface CollectedEvent {
  name: string;
  params: Record<string, unknown>;
}

const collected = async () => (await sandboxControl("/_sandbox/analytics")) as CollectedEvent[];

/** The files start-up fetches late, by their built names. */
const LATE_FILES = /\/assets\/(adverts_web|advert_layer|storage_worker|crash_reporting_sentry|audio)[-_.]/;

/** Every late file refused, or left unanswered for good. */
async function withholdLateFiles(page: Page, how: "blocked" | "stalled"): Promise<void> {
  await page.route(LATE_FILES, (route: Route) =>
    how === "blocked" ? route.abort("blockedbyclient") : undefined,
  );
}

describe("late files withheld", () => {
  test.each(["blocked", "stalled"] as const)("%s: the feed comes and app_open is recorded", async (how) => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    await withholdLateFiles(page, how);
    // A stalled file holds the page's load event for good: the journey goes on without it.
    await page.goto(sandboxUrl("/"), { waitUntil: "commit" });
    await waitForFeed(page);
    await expect
      .poll(
        async () =>
          (await collected()).some((e) => e.name === "app_open" && "subscriptionStatus" in e.params),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    await context.close();
  });
});

test("offline, the pages come from the precache though never opened online", async () => {
  const context = await newPhoneContext();
  const page = await context.newPage();
  await page.goto(sandboxUrl("/"));
  await waitForFeed(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
  });
  await context.setOffline(true);
  for (const [entry, heading] of [
    ["App Settings", "App Settings"],
    ["Contact Us", "Contact Us"],
    ["Log In", "Confirm your email"],
  ]) {
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menuitem", { name: entry }).click();
    await page.getByRole("heading", { name: heading, level: 1 }).waitFor({ timeout: 10_000 });
    await page.goBack();
    await page.getByRole("button", { name: "Menu" }).waitFor();
  }
  await context.close();
});

interface Sent {
  url: string;
  /** Whether a splash still covered the app when it was sent. */
  covered: boolean;
  body: string;
}

/** In the page, from its start: each request, and whether a splash covered the app as it was sent. */
async function watchSplashAndRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __sent: Sent[] };
    w.__sent = [];
    // An advert opened while a splash is up.
    new MutationObserver(() => {
      if (!gone() && document.querySelector('[aria-label="Advertisement"]:not([inert])'))
        (window as unknown as { __advertCovered: boolean }).__advertCovered = true;
    }).observe(document, { subtree: true, childList: true, attributes: true });
    const gone = () => {
      const splash = document.querySelector<HTMLElement>('[data-testid="splash"]');
      const launch = document.querySelector('[data-testid="launch-splash"]');
      return !launch && (!splash || splash.hidden || getComputedStyle(splash).display === "none");
    };
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      const sent = { url, covered: !gone(), body: typeof init?.body === "string" ? init.body : "" };
      w.__sent.push(sent);
      if (input instanceof Request)
        input
          .clone()
          .text()
          .then((body) => {
            sent.body = body;
          });
      return original(input, init);
    };
  });
}

async function sentBeforeSplashWent(page: Page): Promise<string[]> {
  const sent = await page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent);
  return sent
    .filter((s) => s.covered && /\/_sandbox\/analytics|\/tallion\//.test(s.url))
    .map((s) => (s.body.includes('"name"') ? (JSON.parse(s.body) as { name: string }).name : s.url))
    .filter((name) => name !== "app_open");
}

describe("nothing counts beneath the splash", () => {
  test("home: no feed or card view, and no advert, before the splash goes", async () => {
    // The interstitial is due at the first chance.
    await sandboxControl("/_sandbox/flags", { ads_enabled: true, feed_ad_index_1: 0 });
    const context = await newPhoneContext();
    const page = await context.newPage();
    await watchSplashAndRequests(page);
    await page.goto(sandboxUrl("/"));
    // The advert comes once the reader can see the feed, never beneath the splash.
    const advert = page.locator('[aria-label="Advertisement"]:not([inert])');
    await advert.waitFor({ timeout: 20_000 });
    expect(
      await page.evaluate(() => (window as unknown as { __advertCovered?: boolean }).__advertCovered),
    ).toBeUndefined();
    await expect.poll(async () => (await collected()).some((e) => e.name === "view_article_card")).toBe(true);
    expect(await sentBeforeSplashWent(page)).toEqual([]);
    await context.close();
  });

  test("a launch link: the article's view and tracking hit wait for the splash, and its heading takes the focus", async () => {
    const [item] = (await (await fetch(sandboxUrl("/wp-json/wp/v2/article?per_page=1"))).json()) as Array<{
      link: string;
    }>;
    const context = await newPhoneContext();
    const page = await context.newPage();
    await watchSplashAndRequests(page);
    await page.goto(sandboxUrl(`/?link=${encodeURIComponent(item.link)}`));
    const articlePage = page.locator('[data-route="article"]:not([inert] *)');
    await articlePage.waitFor({ timeout: 20_000 });
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __sent: Sent[] }).__sent.some((s) => /\/tallion\//.test(s.url)),
        ),
      )
      .toBe(true);
    expect(await sentBeforeSplashWent(page)).toEqual([]);
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("H1");
    await context.close();
  });
});

test("a long link's question fits the screen, shows the host in full, and its buttons can be tapped", async () => {
  const host = "news.example.org";
  const link = `https://${host}/${"a".repeat(3000)}`;
  const context = await newPhoneContext();
  const page = await context.newPage();
  await page.goto(sandboxUrl(`/?link=${encodeURIComponent(link)}`));
  const dialog = page.getByRole("alertdialog");
  await dialog.waitFor({ timeout: 20_000 });
  // Asked once the reader can see it, never beneath the splash.
  expect(await page.getByTestId("splash").isVisible()).toBe(false);
  const box = (await dialog.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(844);
  await expect.poll(() => dialog.getByRole("heading").isVisible()).toBe(true);
  expect(await dialog.getByText(host, { exact: true }).isVisible()).toBe(true);
  const cancel = dialog.getByRole("button", { name: "Cancel" });
  const cancelBox = (await cancel.boundingBox())!;
  expect(cancelBox.y + cancelBox.height).toBeLessThanOrEqual(844);
  await page.screenshot({ path: "test-results/late-long-link.png" });
  await cancel.tap();
  await dialog.waitFor({ state: "detached" });
  await feedCards(page).first().waitFor();
  await context.close();
});
