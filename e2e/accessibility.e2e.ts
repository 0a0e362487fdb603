// Every screen under axe-core in light and dark, on one phone per reader so
// the walk stays short: signed out (splash, the feed in its three orderings
// and with summaries, the menu, settings, an article with the player and a
// notice, its image, the elections widget, contact, the sign-in screens),
// deeper in the feed (the advert, the wall, the failed feed), then signed in
// (profile, the dialog, the membership popup); then the states the walk passes
// by (the dark splash, an incoming link's question, settings failing and at
// 150 %, the audio panel without a reading, the pin's refusals, the empty
// feed) and the viewers a card opens. Any violation fails the journey, named
// by screen, scheme, rule and element.
//
// What axe cannot see is measured: in forced colours every control and focus
// ring must be drawn (pixels and computed styles), body pictures stay in the
// column, the seek bar takes a touch across its height with a 3:1 track, and
// at 200 % on a small phone the player keeps to one line and the pin screen
// reflows.
import type { Locator, Page } from "playwright-core";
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

/**
 * How much of a picture is drawn apart from its background (its corner's
 * colour), and where; decoded in `page` itself (a second page, in the
 * background, makes every screenshot wait).
 */
async function inkOf(page: Page, png: Buffer): Promise<{ share: number; centreX: number }> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const { data, width } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let inked = 0;
    let sumX = 0;
    for (let i = 0; i < data.length; i += 4) {
      const distance =
        Math.abs(data[i] - data[0]) + Math.abs(data[i + 1] - data[1]) + Math.abs(data[i + 2] - data[2]);
      if (distance < 96) continue;
      inked++;
      sumX += (i / 4) % width;
    }
    const pixels = data.length / 4;
    return { share: inked / pixels, centreX: inked > 0 ? sumX / inked / width : 0.5 };
  }, png.toString("base64"));
}

/** The outline drawn around `ring` (the control itself, or its drawn stand-in) against the page. */
function ringOf(control: Locator, ring?: string) {
  return control.evaluate((element, selector) => {
    const target = selector ? (element.parentElement?.querySelector(selector) ?? element) : element;
    const style = getComputedStyle(target);
    const box = target.getBoundingClientRect();
    return {
      style: style.outlineStyle,
      width: Number.parseFloat(style.outlineWidth),
      visible: style.outlineColor !== getComputedStyle(document.body).backgroundColor,
      boxed: box.width > 0 && box.height > 0,
    };
  }, ring);
}

const DRAWN_RING = { style: "solid", visible: true, boxed: true };

test.each(["light", "dark"] as const)(
  "in forced colours (%s), every control and focus ring is drawn",
  async (scheme) => {
    const browser = await launchBrowser();
    const context = await browser.newContext({
      ...PHONE,
      reducedMotion: "reduce",
      colorScheme: scheme,
      forcedColors: "active",
    });
    const page = await context.newPage();
    const ink = async (control: Locator) => inkOf(page, await control.screenshot());
    // Focus rings show for the keyboard: the journey moves by keys before it focuses.
    const keyFocus = async (control: Locator) => {
      await page.keyboard.press("Shift");
      await control.focus();
    };
    const ringDrawn = async (control: Locator, ring?: string) => {
      await keyFocus(control);
      const drawn = await ringOf(control, ring);
      expect(drawn, await control.evaluate((e) => e.outerHTML.slice(0, 120))).toMatchObject(DRAWN_RING);
      expect(drawn.width).toBeGreaterThanOrEqual(2);
    };
    await page.goto(sandboxUrl("/"));
    await waitForHome(page);
    await feedShown(page);

    // The menu: a ring on the entry the arrows reach.
    await page.getByRole("button", { name: "Menu" }).click();
    await page.keyboard.press("ArrowDown");
    await ringDrawn(page.getByRole("menuitem").nth(1));
    await page.keyboard.press("Escape");

    // Settings: switches on and off, the chosen radio, and their rings.
    await openMenuEntry(page, undefined, "App Settings");
    await page.getByRole("heading", { name: "Select Sections to Show" }).waitFor({ timeout: 15_000 });
    const drawnSwitch = (name: string) => page.getByRole("switch", { name, exact: true }).locator("..");
    const [on, off] = [await ink(drawnSwitch("Excerpt")), await ink(drawnSwitch("Bullets"))];
    expect(Math.min(on.share, off.share), "both switches drawn").toBeGreaterThan(0.05);
    expect(on.centreX - off.centreX, "the thumb's side tells on from off").toBeGreaterThan(0.1);
    await ringDrawn(page.getByRole("switch", { name: "Excerpt" }), "[class*=track]");
    const radio = (name: string) => page.getByRole("radio", { name }).locator("..");
    const [chosen, other] = [await ink(radio("Latest Articles First")), await ink(radio("Homepage First"))];
    expect(chosen.share, "the chosen radio is filled").toBeGreaterThan(other.share * 1.5);
    await ringDrawn(page.getByRole("radio", { name: "Homepage First" }), "[class*=ring]");
    await back(page);
    await feedShown(page);

    // The player: its seek bar, its buttons and their rings.
    const voiced = cards(page).filter({ has: page.getByRole("button", { name: /^Listen to / }) });
    await tapOnTop(page, voiced.first().getByRole("link"), { prepare: () => putOffWall(page) });
    const article = page.locator('[data-route="article"]');
    await article.getByRole("button", { name: /^Listen to / }).click();
    const seek = article.getByRole("slider", { name: "Seek" });
    await expect.poll(() => seek.isEnabled(), { timeout: 15_000 }).toBe(true);
    expect((await ink(seek)).share, "the seek bar's track and thumb").toBeGreaterThan(0.05);
    await ringDrawn(seek);
    for (const name of [/^(Play|Pause)$/, /^Playback speed/, /^Close$/]) {
      const button = article.getByRole("region", { name: "Audio player" }).getByRole("button", { name });
      expect((await ink(button)).share, String(name)).toBeGreaterThan(0.03);
      await ringDrawn(button);
    }
    await article
      .getByRole("region", { name: "Audio player" })
      .getByRole("button", { name: "Close" })
      .click();
    await back(page);

    // The sign-in form and the pin screen: fields, cells and buttons.
    await openMenuEntry(page, undefined, "Log In");
    const email = page.getByRole("textbox", { name: "Email" });
    expect((await ink(email)).share, "the e-mail field").toBeGreaterThan(0.01);
    await ringDrawn(email);
    await email.fill("new.reader@kelvane.example");
    const signUp = page.getByRole("button", { name: "Sign up", exact: true });
    expect((await ink(signUp)).share, "the main button").toBeGreaterThan(0.03);
    await ringDrawn(signUp);
    await signUp.click();
    const pin = page.getByRole("textbox", { name: "One Time Pin" });
    await pin.waitFor({ timeout: 15_000 });
    expect((await ink(pin.locator(".."))).share, "the pin's cells").toBeGreaterThan(0.03);
    await keyFocus(pin);
    await ringDrawn(pin, "[data-active]");
    await page.screenshot({ path: `test-results/forced_colours_pin_${scheme}.png` });
    await context.close();
  },
);

test.each([320, 390])(
  "at %d px, every body picture and caption stays in the column, fetched for the screen; no excerpt repeats the body",
  async (width) => {
    const items: Array<{ link: string; content: { rendered: string } | null }> = [];
    for (const n of [1, 2])
      items.push(...(await (await fetch(sandboxUrl(`/wp-json/wp/v2/article?per_page=50&page=${n}`))).json()));
    const pictured = items.find((i) => i.content?.rendered.includes("<figcaption>"));
    expect(pictured, "an article with a captioned picture").toBeDefined();
    const browser = await launchBrowser();
    const context = await browser.newContext({ ...PHONE, viewport: { width, height: 844 } });
    const page = await context.newPage();
    await page.goto(sandboxUrl(`/?link=${encodeURIComponent(pictured!.link)}`));
    const body = page.locator('[data-route="article"] [data-article-body]');
    await body.locator("figure img").first().waitFor({ timeout: 20_000 });
    const layout = await body.evaluate((holder) => {
      const column = holder.getBoundingClientRect();
      const outside = [...holder.querySelectorAll("figure, img, figcaption")]
        .map((element) => ({ tag: element.tagName, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.left < column.left - 0.5 || box.right > column.right + 0.5)
        .map(({ tag, box }) => `${tag} ${Math.round(box.left)}–${Math.round(box.right)}`);
      const figure = holder.querySelector("figure")!;
      return {
        outside,
        column: [Math.round(column.left), Math.round(column.right)],
        src: figure.querySelector("img")!.getAttribute("src")!,
        name: figure.querySelector("button")?.getAttribute("aria-label"),
        caption: figure.querySelector("figcaption")?.textContent?.trim(),
      };
    });
    expect(layout.outside, `column ${layout.column.join("–")}`).toEqual([]);
    // The column's width (the screen less 28) in device pixels: 3 on this phone.
    expect(new URL(layout.src).searchParams.get("resize")?.split(",")[0]).toBe(String((width - 28) * 3));
    expect(layout.name).toBe(`Open image: ${layout.caption}`);
    // The sandbox's excerpts are the body's opening words: shown once, in the body.
    expect(await page.locator('[data-route="article"] [class*="kv-excerpt"]').count()).toBe(0);
    await page.getByTestId("splash").waitFor({ state: "detached", timeout: 20_000 });
    await body.locator("figure").first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/article_figure_${width}.png` });
    await context.close();
  },
);

/** WCAG's contrast ratio of two sRGB colours given as [r, g, b]. */
function contrast(a: number[], b: number[]): number {
  const luminance = (rgb: number[]) => {
    const [r, g, bl] = rgb.map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test.each(["light", "dark"] as const)(
  "the seek bar (%s) takes a touch across its 44 px, and its unplayed track stands out 3:1",
  async (scheme) => {
    const browser = await launchBrowser();
    const context = await browser.newContext({ ...PHONE, colorScheme: scheme, reducedMotion: "reduce" });
    const page = await context.newPage();
    await page.goto(sandboxUrl("/"));
    await feedShown(page);
    const voiced = cards(page).filter({ has: page.getByRole("button", { name: /^Listen to / }) });
    await tapOnTop(page, voiced.first().getByRole("button", { name: /^Listen to / }), {
      prepare: () => putOffWall(page),
    });
    const panel = page.getByRole("region", { name: "Audio player" });
    const seek = panel.getByRole("slider", { name: "Seek" });
    await expect.poll(() => seek.isEnabled(), { timeout: 15_000 }).toBe(true);
    await panel.getByRole("button", { name: "Pause" }).click();
    const touchable = await seek.evaluate((range) => {
      const box = range.getBoundingClientRect();
      const misses: string[] = [];
      for (let y = box.top + 1; y < box.bottom - 1; y += 2)
        for (const x of [box.left + 2, box.left + box.width / 2, box.right - 2])
          if (document.elementFromPoint(x, y) !== range) misses.push(`${Math.round(x)},${Math.round(y)}`);
      return { height: box.height, misses };
    });
    expect(touchable.height).toBeGreaterThanOrEqual(44);
    expect(touchable.misses).toEqual([]);

    // The track's colour at its far end (unplayed) against the panel's, from the pixels drawn.
    const box = (await seek.boundingBox())!;
    const shot = await page.screenshot({
      clip: { x: box.x + box.width - 30, y: box.y, width: 20, height: box.height },
    });
    const [panelColour, track] = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d")!;
      context.drawImage(bitmap, 0, 0);
      const pixel = (y: number) => [...context.getImageData(bitmap.width / 2, y, 1, 1).data.slice(0, 3)];
      return [pixel(1), pixel(Math.round(bitmap.height / 2))];
    }, shot.toString("base64"));
    expect(contrast(panelColour, track)).toBeGreaterThanOrEqual(3);
    await context.close();
  },
);

test("on a 320 px phone at 200 % the player keeps to one line, and the pin screen reflows", async () => {
  const browser = await launchBrowser();
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 4 });
  const page = await context.newPage();
  await page.goto(sandboxUrl("/"));
  await feedShown(page);
  const voiced = cards(page).filter({ has: page.getByRole("button", { name: /^Listen to / }) });
  await tapOnTop(page, voiced.first().getByRole("button", { name: /^Listen to / }), {
    prepare: () => putOffWall(page),
  });
  // Zoomed to 200 % on a 320×568 phone: half as many CSS pixels each way.
  await page.setViewportSize({ width: 160, height: 284 });
  const panel = page.getByRole("region", { name: "Audio player" });
  const seek = panel.getByRole("slider", { name: "Seek" });
  await expect.poll(() => seek.isEnabled(), { timeout: 15_000 }).toBe(true);
  const measure = () =>
    Promise.all(
      [
        panel,
        seek,
        panel.getByRole("button", { name: /^(Play|Pause)$/ }),
        panel.getByRole("button", { name: "Close" }),
      ].map(async (part) => (await part.boundingBox())!),
    );
  // How far the furthest control sits from the player's middle line.
  const offCentre = (boxes: Awaited<ReturnType<typeof measure>>) => {
    const [whole, ...parts] = boxes;
    return Math.max(
      ...parts.map((part) => Math.abs(part.y + part.height / 2 - (whole.y + whole.height / 2))),
    );
  };
  // The player lays itself out again after the zoom: measured once it has come to one line.
  await expect.poll(async () => offCentre(await measure()), { timeout: 10_000 }).toBeLessThan(8);
  const row = await measure();
  await page.screenshot({ path: "test-results/player_one_line_320_at_200.png" });
  expect(row[0].height).toBeLessThanOrEqual(284 / 4);
  expect(row[1].width, "the seek bar keeps room to be used").toBeGreaterThanOrEqual(44);
  await panel.getByRole("button", { name: "Close" }).click();

  // The pin screen, with a long address: nothing leaves the screen sideways.
  const address = "a.reader.with.a.rather.long.address@kelvane.example";
  await openMenuEntry(page, undefined, "Log In");
  await page.getByRole("textbox", { name: "Email" }).fill(address);
  await page.getByRole("button", { name: "Sign up", exact: true }).click();
  const pin = page.getByRole("textbox", { name: "One Time Pin" });
  await pin.waitFor({ timeout: 15_000 });
  const reflow = await page.evaluate(() => {
    const page = document.querySelector('[data-route="otp"]')!;
    const wide = [...page.querySelectorAll("main *")]
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.right > innerWidth + 0.5 || box.left < -0.5))
      .map(
        ({ element, box }) =>
          `${element.tagName}.${element.className} ${Math.round(box.left)}–${Math.round(box.right)}`,
      );
    const scroller = page.querySelector("main")!;
    return { wide, sideways: scroller.scrollWidth > scroller.clientWidth };
  });
  expect(reflow).toEqual({ wide: [], sideways: false });
  await page.screenshot({ path: "test-results/pin_320_at_200.png" });
  await context.close();
});

test("the viewers a card opens pass axe in both schemes: live blog, crossword and picture", async () => {
  const items: Array<{
    template?: string;
    section?: number[];
    link: string;
    content: { rendered: string } | null;
  }> = [];
  for (const n of [1, 2])
    items.push(...(await (await fetch(sandboxUrl(`/wp-json/wp/v2/article?per_page=50&page=${n}`))).json()));
  const [cartoon] = await (await fetch(sandboxUrl("/wp-json/wp/v2/cartoon?per_page=1"))).json();
  const viewers = {
    "web viewer": items.find((i) => i.template?.startsWith("template-liveblog")),
    "crossword viewer": items.find(
      (i) => i.section?.includes(244725) && i.content?.rendered.includes("data-embed"),
    ),
    "picture viewer": cartoon as (typeof items)[number] | undefined,
  };
  for (const [name, item] of Object.entries(viewers)) expect(item, name).toBeDefined();
  const { context, page, audit } = await openPhoneWithAxe();
  // A feed of just these three, so each card is at hand.
  await page.route(/\/wp-json\/wp\/v2\/(article|opinion-piece|cartoon)(\?|$)/, async (route) => {
    const url = new URL(route.request().url());
    const collection = url.pathname.split("/").at(-1);
    const first = (url.searchParams.get("page") ?? "1") === "1";
    const json = !first
      ? []
      : collection === "article"
        ? [viewers["web viewer"], viewers["crossword viewer"]]
        : collection === "cartoon"
          ? [cartoon]
          : [];
    await route.fulfill({ response: await route.fetch(), json });
  });
  await page.goto(sandboxUrl("/"));
  await feedShown(page);
  for (const [name, item] of Object.entries(viewers)) {
    await tapOnTop(page, cards(page).locator(`a[href="${item!.link}"]`));
    const viewer = topPage(page);
    await expect.poll(() => page.locator("[data-route]").count()).toBe(2);
    if (name !== "picture viewer") {
      await viewer.locator("iframe").waitFor();
      await expect.poll(() => viewer.getByRole("progressbar", { name: "Loading" }).count()).toBe(0);
    } else await viewer.locator("img").first().waitFor();
    await audit.check(name);
    await back(page);
  }
  expect(audit.findings).toEqual([]);
  await context.close();
});
