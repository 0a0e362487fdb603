// Failures a reader can meet, each injected through the sandbox's faults:
// every one ends in a visible state with a way on, never a stuck screen.
import { afterAll, beforeEach, expect, test } from "vitest";
import { corpus } from "../sandbox/corpus";
import { feedCards, plainTitle, putOffWall, waitForFeed, waitForHome } from "./journeys";
import { closeBrowser, newPhoneContext, openPhone, sandboxControl, sandboxUrl, tapOnTop } from "./phone";

afterAll(closeBrowser);
// The reset also lifts faults, so one left standing by a test does not reach the next.
beforeEach(async () => {
  await sandboxControl("/_sandbox/reset", {});
});

/**
 * Sets a fault for a path; the other fields choose what happens: drop, delayMs or status, with
 * times to limit how often.
 */
const fault = (body: Record<string, unknown>) => sandboxControl("/_sandbox/faults", body);
/**
 * Counts the opens the sandbox has recorded so far; callers poll it, as an event may arrive after
 * the screen is ready.
 */
const appOpens = async () =>
  ((await sandboxControl("/_sandbox/analytics")) as Array<{ name: string }>).filter(
    (event) => event.name === "app_open",
  ).length;
const cards = feedCards;

// The two cases differ for the page: a dropped request fails at once, while a stalled one gives
// neither success nor error for 20 seconds.
test.each([
  { name: "blocked", fault: { drop: true } },
  { name: "stalled", fault: { delayMs: 20_000 } },
])(
  "with an ad unit set and its script $name, start-up still reaches home and records the open",
  async ({ name, fault: action }) => {
    // Set before the page exists, so the very first request for the script meets it.
    await fault({ path: "/_harness/gpt.js", ...action });
    const context = await newPhoneContext();
    const page = await context.newPage();
    const asked: string[] = [];
    // Attached before the navigation to catch start-up's requests. Only the path is kept, so a
    // query string would not upset the comparison below.
    page.on("request", (request) => asked.push(new URL(request.url()).pathname));
    await page.goto(sandboxUrl("/_harness/ad_unit.html"));
    try {
      await waitForHome(page);
      // The tag's script was asked for: this start-up ran with the Publisher Tag adapter.
      expect(asked).toContain("/_harness/gpt.js");
      await expect.poll(appOpens, { timeout: 10_000 }).toBeGreaterThan(0);
      await page.screenshot({ path: `test-results/dead_ends_ad_script_${name}.png` });
    } finally {
      await context.close();
    }
  },
);

test("Listen shows only where there is a reading; a failed lookup says so and closes", async () => {
  const data = corpus();
  // Silent means no podcastId at all. The other titles are taken as voiced without looking at
  // their reading, which is enough here because the lookup is made to fail anyway.
  const silent = new Set(data.items.filter((item) => !item.podcastId).map((item) => plainTitle(item.title)));
  const { page, context } = await openPhone("/");
  try {
    await waitForFeed(page);
    const titles = (await cards(page).locator("h2").allTextContents()).map((t) => t.trim());
    const quiet = titles.find((title) => silent.has(title));
    const voiced = titles.find((title) => !silent.has(title));
    // The test needs one card of each sort among those drawn; if either is missing it stops here,
    // not at a confusing later step.
    expect(quiet && voiced).toBeTruthy();
    const card = (title: string) => cards(page).filter({ has: page.locator("h2", { hasText: title }) });
    // The count does not wait, which is sound because this card's title has already been read from
    // the page.
    expect(await card(quiet!).getByRole("button", { name: "Listen" }).count()).toBe(0);

    // Set once the feed is up and before the tap, so the lookup made for this card is the one that
    // fails.
    await fault({ path: "/tts/cf", status: 404 });
    await tapOnTop(page, card(voiced!).getByRole("button", { name: "Listen" }), {
      prepare: () => putOffWall(page),
    });
    const panel = page.getByRole("region", { name: "Audio player" });
    await expect
      .poll(() => panel.getByRole("status").textContent())
      .toBe("Audio is not available for this article.");
    expect(await panel.getByRole("button", { name: /^(Play|Pause)$/ }).count()).toBe(0);
    // No audio element at all counts as silent, hence the fallback to true.
    expect(await page.evaluate(() => document.querySelector("audio")?.paused ?? true)).toBe(true);
    await page.screenshot({ path: "test-results/dead_ends_no_audio.png" });
    await panel.getByRole("button", { name: "Close" }).tap();
    await expect.poll(() => panel.count()).toBe(0);
  } finally {
    await context.close();
  }
});

test("with the sections service failing, settings shows every other group and Try again brings the sections", async () => {
  // Limited to one failure: the first load of the sections uses it up, and the request behind Try
  // again gets through without a reset.
  await fault({ path: "/wp-json/wp/v2/section", status: 503, times: 1 });
  const { page, context } = await openPhone("/");
  try {
    await waitForHome(page);
    await page.getByRole("button", { name: "Menu" }).tap();
    await page.getByRole("menuitem", { name: "App Settings" }).tap();
    await page.getByText("Could not load the sections.").waitFor({ timeout: 15_000 });
    // Looked for while the failure message is showing, so the groups are shown not to depend on
    // the sections.
    for (const group of ["Article Ordering", "Article Summary", "Audio Settings", "Delete Account"]) {
      expect(await page.getByRole("heading", { name: group }).count()).toBe(1);
    }
    await page.screenshot({ path: "test-results/dead_ends_settings_sections_failed.png" });
    await page.getByRole("button", { name: "Try again" }).tap();
    await page.getByRole("heading", { name: "Select Sections to Show" }).waitFor({ timeout: 15_000 });
    // Counted after the sections' heading has appeared; more than ten switches means the list
    // itself came back, not just its title.
    expect(await page.getByRole("switch").count()).toBeGreaterThan(10);
  } finally {
    await context.close();
  }
});

test("an account call that never answers lifts the overlay with the network-failure notice", async () => {
  // The delay outlasts the 20 seconds allowed for the notice below, so the notice has to come from
  // the app giving up, not from a late reply.
  await fault({ path: "/wp-json/kl_rest_api/v1", delayMs: 25_000 });
  const { page, context } = await openPhone("/");
  try {
    await waitForHome(page);
    await page.getByRole("button", { name: "Menu" }).tap();
    await page.getByRole("menuitem", { name: "Log In" }).tap();
    await page.getByRole("textbox", { name: "Email" }).fill("stalled@kelvane.example");
    await page.getByRole("button", { name: "Sign up" }).tap();
    const overlay = page.locator("[aria-busy=true]");
    // The overlay must be seen first; otherwise the count of zero at the end would also pass if it
    // had never come up.
    await overlay.waitFor();
    await page.getByText("Error sending OTP.").waitFor({ timeout: 20_000 });
    // Checked once, without polling: by the time the notice is visible the overlay must already be
    // gone.
    expect(await overlay.count()).toBe(0);
    await page.screenshot({ path: "test-results/dead_ends_account_stalled.png" });
  } finally {
    await context.close();
  }
});
