// The built page's own defences, in Chromium against the sandbox: its policy
// is in force (an inline script does not run), the app passes it in ordinary
// use (no violation from the feed, an article, audio or the settings; the
// service worker and crash reporting still work), the
// server sends the headers a static host should, and no source map is
// published.
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, expect, test } from "vitest";
import { corpus, itemPath } from "../sandbox/corpus";
import { putOffWall, waitForHome } from "./journeys";
import { closeBrowser, openPhone, sandboxControl, sandboxUrl } from "./phone";

afterAll(closeBrowser);

const dist = resolve(import.meta.dirname, "..", "dist");

/** The site address of an article whose reading plays. */
function voicedArticle(): string {
  const data = corpus();
  const item = data.items.find(
    (i) => i.collection === "article" && data.readings.get(i.podcastId)?.kind === "hls",
  )!;
  return sandboxUrl(itemPath(item));
}

test("the policy holds and ordinary use of the app never breaks it", async () => {
  const { page, context } = await openPhone("about:blank");
  try {
    // Every report from the first script on.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.defineProperty(window, "__violations", { value: seen });
      document.addEventListener("securitypolicyviolation", (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    const response = await page.goto(sandboxUrl("/"));
    const headers = response!.headers();
    expect({
      frame: headers["x-frame-options"],
      ancestors: headers["content-security-policy"],
      sniff: headers["x-content-type-options"],
      referrer: headers["referrer-policy"],
    }).toEqual({
      frame: "DENY",
      ancestors: "frame-ancestors 'none'",
      sniff: "nosniff",
      referrer: "strict-origin-when-cross-origin",
    });
    await waitForHome(page);

    // Ordinary use: the feed, a voiced article opened from a card, its audio, back, the settings.
    const voiced = voicedArticle();
    await page.locator('[data-route="/home"] article').first().waitFor({ timeout: 20_000 });
    await page.goto(sandboxUrl(`/?link=${encodeURIComponent(voiced)}`));
    const back = page.getByRole("button", { name: "Back", exact: true });
    await back.waitFor({ timeout: 20_000 });
    await putOffWall(page);
    await page.locator('[data-route="article"]').getByRole("button", { name: "Listen" }).first().click();
    await page.waitForFunction(() => (document.querySelector("audio")?.currentTime ?? 0) > 0.5, undefined, {
      timeout: 15_000,
    });
    await back.click();
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menuitem", { name: "App Settings" }).click();
    await page.getByRole("heading", { level: 1, name: "App Settings" }).waitFor();
    // Under the policy the service worker still takes the page, and crash reporting still reaches its sink.
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return registration.active?.scriptURL.endsWith("/sw.js");
      }),
    ).toBe(true);
    await expect
      .poll(async () => ((await sandboxControl("/_sandbox/crashes")) as unknown[]).length, {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
      [],
    );

    // In force: a script written into the page does not run, and says so.
    // An inline script runs as it is added, if at all; its refusal is reported after.
    const ran = await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true";
      document.body.append(script);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))
      .toEqual(["script-src-elem inline"]);
  } finally {
    await context.close();
  }
});

test("no source map is published with the build", async () => {
  const files = readdirSync(dist, { recursive: true }).map(String);
  expect(files.filter((file) => file.endsWith(".map"))).toEqual([]);
  const scripts = files.filter((file) => file.endsWith(".js"));
  expect(scripts.length).toBeGreaterThan(0);
  for (const file of scripts)
    expect(readFileSync(resolve(dist, file), "utf8"), file).not.toMatch(/sourceMappingURL/);
});
