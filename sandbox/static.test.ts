/*
 * Exercises the sandbox's static serving end to end, sending in-process requests to servers built
 * over small throwaway directories. The fixtures are written while the module loads, before any
 * server is created, and the tests only read them, so the cases can run in any order. Each fixture
 * holds a short distinct text, which lets a test tell from the body alone which file was picked.
 * The path guard is checked directly at the end, without files or a server.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { corpus, itemPath } from "./corpus";
import { createSandbox } from "./server";
import { safeJoin } from "./tts";

/**
 * mkdtempSync adds a random suffix, so parallel or repeated runs never share a directory.
 */
const distDir = mkdtempSync(join(tmpdir(), "kelvane-dist-"));
mkdirSync(join(distDir, "assets"));
writeFileSync(join(distDir, "index.html"), "<!doctype html><title>app</title>");
writeFileSync(join(distDir, "assets", "main-abc123.js"), "console.log(1)");
// Stand-ins for the build's precompressed copies: their text tells which one was sent.
writeFileSync(join(distDir, "assets", "app-def456.js"), "plain");
// Plain text, not real brotli. Nothing decodes the body on an in-process request, so the test sees
// these words exactly as stored.
writeFileSync(join(distDir, "assets", "app-def456.js.br"), "brotli copy");
writeFileSync(join(distDir, "assets", "app-def456.js.gz"), "gzip copy");
const harnessDir = mkdtempSync(join(tmpdir(), "kelvane-harness-"));
mkdirSync(join(harnessDir, "_harness"));
writeFileSync(join(harnessDir, "_harness", "store.html"), "<title>harness</title>");
const { app } = createSandbox({ distDir });
const APP_HEADER_NAMES = [
  "content-security-policy",
  "x-frame-options",
  "x-content-type-options",
  "referrer-policy",
];
/**
 * Built over the same distDir as `app`, so any difference between the two answers comes from
 * harnessDir.
 */
const withHarness = createSandbox({ distDir, harnessDir }).app;

// "/settings" names no file and has no extension, so it falls back to index.html;
// "/assets/missing.js" has an extension other than .html and is refused instead. Only paths under
// /assets/ get the immutable cache header, and a refusal carries none. The encoded "..%2F"
// survives URL parsing and is caught once safeJoin decodes it.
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
    // The index by its own path, the index as fallback and a hashed asset: the headers must be the
    // same on all three.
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
    // One path has two answers: the bare path gives the app's index, and the campaign query turns
    // it into the article page.
    expect(await (await app.request(itemPath(item))).text()).toContain("<title>app</title>");
    const page = await app.request(`${itemPath(item)}?utm_source=kl-app&utm_medium=link&mle=`);
    expect(await page.text()).toContain(`<h1>${item.title}</h1>`);
  });
});

// The server's order decides, not the caller's: "gzip, deflate, br, zstd" still yields brotli. In
// "br;q=0, gzip" the zero quality refuses br, so gzip is next.
describe("compression", () => {
  it.each([
    ["br, gzip", "br", "brotli copy"],
    ["gzip, deflate, br, zstd", "br", "brotli copy"],
    ["gzip", "gzip", "gzip copy"],
    ["br;q=0, gzip", "gzip", "gzip copy"],
    ["identity", null, "plain"],
    [undefined, null, "plain"],
  ])("Accept-Encoding %s → %s", async (accept, encoding, body) => {
    const headers: Record<string, string> = accept === undefined ? {} : { "accept-encoding": accept };
    const response = await app.request("/assets/app-def456.js", { headers });
    expect(response.headers.get("content-encoding")).toBe(encoding);
    // Expected even for the plain answer, because a cache must not hand that one to callers with
    // other encodings.
    expect(response.headers.get("vary")).toContain("Accept-Encoding");
    // The fixtures are ASCII, so characters equal bytes: "brotli copy" must announce 11.
    expect(response.headers.get("content-length")).toBe(String(body.length));
    expect(await response.text()).toBe(body);
  });

  it("a file without compressed copies is sent as it is, without Vary", async () => {
    const response = await app.request("/assets/main-abc123.js", { headers: { "accept-encoding": "br" } });
    expect(response.headers.get("content-encoding")).toBeNull();
    expect(response.headers.get("vary")).toBeNull();
  });

  it("the services' JSON answers are compressed when the caller accepts it", async () => {
    const path = "/wp-json/wp/v2/article?per_page=20";
    // Unlike the static files, this answer is expected as gzip although br is accepted too.
    const zipped = await app.request(path, { headers: { "accept-encoding": "gzip, br" } });
    expect(zipped.headers.get("content-encoding")).toBe("gzip");
    expect(zipped.headers.get("vary")).toContain("Accept-Encoding");
    const body = new Uint8Array(await zipped.arrayBuffer());
    const items = JSON.parse(gunzipSync(body).toString("utf8")) as unknown[];
    expect(items).toHaveLength(20);
    const plain = await app.request(path);
    expect(plain.headers.get("content-encoding")).toBeNull();
    // The zipped bytes must be under a third of the plain text: 3,000 characters have to arrive in
    // fewer than 1,000 bytes.
    expect(body.byteLength * 3).toBeLessThan((await plain.text()).length);
  });
});

describe("harness pages", () => {
  it.each([
    [app, 200, "app"],
    [withHarness, 200, "harness"],
  ])("are served only from their own build", async (server, status, text) => {
    const response = await server.request("/_harness/store.html");
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });
});

// safeJoin only computes on strings, so /srv/media need not exist. "a/../b.m3u8" passes because it
// normalizes to a path still under the root; the last case is a cut-off escape that cannot be
// decoded.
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
