// Serves the built app: files from distDir, index.html for the app's routes.
import { readFile, stat } from "node:fs/promises";
import { extname, join } from "node:path";
import type { Context } from "hono";
import { safeJoin } from "./tts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json",
};

/** Paths owned by the services: a miss there is a 404, never the app. */
export const SERVICE_PREFIXES = [
  "/wp-json/",
  "/frontpage-engine/",
  "/ranking/",
  "/tallion/",
  "/tts/",
  "/helpdesk/",
  "/flags/",
  "/sentry/",
  "/images/",
  "/adverts/",
  "/embeds/",
  "/_sandbox/",
];

async function fileResponse(file: string, cacheControl: string): Promise<Response | undefined> {
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) return undefined;
  const type = TYPES[extname(file)] ?? "application/octet-stream";
  return new Response(new Uint8Array(await readFile(file)), {
    headers: { "Content-Type": type, "Cache-Control": cacheControl, "Content-Length": String(info.size) },
  });
}

export async function serveApp(c: Context, distDir: string): Promise<Response | undefined> {
  const path = new URL(c.req.url).pathname;
  if (SERVICE_PREFIXES.some((p) => path.startsWith(p))) return undefined;
  const file = safeJoin(distDir, path);
  if (!file) return undefined;
  // Hashed build output never changes; everything else is revalidated.
  const hashed = path.startsWith("/assets/");
  const found = await fileResponse(file, hashed ? "public, max-age=31536000, immutable" : "no-cache");
  if (found) return found;
  if (extname(path) !== "" && extname(path) !== ".html") return undefined;
  return fileResponse(join(distDir, "index.html"), "no-cache");
}
