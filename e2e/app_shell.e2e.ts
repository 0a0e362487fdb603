/*
 * Checks the app's frame in a phone-sized browser page against the sandbox: start-up, menu and
 * back navigation, colour schemes, crash reporting and starting offline. Each test opens its own
 * browser context and closes it at the end, while the browser and the sandbox are shared, so the
 * sandbox is reset before each test. Flags and faults are set through the sandbox before the page
 * opens, so the app meets them from its first request. What the app reports is read back from the
 * sandbox by polling, since reports arrive some time after the failure.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeEach, describe, expect, test } from "vitest";
import { waitForHome } from "./journeys";
import { closeBrowser, newPhoneContext, openPhone, sandboxControl, sandboxUrl } from "./phone";

afterAll(closeBrowser);
beforeEach(async () => {
  await sandboxControl("/_sandbox/reset", {});
});

interface CrashItem {
  type: string;
  payload: { exception?: { values?: Array<{ type?: string; value?: string }> } };
}

/**
 * Flattens the reports into lines such as "Error: unawaited rejection", one for each exception
 * value. An event without exceptions adds nothing, and one with several values adds several lines,
 * which matters where lines are counted.
 */
async function crashEvents(): Promise<string[]> {
  const items = (await sandboxControl("/_sandbox/crashes")) as CrashItem[];
  return items
    .filter((item) => item.type === "event")
    .flatMap((item) => item.payload.exception?.values ?? [])
    .map((value) => `${value.type}: ${value.value}`);
}

/**
 * The computed style is a resolved "rgb(r, g, b)" string. During a colour transition it holds a
 * value in between, so callers poll after a theme change.
 */
const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Reads currentSrc, the file the browser actually picked, because the src attribute stays the same
 * when another source is chosen. The search stays within the banner since the splash can show an
 * image with the same name.
 */
const mastheadSource = (page: Page) =>
  page
    .getByRole("banner")
    .getByRole("img", { name: "Kelvane" })
    .evaluate((img) => (img as HTMLImageElement).currentSrc);

describe("app shell", () => {
  test("the splash shows, then the home page with the masthead and the menu", async () => {
    const { page, context } = await openPhone("/");
    await page.getByTestId("splash").waitFor();
    expect(await background(page, "[data-testid=splash]")).toBe("rgb(229, 229, 227)");
    await page.screenshot({ path: "test-results/app_shell_splash.png" });
    await waitForHome(page);
    // count() reads at once without waiting, so this relies on waitForHome returning after the
    // splash has gone.
    expect(await page.getByTestId("splash").count()).toBe(0);
    expect(await page.getByRole("button", { name: "Back" }).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe("/home");
    expect(await mastheadSource(page)).toMatch(/\/assets\/masthead\.png$/);

    await page.getByRole("button", { name: "Menu" }).tap();
    expect(await page.getByRole("menuitem").allTextContents()).toEqual([
      "App Settings",
      "Contact Us",
      "Log In",
      "Saved",
      "Search",
    ]);
    await page.screenshot({ path: "test-results/app_shell_menu.png" });
    await page.getByRole("menuitem", { name: "App Settings" }).tap();
    await page.getByRole("heading", { name: "App Settings" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/settings");

    // The phone's back gesture pops back to home, which stays the bottom.
    await page.goBack();
    await page.getByRole("heading", { name: "App Settings" }).waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/home");

    // A covered page keeps its scroll position.
    const homeBody = page.locator("[data-route='/home'] main");
    // The tall block gives the page something to scroll whatever the feed holds; without it the
    // browser would clamp scrollTop below 1200. The block exists only in this DOM node, so a page
    // built anew on return would lose both it and the position.
    await homeBody.evaluate((main) => {
      const tall = document.createElement("div");
      tall.style.height = "4000px";
      main.append(tall);
      main.scrollTop = 1200;
    });
    await page.getByRole("button", { name: "Menu" }).tap();
    await page.getByRole("menuitem", { name: "Contact Us" }).tap();
    await page.getByRole("heading", { name: "Contact Us" }).waitFor();
    await page.goBack();
    await page.getByRole("heading", { name: "Contact Us" }).waitFor({ state: "detached" });
    expect(await homeBody.evaluate((main) => main.scrollTop)).toBe(1200);
    await context.close();
  });

  test("dark mode switches the themes and both pictures, not the splash", async () => {
    const { page, context } = await openPhone("/", { colorScheme: "dark" });
    await page.getByTestId("splash").waitFor();
    expect(await background(page, "[data-testid=splash]")).toBe("rgb(229, 229, 227)");
    await waitForHome(page);
    // Once the 200 ms theme change has run.
    await expect.poll(() => background(page, "header")).toBe("rgb(18, 18, 18)");
    expect(await mastheadSource(page)).toMatch(/masthead-dark\.png$/);
    await page.screenshot({ path: "test-results/app_shell_dark.png" });

    // The scheme changes on the running page, with no reload, so the app has to follow it live.
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(() => mastheadSource(page)).toMatch(/\/assets\/masthead\.png$/);
    await expect.poll(() => background(page, "header")).toBe("rgb(255, 255, 255)");

    // The logo is drawn by the same brightness-chosen picture; both of its files ship.
    for (const path of ["/assets/icon/kl_logo.jpg", "/assets/icon/kl_logo-dark.png"]) {
      const response = await page.request.get(sandboxUrl(path));
      // The content type is checked too, because a status of 200 alone would also pass for an HTML
      // page sent in the file's place.
      expect([response.status(), response.headers()["content-type"]]).toEqual([
        200,
        expect.stringMatching(/^image\//),
      ]);
    }
    await context.close();
  });

  test("on an 800-pixel-high screen the branded splash has logo 120, corner 128, mark 60", async () => {
    await sandboxControl("/_sandbox/flags", { branded_splash: true });
    const context = await newPhoneContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    await page.goto(sandboxUrl("/"));
    const splash = page.getByTestId("splash");
    await splash.getByRole("img", { name: "Powered by Brevox" }).waitFor();
    // An empty name stands for the corner picture: an image with an empty alt has no img role, so
    // it is found by its attribute. The box is measured only once the image has finished loading,
    // as its size may depend on that.
    const box = async (name: string) => {
      const img = name ? splash.getByRole("img", { name }) : splash.locator("img[alt='']");
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete)).toBe(true);
      return img.boundingBox();
    };
    const logo = await box("Kelvane");
    const corner = await box("");
    const mark = await box("Powered by Brevox");
    await page.screenshot({ path: "test-results/app_shell_branded_splash.png" });
    expect([logo?.height, corner?.height, mark?.height]).toEqual([120, 128, 60]);
    // Logo top at 38.2 % of the free height, the mark's at 70 %; the corner touches bottom and right.
    expect(logo?.y).toBeCloseTo(0.382 * (800 - 120), 0);
    // Here 0.7 × 740 gives 518, and the logo's 0.382 × 680 gives 259.76. Zero digits of precision
    // accepts a difference below half a pixel.
    expect(mark?.y).toBeCloseTo(0.7 * (800 - 60), 0);
    expect((corner?.x ?? 0) + (corner?.width ?? 0)).toBeCloseTo(390, 0);
    expect((corner?.y ?? 0) + (corner?.height ?? 0)).toBeCloseTo(800, 0);
    await context.close();
  });

  test("an error in work nobody waits for is reported once and the app keeps running", async () => {
    const { page, context } = await openPhone("/");
    await waitForHome(page);
    // The timers make both failures happen outside evaluate's own promise; thrown directly, they
    // would reject this call instead of reaching the page's global error handling.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error("fire-and-forget failed");
      });
      setTimeout(() => {
        void Promise.reject(new Error("unawaited rejection"));
      });
    });
    await expect
      .poll(async () => (await crashEvents()).filter((e) => /fire-and-forget|unawaited/.test(e)).sort(), {
        timeout: 10_000,
      })
      .toEqual(["Error: fire-and-forget failed", "Error: unawaited rejection"]);
    // A later failure arriving shows that no second report of the first two is still on its way.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error("sentinel after both");
      }, 300);
    });
    await expect
      .poll(async () => (await crashEvents()).some((e) => e.includes("sentinel after both")), {
        timeout: 10_000,
      })
      .toBe(true);
    // The sentinel's text matches neither pattern, so a duplicate report would raise this count to
    // three.
    expect((await crashEvents()).filter((e) => /fire-and-forget|unawaited/.test(e))).toHaveLength(2);

    await page.getByRole("button", { name: "Menu" }).tap();
    expect(await page.getByRole("menuitem").count()).toBe(5);
    await context.close();
  });

  test("once installed, the app starts without a network", async () => {
    const { page, context } = await openPhone("/");
    await waitForHome(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // A ready worker is active but may not control this page yet. The check comes first because
      // waiting for a controllerchange that has already fired would never end.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
      }
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId("splash").waitFor();
    await waitForHome(page);
    expect(await mastheadSource(page)).toMatch(/\/assets\/masthead\.png$/);
    await context.close();
  });

  test("a 503 answer reaches its caller and is reported", async () => {
    await sandboxControl("/_sandbox/faults", { path: "/wp-json/wp/v2/section", status: 503 });
    const { page, context } = await openPhone("/");
    await waitForHome(page);
    // The two reports of a list are compared whole, so a second matching report present at that
    // moment would not pass. Reaching home first shows that the failed request does not stop the
    // start.
    await expect
      .poll(async () => (await crashEvents()).filter((e) => e.startsWith("HttpError: HTTP 503")), {
        timeout: 10_000,
      })
      .toEqual([expect.stringMatching(/HTTP 503 from GET .*\/wp-json\/wp\/v2\/section/)]);
    await context.close();
  });
});
