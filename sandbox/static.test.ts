import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { corpus, itemPath } from "./corpus";
import { createSandbox } from "./server";
import { safeJoin } from "./tts";

const distDir = mkdtempSync(join(tmpdir(), "kelvane-dist-"));
mkdirSync(join(distDir, "assets"));
writeFileSync(join(distDir, "index.html"), "<!doctype html><title>app</title>");
writeFileSync(join(distDir, "assets", "main-abc123.js"), "console.log(1)");
const { app } = createSandbox({ distDir });
const APP_HEADER_NAMES = [
  "content-security-policy",
  "x-frame-options",
  "x-content-type-options",
  "referrer-policy",
];

describe("serving the built app", () => {
  it.each([
    ["/", 200, "app", "no-cache"],
    ["/settings", 200, "app", "no-cache"],
    ["/assets/main-abc123.js", 200, "console", "public, max-age=31536000, immutable"],
    ["/assets/missing.js", 404, "not_found", null],
    ["/..%2F..%2Fetc%2Fpasswd", 404, "not_found", null],
    ["/wp-json/wp/v2/nothing", 404, "rest_no_route", null],
    ["/_sandbox/nothing", 404, "not_found", null],
  ])("%s → %i", async (path, status, text, cache) => {
    const response = await app.request(path);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
    expect(response.headers.get("cache-control")).toBe(cache);
  });

  it("sends the app's files with the headers a static host should send, and the site's pages framable", async () => {
    for (const path of ["/", "/settings", "/assets/main-abc123.js"]) {
      const { headers } = await app.request(path);
      expect(Object.fromEntries(APP_HEADER_NAMES.map((name) => [name, headers.get(name)]))).toEqual({
        "content-security-policy": "frame-ancestors 'none'",
        "x-frame-options": "DENY",
        "x-content-type-options": "nosniff",
        "referrer-policy": "strict-origin-when-cross-origin",
      });
    }
    // The web viewer frames the site's pages and the embeds on this origin.
    const item = corpus().items.find((i) => i.collection === "article")!;
    const page = await app.request(`${itemPath(item)}?utm_source=kl-app&utm_medium=link&mle=`);
    expect(page.headers.get("x-frame-options")).toBeNull();
  });

  it("leaves article paths to the app, but shows the site's page to campaign links", async () => {
    const item = corpus().items.find((i) => i.collection === "article")!;
    expect(await (await app.request(itemPath(item))).text()).toContain("<title>app</title>");
    const page = await app.request(`${itemPath(item)}?utm_source=kl-app&utm_medium=link&mle=`);
    expect(await page.text()).toContain(`<h1>${item.title}</h1>`);
  });
});

describe("safeJoin", () => {
  it.each([
    ["reading-1/index.m3u8", true],
    ["a/../b.m3u8", true],
    ["../outside.m3u8", false],
    ["..%2F..%2Foutside", false],
    ["%2e%2e/outside", false],
    ["ok%00.m3u8", false],
    ["%E0%A4%A", false],
  ])("%s stays inside: %s", (path, inside) => {
    expect(safeJoin("/srv/media", path) !== undefined).toBe(inside);
  });
});
