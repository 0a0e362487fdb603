// Placeholder pictures: SVG or PNG of any name, sized by `resize=W,H`.
import { deflateSync } from "node:zlib";
import type { Hono } from "hono";
import { HttpError } from "./http";

const DEFAULT_SIZE = { width: 1200, height: 800 };
/**
 * Bounds the work for one picture: 2400 by 2400 pixels already needs about 17 MB of raw rows
 * before compression.
 */
const MAX_SIDE = 2400;

/**
 * No resize gives the default size; a malformed or out-of-range one is a 400 and is never clamped.
 */
export function imageSize(resize: string | undefined): { width: number; height: number } {
  if (!resize) return DEFAULT_SIZE;
  // Five digits are let through so that 99999,1 reaches the range check and gets the message
  // naming the limit.
  const match = /^(\d{1,5}),(\d{1,5})$/.exec(resize);
  if (!match) throw new HttpError(400, "invalid_resize", "resize must be W,H");
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
    throw new HttpError(400, "invalid_resize", `resize sides must be 1 to ${MAX_SIDE}`);
  }
  return { width, height };
}

/** A stable colour per picture name, so neighbouring cards look different. */
function colourOf(name: string): [number, number, number] {
  // An FNV-1a style hash over the name. Math.imul keeps the product in 32 bits, where plain
  // multiplication would lose low bits.
  let hash = 2166136261;
  for (const ch of name) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619);
  // The shift makes the hash unsigned, so the hue falls in 0 to 359 and never below zero.
  const hue = (hash >>> 0) % 360;
  // The usual HSL to RGB formula with lightness 0.55. Channels range from 77 to 204; hue 0 gives
  // 204, 77, 77.
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (0.55 - 0.25 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * The CRC-32 of each possible byte, worked out once so that crc32 needs one lookup per byte
 * instead of eight shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // The final shift matters: XOR yields a signed number, and writeUInt32BE throws on a negative
  // value.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * PNG framing: the length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A flat-colour PNG with a lighter diagonal band. */
export function png(width: number, height: number, name: string): Buffer {
  const [r, g, b] = colourOf(name);
  // Each row is one filter byte plus three bytes per pixel, so 360 pixels take 1081 bytes.
  const row = Buffer.alloc(1 + width * 3);
  const raw = Buffer.alloc(row.length * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored unfiltered.
    row[0] = 0;
    for (let x = 0; x < width; x++) {
      const band = Math.abs(x / width - y / height) < 0.08 ? 40 : 0;
      row[1 + x * 3] = Math.min(255, r + band);
      row[2 + x * 3] = Math.min(255, g + band);
      row[3 + x * 3] = Math.min(255, b + band);
    }
    // The row buffer is reused for every line, so it must be copied out before the next pass
    // overwrites it.
    row.copy(raw, y * row.length);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // The three header bytes after these two stay 0: standard compression, standard filtering and no
  // interlacing.
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export function svg(width: number, height: number, name: string): string {
  const [r, g, b] = colourOf(name);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="rgb(${r},${g},${b})"/><path d="M0 ${height} L${width} 0" stroke="rgba(255,255,255,0.3)" stroke-width="${Math.max(2, Math.round(width / 20))}"/></svg>`;
}

export function imageRoutes(app: Hono): void {
  const cache = new Map<string, Buffer>();
  app.get("/images/:file", (c) => {
    // Names hold no dots or slashes, so only a plain name with one known extension gets through.
    const match = /^([A-Za-z0-9_-]{1,80})\.(svg|png)$/.exec(c.req.param("file"));
    if (!match) throw new HttpError(404, "not_found", "No such image.");
    const [, name, kind] = match;
    const { width, height } = imageSize(c.req.query("resize"));
    const headers = { "Cache-Control": "public, max-age=86400" };
    if (kind === "svg")
      return c.body(svg(width, height, name), 200, { ...headers, "Content-Type": "image/svg+xml" });
    // Size is part of the key, since the same name at two sizes is two different files.
    const key = `${name}:${width}x${height}`;
    let bytes = cache.get(key);
    if (!bytes) {
      bytes = png(width, height, name);
      // Emptying the whole map once it holds more than 200 pictures keeps memory bounded; a
      // dropped picture is simply drawn again, with identical bytes.
      if (cache.size > 200) cache.clear();
      cache.set(key, bytes);
    }
    return c.body(new Uint8Array(bytes), 200, { ...headers, "Content-Type": "image/png" });
  });
}
