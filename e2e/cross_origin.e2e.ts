// The app as deployed: served from its own origin, talking to the
// publication's services on another one that answers CORS strictly (only the
// app's origin, only the methods and headers each service takes, only the
// response headers the app reads). Any request that works only on one origin
// fails here: the browser blocks it and the journey sees the failure.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { corpus } from "../sandbox/corpus";
import { type CrossOriginSandbox, startCrossOrigin } from "../sandbox/cross_origin";
import { plainTitle, putOffWall, READER_EMAIL } from "./journeys";
import { closeBrowser, newPhoneContext, tapOnTop } from "./phone";

/**
 * Both are set in beforeAll and read by control, openApp and the clean-up, so nothing may use them
 * while the module is still loading.
 */
let running: CrossOriginSandbox;
let outDir: string;

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs side by side do not write into one
  // another's directory.
  outDir = mkdtempSync(join(tmpdir(), "kelvane-cross-origin-"));
  running = await startCrossOrigin({ outDir });
}, 120_000);
// The browser goes first, so no page is still talking to the servers when they close, and the
// directory goes last. The optional call covers a start that failed and left nothing running.
afterAll(async () => {
  await closeBrowser();
  await running?.close();
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * Talks to the sandbox from Node, where CORS does not apply, so these calls cannot add to the
 * refusals being counted. A call without a body is a GET; the reset passes an empty object just to
 * become a POST.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(path, running.servicesUrl), {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because JSON.parse throws on an empty string; an empty reply gives
  // undefined.
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

beforeEach(async () => {
  await control("/_sandbox/reset", {});
});

interface CrossPhone {
  context: BrowserContext;
  page: Page;
  /** Requests to the services the browser refused or could not make. */
  refused: string[];
}

/**
 * Opens the app with both listeners attached before the first navigation, so refusals during
 * start-up are caught too. The array handed back keeps filling while the page lives, which is why
 * the tests look at it last.
 */
async function openApp(): Promise<CrossPhone> {
  const context = await newPhoneContext();
  const page = await context.newPage();
  const refused: string[] = [];
  // The browser gives the reason for a CORS block only in its console. One blocked request may be
  // noted here and again below; that does no harm, as the tests only ask for an empty list.
  page.on("console", (message) => {
    if (message.type() === "error" && /CORS|Access-Control/i.test(message.text()))
      refused.push(message.text());
  });
  page.on("requestfailed", (request) => {
    // A failure without a reason becomes an empty string, which differs from the aborted code and
    // so counts as refused.
    const reason = request.failure()?.errorText ?? "";
    // Aborted on purpose (a superseded media segment, a page left): not a refusal.
    if (request.url().startsWith(running.servicesUrl) && reason !== "net::ERR_ABORTED")
      refused.push(`${request.method()} ${request.url()}: ${reason}`);
  });
  await page.goto(running.appUrl);
  return { context, page, refused };
}

async function feedShown(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        // Done on every round of the poll, since the wall can come up at any moment while the
        // cards load.
        await putOffWall(page);
        return page.locator("main article:not([inert] *)").count();
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(1);
}

const title = (page: Page) => page.getByRole("heading", { level: 1 });

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).tap();
  await page.getByRole("menuitem", { name: entry }).tap();
}

test("feed, article and its tracking hit, and listening, with the services on another origin", async () => {
  const { page, context, refused } = await openApp();
  await feedShown(page);
  // Guards the premise of the test: on a single origin the browser would apply no CORS checks and
  // everything below would pass without proving anything.
  expect(new URL(page.url()).origin).not.toBe(new URL(running.servicesUrl).origin);
  await page.screenshot({ path: "test-results/cross_origin_feed.png" });

  // An article: its page, its body, and the reader-tracking hit with the browser id header.
  const card = page.locator("main article:not([inert] *)").first();
  // Read before the tap, while the card is sure to be on screen, to compare with the article's own
  // heading.
  const heading = (await card.locator("h2").first().textContent())!.trim();
  await tapOnTop(page, card.locator("a").first(), { prepare: () => putOffWall(page) });
  // The first card may open as any of these three kinds of page. The last match is taken in case
  // more than one is in the document.
  const articlePage = page.locator('[data-route="article"], [data-route="image"], [data-route="web"]').last();
  await expect.poll(() => articlePage.locator("h1").textContent()).toBe(heading);
  // The hit is a request of its own and may arrive after the heading is drawn, so it is polled
  // for.
  await expect
    .poll(async () => ((await control("/_sandbox/hits")) as unknown[]).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  const [hit] = (await control("/_sandbox/hits")) as Array<{ headers: { cookies: string } }>;
  expect(hit.headers.cookies).toMatch(/^tallion_browser_id=/);
  await page.goBack();
  // Waits until the article has left the document, so the titles and taps that follow meet the
  // feed alone.
  await articlePage.waitFor({ state: "detached" });

  // Listening: the reading's address, its playlist and segments all come from the services.
  const data = corpus();
  // Only articles whose reading is HLS count, with titles in the plain form the cards show, so the
  // two can be compared as text.
  const voiced = new Set(
    data.items.filter((i) => data.readings.get(i.podcastId)?.kind === "hls").map((i) => plainTitle(i.title)),
  );
  const titles = (await page.locator("main article:not([inert] *) h2").allTextContents()).map((t) =>
    t.trim(),
  );
  const playable = titles.find((t) => voiced.has(t));
  expect(playable).toBeDefined();
  const voicedCard = page
    .locator("main article:not([inert] *)")
    .filter({ has: page.locator("h2", { hasText: playable! }) });
  await tapOnTop(page, voicedCard.getByRole("button", { name: "Listen" }), {
    prepare: () => putOffWall(page),
  });
  // A position past one second needs media that has loaded and is playing; a playlist alone would
  // not move it. Zero stands in until there is an audio element.
  await expect
    .poll(() => page.evaluate(() => document.querySelector("audio")?.currentTime ?? 0), { timeout: 15_000 })
    .toBeGreaterThan(1);
  await page.screenshot({ path: "test-results/cross_origin_listening.png" });

  // Comparing with an empty list, not a length, makes a failing run print the refused requests
  // themselves.
  expect(refused).toEqual([]);
  await context.close();
});

test("sign-in by pin and an account-deletion ticket, with the services on another origin", async () => {
  const { page, context, refused } = await openApp();
  await page.getByRole("button", { name: "Menu" }).waitFor({ timeout: 15_000 });
  await openFromMenu(page, "Log In");
  await page.getByRole("button", { name: "Already have an account? Sign in." }).tap();
  await page.getByRole("textbox", { name: "Email" }).fill(READER_EMAIL);
  // Without exact, the name would match as a substring regardless of case, and "Already have an
  // account? Sign in." would fit as well.
  await page.getByRole("button", { name: "Sign in", exact: true }).tap();
  // The mailbox is read only after the heading has changed; straight after the tap, the pin might
  // not be there yet.
  await expect.poll(() => title(page).textContent()).toBe("Enter email");
  const { pin } = (await control(`/_sandbox/mailbox?email=${encodeURIComponent(READER_EMAIL)}`)) as {
    pin: string;
  };
  // Typed key by key, as a reader would, where fill would set the whole value at once.
  await page.getByRole("textbox", { name: "One Time Pin" }).pressSequentially(pin);
  await page.getByRole("button", { name: "Login", exact: true }).tap();
  await expect.poll(() => page.getByRole("status").textContent()).toBe("Logged in");

  // The ticket carries the helpdesk key in its Authorization header.
  await openFromMenu(page, "App Settings");
  const row = page.getByRole("button", { name: "Delete Account" });
  // The row can be disabled at first, so its state is polled before the tap.
  await expect.poll(() => row.isEnabled(), { timeout: 10_000 }).toBe(true);
  await row.tap();
  // The row and the confirming button share a name; looking inside the dialog picks the right one.
  await page
    .getByRole("alertdialog", { name: "Delete Account" })
    .getByRole("button", { name: "Delete Account" })
    .tap();
  await page.getByText("Your request has been sent.").waitFor({ timeout: 10_000 });
  const tickets = (await control("/_sandbox/tickets")) as Array<{ email: string }>;
  // The whole list is compared, so a second ticket from the same tap would fail here too.
  expect(tickets.map((t) => t.email)).toEqual([READER_EMAIL]);

  expect(refused).toEqual([]);
  await context.close();
});
