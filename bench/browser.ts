// What the browser benchmarks share: the build they measure and the Chromium they drive.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { findChromium, JOURNEY_ARGS } from "../scripts/chromium.mjs";

/** dist/, or BENCH_DIST: a build of one's own that others' builds leave alone. */
export function benchDist(): string {
  const dist = resolve(process.env.BENCH_DIST ?? resolve(import.meta.dirname, "..", "dist"));
  if (!existsSync(join(dist, "index.html")))
    throw new Error(`${dist} has no build: run \`npm run build\` first`);
  return dist;
}

/** Chromium as the journeys launch it, or undefined (with a line saying why) when none is installed. */
export async function launchBenchChromium(): Promise<Browser | undefined> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("chromium: not found (install it or set CHROMIUM_PATH)");
    return undefined;
  }
  return chromium.launch({ executablePath, args: JOURNEY_ARGS });
}

/** The phone the browser benchmarks measure on, as the browser journeys use. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;
