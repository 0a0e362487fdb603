// The app as a deployment serves it: Debian's nginx with deploy/nginx.conf in
// front of the build, the publication's services on another origin. The
// headers are checked as a browser gets them, and the feed is read through it.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type CrossOriginSandbox, startCrossOrigin } from "../sandbox/cross_origin";
import { findNginx } from "../sandbox/nginx";
import { feedCards, putOffWall, waitForFeed } from "./journeys";
import { closeBrowser, newPhoneContext, tapOnTop } from "./phone";

const root = typeof process.getuid === "function" && process.getuid() === 0;
// As root nginx can always be had (CI installs it), so there a missing one fails the journey.
const skip = !findNginx() && !root;
if (skip) {
  console.warn(
    "nginx journey skipped: nginx or its brotli module is missing and this is not root " +
      "(apt-get install nginx libnginx-mod-http-brotli-static as root).",
  );
}

describe.skipIf(skip)("served by nginx", () => {
  let running: CrossOriginSandbox;
  let outDir: string;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), "kelvane-nginx-build-"));
    running = await startCrossOrigin({ outDir, nginx: true });
  }, 120_000);
  afterAll(async () => {
    await closeBrowser();
    await running?.close();
    rmSync(outDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await fetch(new URL("/_sandbox/reset", running.servicesUrl), { method: "POST", body: "{}" });
  });

  const get = (path: string, encoding = "br, gzip") =>
    fetch(new URL(path, running.appUrl), { headers: { "accept-encoding": encoding } });
  /** Whether the build wrote compressed copies of the file at `path` (small files have none). */
  const compressed = (path: string) => existsSync(join(outDir, `${path}.br`));
  /** A built asset whose name ends in `ending`, one with compressed copies where there is one. */
  const asset = (ending: string) => {
    const names = readdirSync(join(outDir, "assets"))
      .filter((file) => file.endsWith(ending))
      .map((file) => `/assets/${file}`);
    const name = names.find(compressed) ?? names[0];
    if (!name) throw new Error(`The build has no ${ending} asset`);
    return name;
  };

  test("the build's files come with their encodings, types, caching and the host's security headers", async () => {
    const entry = readFileSync(join(outDir, "index.html"), "utf8").match(/src="(\/assets\/[^"]+\.js)"/)![1];
    const IMMUTABLE = "public, max-age=31536000, immutable";
    // The entry script is big enough to have its compressed copies.
    expect(compressed(entry)).toBe(true);
    const cases: Array<{ path: string; encoding?: string; type: RegExp; cache: string }> = [
      { path: entry, type: /^application\/javascript/, cache: IMMUTABLE },
      { path: entry, encoding: "gzip", type: /^application\/javascript/, cache: IMMUTABLE },
      { path: entry, encoding: "identity", type: /^application\/javascript/, cache: IMMUTABLE },
      { path: asset(".css"), type: /^text\/css/, cache: IMMUTABLE },
      { path: asset(".wasm"), type: /^application\/wasm$/, cache: IMMUTABLE },
      { path: "/index.html", type: /^text\/html/, cache: "no-cache" },
      { path: "/sw.js", type: /^application\/javascript/, cache: "no-cache" },
      { path: "/manifest.webmanifest", type: /^application\/manifest\+json/, cache: "no-cache" },
      { path: "/icons/icon-192.png", type: /^image\/png$/, cache: "no-cache" },
      ...readdirSync(outDir)
        .filter((file) => /^workbox-.*\.js$/.test(file))
        .map((file) => ({ path: `/${file}`, type: /^application\/javascript/, cache: "no-cache" })),
    ];
    if (readdirSync(join(outDir, "assets")).some((file) => file.endsWith(".woff2"))) {
      cases.push({ path: asset(".woff2"), type: /^font\/woff2$/, cache: IMMUTABLE });
    }
    for (const { path, encoding = "br, gzip", type, cache } of cases) {
      // The best copy the request takes, where the build wrote copies.
      const coded = !compressed(path) || encoding === "identity" ? "" : encoding === "gzip" ? "gzip" : "br";
      const answer = await get(path, encoding);
      const seen = (name: string) => answer.headers.get(name) ?? "";
      expect([path, encoding, answer.status], "answered").toEqual([path, encoding, 200]);
      expect({ path, type: seen("content-type") }).toEqual({ path, type: expect.stringMatching(type) });
      expect({ path, cache: seen("cache-control"), coded: seen("content-encoding") }).toEqual({
        path,
        cache,
        coded,
      });
      if (compressed(path)) expect({ path, vary: seen("vary") }).toEqual({ path, vary: "Accept-Encoding" });
      expect({
        path,
        policy: seen("content-security-policy"),
        frames: seen("x-frame-options"),
        sniff: seen("x-content-type-options"),
        referrer: seen("referrer-policy"),
      }).toEqual({
        path,
        policy: "frame-ancestors 'none'",
        frames: "DENY",
        sniff: "nosniff",
        referrer: "strict-origin-when-cross-origin",
      });
    }
  });

  test("every route is the app's page; a missing file and the compressed copies are not", async () => {
    const page = readFileSync(join(outDir, "index.html"), "utf8");
    for (const route of ["/", "/home", "/settings", "/login", "/contact", "/profile", "/settings/"]) {
      const answer = await get(route, "identity");
      expect({ route, status: answer.status, cache: answer.headers.get("cache-control") }).toEqual({
        route,
        status: 200,
        cache: "no-cache",
      });
      expect(await answer.text(), route).toBe(page);
    }
    // A chunk missing after a release fails as a script would, and is not kept for a year.
    for (const path of ["/assets/gone-0000.js", "/gone.js", "/index.html.br", `${asset(".js")}.gz`]) {
      const answer = await get(path);
      expect({ path, status: answer.status, cache: answer.headers.get("cache-control") }).toEqual({
        path,
        status: 404,
        cache: "no-cache",
      });
    }
  });

  test("the feed and an article, read through nginx", async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on("response", async (response) => {
      if (response.url().endsWith(".js") && response.url().startsWith(running.appUrl)) {
        scripts.push(
          `${new URL(response.url()).pathname} ${(await response.allHeaders())["content-encoding"]}`,
        );
      }
    });
    await page.goto(running.appUrl);
    await waitForFeed(page);
    await page.screenshot({ path: "test-results/nginx_feed.png" });
    const card = feedCards(page).first();
    const heading = (await card.locator("h2").first().textContent())!.trim();
    await tapOnTop(page, card.locator("a").first(), { prepare: () => putOffWall(page) });
    const articlePage = page
      .locator('[data-route="article"], [data-route="image"], [data-route="web"]')
      .last();
    await expect.poll(() => articlePage.locator("h1").textContent()).toBe(heading);
    await page.screenshot({ path: "test-results/nginx_article.png" });
    // The browser got in brotli every script that has a brotli copy.
    const big = scripts.filter((line) => compressed(line.split(" ")[0]));
    expect(big.length).toBeGreaterThan(0);
    expect(big.filter((line) => !line.endsWith(" br"))).toEqual([]);
    await context.close();
  });
});
