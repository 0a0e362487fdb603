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

/** The build's precompressed copies, best first, by their file suffix. */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => undefined))?.isFile() ?? false;
}

/** Names the encodings the request accepts (a zero quality refuses one). */
function accepted(header: string | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of (header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (name && !(q && Number(q.slice(2)) === 0)) names.add(name);
  }
  return names;
}

async function fileResponse(
  file: string,
  cacheControl: string,
  acceptEncoding: string | undefined,
): Promise<Response | undefined> {
  if (!(await isFile(file))) return undefined;
  const type = TYPES[extname(file)] ?? "application/octet-stream";
  const headers: Record<string, string> = { "Content-Type": type, "Cache-Control": cacheControl };
  const accepts = accepted(acceptEncoding);
  let body = file;
  for (const encoding of ENCODINGS) {
    if (!(await isFile(file + encoding.suffix))) continue;
    // A file that has a compressed copy answers differently by the request's encodings.
    headers.Vary = "Accept-Encoding";
    if (body === file && accepts.has(encoding.name)) {
      body = file + encoding.suffix;
      headers["Content-Encoding"] = encoding.name;
    }
  }
  const bytes = await readFile(body);
  headers["Content-Length"] = String(bytes.byteLength);
  return new Response(new Uint8Array(bytes), { headers });
}

export async function serveApp(c: Context, distDir: string): Promise<Response | undefined> {
  const path = new URL(c.req.url).pathname;
  if (SERVICE_PREFIXES.some((p) => path.startsWith(p))) return undefined;
  const file = safeJoin(distDir, path);
  if (!file) return undefined;
  // Hashed build output never changes; everything else is revalidated.
  const hashed = path.startsWith("/assets/");
  const encodings = c.req.header("accept-encoding");
  const found = await fileResponse(
    file,
    hashed ? "public, max-age=31536000, immutable" : "no-cache",
    encodings,
  );
  if (found) return found;
  if (extname(path) !== "" && extname(path) !== ".html") return undefined;
  return fileResponse(join(distDir, "index.html"), "no-cache", encodings);
}
