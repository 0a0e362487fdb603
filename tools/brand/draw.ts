// Draws the brand pictures (logo, masthead, splash pictures, app icons) into
// public/. The wordmark is built from straight strokes only, so the vector
// files need no font. Run: npx tsx tools/brand/draw.ts (needs Chromium).
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../../scripts/chromium.mjs";

const RED = "#ec1c24";
const SPLASH = "#e5e5e3";

// Letters on a 28 × 40 cell, as polylines.
const LETTERS: Record<string, string> = {
  K: "M3.5 0V40M26 0L5 21M12 15L27 40",
  E: "M26 3.5H3.5V36.5H26M3.5 20H22",
  L: "M3.5 0V36.5H26",
  V: "M1 0L14 38L27 0",
  A: "M1 40L14 2L27 40M7 27H21",
  N: "M3.5 40V3L24.5 37V0",
};
/**
 * Both are in the letters' own units, so a letter starts 28 + 9 = 37 after the one before it.
 */
const CELL = 28;
const GAP = 9;

/**
 * Draws text with its top left corner at x, y. Each letter must have an entry in LETTERS, as its
 * strokes are looked up without a fallback.
 */
function wordmark(text: string, colour: string, x: number, y: number, height: number): string {
  const scale = height / 40;
  const strokes = [...text]
    .map((letter, i) => `<path transform="translate(${i * (CELL + GAP)} 0)" d="${LETTERS[letter]}"/>`)
    .join("");
  // The miter limit of 2 keeps right-angled corners pointed, as in E and L, but cuts joints under
  // 60 degrees flat, so the tips of A, V and N do not shoot past the letter's height.
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="${colour}" stroke-width="7" stroke-linejoin="miter" stroke-miterlimit="2" stroke-linecap="butt">${strokes}</g>`;
}

/**
 * The width wordmark takes at this height, with no gap after the last letter. Seven letters give 7
 * × 28 + 6 × 9 = 250 units, so 187.5 at height 30 and 250 at height 40.
 */
function wordWidth(text: string, height: number): number {
  return ((text.length * CELL + (text.length - 1) * GAP) * height) / 40;
}

/**
 * The red tile with its strokes, drawn on a 50-unit square and scaled: size 120 gives a factor of
 * 2.4.
 */
function mark(x: number, y: number, size: number): string {
  const s = size / 50;
  return `<g transform="translate(${x} ${y}) scale(${s})"><rect width="50" height="50" rx="6" fill="${RED}"/><path d="M16 10V40M36 10L18 27M24 22L37 40" fill="none" stroke="#fff" stroke-width="6"/></g>`;
}

/**
 * Without a background the picture stays transparent. The raster loop below reads the size back
 * from the viewBox, so width and height must be whole numbers.
 */
function svg(width: number, height: number, body: string, background?: string): string {
  const bg = background ? `<rect width="100%" height="100%" fill="${background}"/>` : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${bg}${body}</svg>`;
}

const WORD = "KELVANE";

function logo(text: string, background?: string): string {
  // Mark, gap and word: 50 + 12 + 187.5 = 249.5, rounded up to 250. The word therefore starts at
  // 62, and at y 10 its 30 units sit centred in the height of 50.
  const w = 50 + 12 + wordWidth(WORD, 30);
  return svg(Math.ceil(w), 50, mark(0, 0, 50) + wordmark(WORD, text, 62, 10, 30), background);
}

function masthead(text: string): string {
  const w = wordWidth(WORD, 32);
  return svg(
    Math.ceil(w),
    50,
    `${wordmark(WORD, text, 0, 6, 32)}<rect x="0" y="44" width="${w}" height="3" fill="${RED}"/>`,
  );
}

function splashLogo(): string {
  const w = wordWidth(WORD, 40);
  // The mark is centred over the word, at (250 - 120) / 2 = 65, and ends 20 above it.
  return svg(Math.ceil(w), 180, mark((w - 120) / 2, 0, 120) + wordmark(WORD, "#222222", 0, 140, 40));
}

function poweredBy(): string {
  return svg(
    200,
    60,
    `<text x="100" y="18" text-anchor="middle" font-family="sans-serif" font-size="16" fill="#555">powered by</text>` +
      `<text x="100" y="52" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="30" letter-spacing="4" fill="#1d3b53">BREVOX</text>`,
  );
}

function corner(): string {
  // Full circles around the bottom right corner, of which the picture shows a quarter. They are
  // painted from largest to smallest, so each leaves a band 70 wide of the one before; another
  // order would hide the smaller ones.
  const arcs = [360, 290, 220, 150]
    .map(
      (r, i) =>
        `<circle cx="400" cy="400" r="${r}" fill="${["#1d3b53", "#2e6e8e", "#4fa3b8", "#f2b134"][i]}"/>`,
    )
    .join("");
  return svg(400, 400, arcs, SPLASH);
}

/**
 * Padding shrinks the mark and fills the border with the same red: 512 with 80 leaves a mark of
 * 352. Without padding there is no fill, so the tile's rounded corners stay transparent.
 */
function icon(size: number, padding: number): string {
  const inner = size - 2 * padding;
  return svg(size, size, mark(padding, padding, inner), padding > 0 ? RED : undefined);
}

/**
 * Resolved from this script's folder, so the working directory does not matter.
 */
const out = (path: string) => resolve(import.meta.dirname, "..", "..", "public", path);

function write(path: string, text: string) {
  mkdirSync(dirname(out(path)), { recursive: true });
  writeFileSync(out(path), text);
}

write("assets/brevox/kl_logo.svg", splashLogo());
write("assets/brevox/brevox_powered.svg", poweredBy());

/**
 * Target path, picture, pixels per unit and format. At 3 the 250 × 50 logo becomes 750 × 150
 * pixels. JPEG has no transparency, so the pictures saved that way bring their own background.
 */
const rasters: Array<[string, string, number, "png" | "jpeg"]> = [
  ["assets/icon/kl_logo.jpg", logo("#111111", "#ffffff"), 3, "jpeg"],
  ["assets/icon/kl_logo-dark.png", logo("#f2f2f2"), 3, "png"],
  ["assets/masthead.png", masthead("#000000"), 3, "png"],
  ["assets/masthead-dark.png", masthead("#ffffff"), 3, "png"],
  ["assets/brevox/revir_corner.jpg", corner(), 1, "jpeg"],
  ["icons/icon-192.png", icon(192, 0), 1, "png"],
  ["icons/icon-512.png", icon(512, 0), 1, "png"],
  ["icons/maskable-512.png", icon(512, 80), 1, "png"],
  ["icons/apple-touch-icon.png", icon(180, 18), 1, "png"],
];

const browser = await chromium.launch({ executablePath: findChromium() });
for (const [path, picture, scale, type] of rasters) {
  const size = /viewBox="0 0 (\d+) (\d+)"/.exec(picture);
  const width = Number(size?.[1]);
  const height = Number(size?.[2]);
  // The scale factor is fixed when a page is created, so each picture gets a page of its own,
  // sized to fit it.
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
  await page.setContent(`<body style="margin:0;background:transparent">${picture}</body>`);
  mkdirSync(dirname(out(path)), { recursive: true });
  await page.locator("svg").screenshot({
    path: out(path),
    type,
    omitBackground: type === "png",
    quality: type === "jpeg" ? 90 : undefined,
  });
  await page.close();
}
// An open browser would keep its process running after the last picture.
await browser.close();
console.log("Brand pictures drawn into public/.");
