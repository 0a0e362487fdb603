// Every screen under axe-core in light and dark, on one phone per reader so
// the walk stays short: signed out (splash, the feed in its three orderings
// and with summaries, the menu, settings, an article with the player and a
// notice, its image, the elections widget, contact, the sign-in screens),
// deeper in the feed (the advert, the wall, the failed feed), then signed in
// (profile, the dialog, the membership popup). Any violation fails the
// journey, named by screen, scheme, rule and element.
import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { addAxe, axeFindings } from "./axe";
import { mailedPin, putOffWall, READER_EMAIL, waitForHome } from "./journeys";
import { closeBrowser, launchBrowser, PHONE, sandboxControl, sandboxUrl, tapOnTop } from "./phone";

afterAll(closeBrowser);
beforeEach(async () => {
  await sandboxControl("/_sandbox/reset", {});
});

const DAY = 86_400_000;

/** The findings of every screen looked at, each line naming its screen and scheme. */
class Audit {
  readonly findings: string[] = [];
  constructor(private readonly page: Page) {}

  /** Runs axe on what is shown now, in light and then dark; the page is left in light. */
  async check(
    screen: string,
    { schemes = ["light", "dark"] }: { schemes?: Array<"light" | "dark"> } = {},
  ): Promise<void> {
    for (const scheme of schemes) {
      await this.page.emulateMedia({ colorScheme: scheme });
      // Rendered HTML takes its scheme's colours from a script that hears of
      // the change a moment after the style sheet does: axe waits for both.
      await expect
        .poll(() =>
          this.page.evaluate((dark) => {
            const body = getComputedStyle(document.body);
            const settled = body.backgroundColor === (dark ? "rgb(18, 18, 18)" : "rgb(255, 255, 255)");
            if (!settled) return false;
            const scoped = [
              ...document.querySelectorAll(
                '[class*="kv-title-"], [class*="kv-excerpt"], [class*="kv-body-"]',
              ),
            ];
            return scoped.every((element) => /kv-[\w-]*-dark\b/.test(element.className) === dark);
          }, scheme === "dark"),
        )
        .toBe(true);
      await this.page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      let found = await axeFindings(this.page);
      if (found.length > 0) {
        // A colour still on its way to the new scheme reads wrong once; a real fault stays.
        await this.page.waitForTimeout(400);
        found = await axeFindings(this.page);
      }
      for (const finding of found) this.findings.push(`${screen} [${scheme}] ${finding}`);
    }
    await this.page.emulateMedia({ colorScheme: "light" });
  }

  /**
   * The card labels lie under each card's transparent cover link, where axe
   * cannot judge their colours: checked again with the covers out of the way.
   */
  async checkUnderCovers(screen: string): Promise<void> {
    await this.page.addStyleTag({
      content: "article > h2 > a { inset: auto !important; width: 1px !important; height: 1px !important; }",
    });
    await this.check(`${screen} (covers lifted)`);
    await this.page.evaluate(() => document.querySelector("style:last-of-type")?.remove());
  }
}

async function openPhoneWithAxe() {
  const browser = await launchBrowser();
  // Reduced motion: colours settle at once when the scheme changes.
  const context = await browser.newContext({ ...PHONE, reducedMotion: "reduce" });
  await addAxe(context);
  const page = await context.newPage();
  return { context, page, audit: new Audit(page) };
}

const topPage = (page: Page) => page.locator("[data-route]:not([inert])").last();
const cards = (page: Page) => topPage(page).locator("main article");

async function openMenuEntry(page: Page, audit: Audit | undefined, entry: string) {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: entry }).waitFor();
  await audit?.check("menu");
  await page.getByRole("menuitem", { name: entry }).click();
}

async function back(page: Page) {
  const pages = await page.locator("[data-route]").count();
  await topPage(page).getByRole("button", { name: "Back", exact: true }).click();
  await expect.poll(() => page.locator("[data-route]").count()).toBe(pages - 1);
}

async function feedShown(page: Page) {
  await expect
    .poll(
      async () => {
        await putOffWall(page);
        return cards(page).first().isVisible();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** Scrolls the feed a screen at a time until `done` holds. */
async function scrollUntil(page: Page, done: () => Promise<boolean>) {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.mouse.move(195, 500);
        await page.mouse.wheel(0, 700);
        return false;
      },
      { timeout: 30_000, interval: 200 },
    )
    .toBe(true);
}

test("signed out: every screen passes axe in both schemes", async () => {
  const { context, page, audit } = await openPhoneWithAxe();
  await page.goto(sandboxUrl("/"));
  await page.getByTestId("splash").waitFor();
  await audit.check("splash", { schemes: ["light"] });
  await waitForHome(page);
  await feedShown(page);
  await audit.check("home, latest first");
  await audit.checkUnderCovers("home, latest first");

  // Settings: summaries on, and each ordering in turn.
  await openMenuEntry(page, audit, "App Settings");
  await page.getByRole("heading", { name: "Select Sections to Show" }).waitFor({ timeout: 15_000 });
  await audit.check("settings");
  for (const kind of ["Tweet", "Bullets"]) await page.getByRole("switch", { name: kind }).click();
  for (const ordering of ["Most Read First", "Homepage First"]) {
    await page.getByRole("radio", { name: ordering }).click();
    await back(page);
    await feedShown(page);
    await audit.check(`home, ${ordering}, with summaries`);
    await openMenuEntry(page, undefined, "App Settings");
    await page.getByRole("heading", { name: "Select Sections to Show" }).waitFor({ timeout: 15_000 });
  }
  await page.getByRole("radio", { name: "Latest Articles First" }).click();
  await back(page);
  await feedShown(page);

  // An article, with the player open and a notice up.
  // An article with a reading, so its page offers the player too.
  const voiced = cards(page).filter({ has: page.getByRole("button", { name: /^Listen to / }) });
  await tapOnTop(page, voiced.first().getByRole("link"), { prepare: () => putOffWall(page) });
  const article = page.locator('[data-route="article"]');
  await article.getByRole("button", { name: "Back", exact: true }).waitFor();
  await audit.check("article");
  await article.getByRole("button", { name: /^Listen to / }).click();
  await article.getByRole("region", { name: "Audio player" }).waitFor();
  await audit.check("article, player open");
  await article.getByRole("button", { name: "Share" }).click();
  await page.getByRole("status").getByText(/./).first().waitFor();
  await audit.check("article, notice");
  const image = article.locator('button[aria-label^="Open image"]').first();
  if ((await image.count()) > 0) {
    await tapOnTop(page, image);
    await page.locator('[data-route="image"]').waitFor();
    await audit.check("image viewer");
    await back(page);
  }
  await back(page);

  await openMenuEntry(page, undefined, "Contact Us");
  await topPage(page).getByRole("heading", { level: 1 }).waitFor();
  await audit.check("contact");
  await back(page);

  // An article whose body holds the elections widget, opened by its link.
  const items: Array<{ link: string; content: { rendered: string } | null }> = [];
  for (const n of [1, 2])
    items.push(...(await (await fetch(sandboxUrl(`/wp-json/wp/v2/article?per_page=50&page=${n}`))).json()));
  const elections = items.find((i) =>
    i.content?.rendered.includes('class="election-engine-inline" data-inline="http'),
  );
  expect(elections, "an article with the elections widget").toBeDefined();
  await page.goto(sandboxUrl(`/?link=${encodeURIComponent(elections!.link)}`));
  await page.locator('[data-route="article"] iframe').waitFor({ timeout: 20_000 });
  await audit.check("article with the elections widget");
  await back(page);

  // Sign-in: the email screen, then the pin screen.
  await openMenuEntry(page, undefined, "Log In");
  await page.getByRole("textbox", { name: "Email" }).waitFor();
  await audit.check("sign-in email");
  await page.getByRole("button", { name: "Sign in with your password" }).click();
  await page.getByLabel("Password").waitFor();
  await audit.check("sign-in password");
  await back(page);
  await page.getByRole("textbox", { name: "Email" }).fill("new.reader@kelvane.example");
  await page.getByRole("button", { name: "Sign up", exact: true }).click();
  await page.getByRole("textbox", { name: "One Time Pin" }).waitFor({ timeout: 15_000 });
  await audit.check("sign-in pin");
  await page.getByRole("button", { name: "Back", exact: true }).last().click();
  await page.getByRole("button", { name: "Back", exact: true }).last().click();
  await expect.poll(() => page.locator("[data-route]").count()).toBe(1);

  expect(audit.findings).toEqual([]);
  await context.close();
});

test("deeper in the feed: the advert, the registration wall and the failed feed pass axe in both schemes", async () => {
  await sandboxControl("/_sandbox/flags", { ads_enabled: true });
  const { context, page, audit } = await openPhoneWithAxe();
  await page.goto(sandboxUrl("/"));
  await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBeGreaterThan(1);
  const advert = page.getByRole("dialog", { name: "Advertisement" });
  await scrollUntil(page, () => advert.isVisible());
  await advert.locator("img").waitFor();
  await audit.check("advert");
  await advert.getByRole("button", { name: "Close" }).click();
  const wall = page.getByRole("button", { name: "Sign up" });
  await scrollUntil(page, () => wall.isVisible());
  await audit.check("registration wall");

  // The failed feed.
  await sandboxControl("/_sandbox/faults", { path: "/wp-json/wp/v2/article", status: 500 });
  await page.reload();
  await page.getByText("Oops something went wrong!").waitFor({ timeout: 20_000 });
  await audit.check("failed feed");

  expect(audit.findings).toEqual([]);
  await context.close();
});

test("signed in: profile, the dialog and the membership popup pass axe in both schemes", async () => {
  const { context, page, audit } = await openPhoneWithAxe();
  await page.clock.install();
  await page.goto(sandboxUrl("/"));
  await waitForHome(page);
  await openMenuEntry(page, undefined, "Log In");
  await page.getByRole("button", { name: "Already have an account? Sign in." }).click();
  const email = process.env.SANDBOX_READER_EMAIL ?? "reader@kelvane.example";
  await page.getByRole("textbox", { name: "Email" }).fill(email);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  const pin = page.getByRole("textbox", { name: "One Time Pin" });
  await pin.waitFor({ timeout: 15_000 });
  await pin.fill(await mailedPin(email));
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await topPage(page).getByRole("heading", { level: 1 }).getByRole("img", { name: "Kelvane" }).waitFor();

  await openMenuEntry(page, undefined, "Profile");
  await topPage(page).getByRole("heading", { level: 1 }).waitFor();
  await audit.check("profile");
  await back(page);

  await openMenuEntry(page, undefined, "App Settings");
  await page.getByRole("button", { name: "Delete Account" }).click();
  await page.getByRole("alertdialog").waitFor();
  await audit.check("confirmation dialog");
  await page.getByRole("button", { name: "Cancel" }).click();
  await back(page);

  // Past the grace period, an article brings the popup.
  await feedShown(page);
  await page.clock.setSystemTime(Date.now() + 3 * DAY + 60_000);
  const popup = page.getByRole("heading", { name: "Support journalism that protects democracy." });
  for (let i = 0; i < 6 && !(await popup.isVisible()); i++) {
    await tapOnTop(page, cards(page).nth(i).getByRole("link"));
    await page.locator('[data-route="article"]').waitFor();
    if (await popup.isVisible()) break;
    await back(page);
  }
  expect(await popup.isVisible()).toBe(true);
  await audit.check("membership popup");

  expect(audit.findings).toEqual([]);
  await context.close();
});

test("the screens the walk above passes by pass axe in both schemes", async () => {
  await sandboxControl("/_sandbox/faults", { path: "/wp-json/wp/v2/section", status: 503, times: 1 });
  const { context, page, audit } = await openPhoneWithAxe();
  // The dark splash, then a question about an incoming link that leaves the publication.
  await page.emulateMedia({ colorScheme: "dark" });
  await page.goto(sandboxUrl(`/?link=${encodeURIComponent("https://example.org/elsewhere")}`));
  await page.getByTestId("splash").waitFor();
  await audit.check("splash", { schemes: ["dark"] });
  const question = page.getByRole("alertdialog", { name: "Open this link?" });
  await question.waitFor({ timeout: 20_000 });
  await page.getByTestId("splash").waitFor({ state: "detached", timeout: 20_000 });
  await audit.check("incoming link question");
  await question.getByRole("button", { name: "Cancel" }).click();
  await feedShown(page);

  // Settings with the sections failing (from the start: they are fetched once), then at the largest text size.
  await openMenuEntry(page, undefined, "App Settings");
  await page.getByText("Could not load the sections.").waitFor({ timeout: 15_000 });
  await audit.check("settings, sections failed");
  await page.getByRole("button", { name: "Try again" }).click();
  await page.getByRole("heading", { name: "Select Sections to Show" }).waitFor({ timeout: 15_000 });
  await page.getByRole("radio", { name: "150%" }).click();
  await audit.check("settings at 150 %");
  await page.getByRole("radio", { name: "100% (your browser's size)" }).click();
  await back(page);
  await feedShown(page);

  // The audio panel when the reading cannot be found.
  await sandboxControl("/_sandbox/faults", { path: "/tts/cf", status: 404 });
  const voiced = cards(page).filter({ has: page.getByRole("button", { name: "Listen" }) });
  await tapOnTop(page, voiced.first().getByRole("button", { name: "Listen" }), {
    prepare: () => putOffWall(page),
  });
  const panel = page.getByRole("region", { name: "Audio player" });
  await panel.getByText("Audio is not available for this article.").waitFor({ timeout: 15_000 });
  await audit.check("audio panel, no reading");
  await panel.getByRole("button", { name: "Close" }).click();

  // The pin screen's two refusals: a pin too short, said on the field, and a wrong pin.
  await openMenuEntry(page, undefined, "Log In");
  await page.getByRole("button", { name: "Already have an account? Sign in." }).click();
  await page.getByRole("textbox", { name: "Email" }).fill(READER_EMAIL);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  const pin = page.getByRole("textbox", { name: "One Time Pin" });
  await pin.waitFor({ timeout: 15_000 });
  await pin.fill("12");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByText("Please enter the 4 digits of the pin.").waitFor();
  await audit.check("sign-in pin, too short");
  const right = await mailedPin(READER_EMAIL);
  await pin.fill(right === "0000" ? "1111" : "0000");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByRole("status").getByText("Login Failed. Please try again.").waitFor();
  await audit.check("sign-in pin, refused");
  await context.close();

  // The feed with nothing in it.
  const empty = await openPhoneWithAxe();
  await empty.page.route(/\/wp-json\/wp\/v2\/(article|opinion-piece|cartoon)(\?|$)/, (route) =>
    route.fulfill({ json: [], headers: { "x-wp-total": "0", "x-wp-totalpages": "0" } }),
  );
  await empty.page.goto(sandboxUrl("/"));
  await empty.page.getByText("no articles").waitFor({ timeout: 20_000 });
  await empty.audit.check("empty feed");
  await empty.context.close();

  expect([...audit.findings, ...empty.audit.findings]).toEqual([]);
});
