// Store engine speed: in Node, replay of 100,000 frames and 10,000 sequential
// puts on disk; in Chromium, the same puts and a reopen through the storage
// worker (OPFS) beside IndexedDB (idb-keyval) in one page.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { startSandbox } from "../sandbox/serve";
import { findChromium } from "../scripts/chromium.mjs";
import { NodeFileSystem } from "../src/platform/files_node";
import { FileBox } from "../src/store/file_box";
import { encodeFrame } from "../src/store/frame";

const REPLAY_FRAMES = 100_000;
const PUTS = 10_000;

const ms = (n: number) => `${n.toFixed(1)} ms`;
/**
 * `time` is in milliseconds, hence the factor of 1000: 10,000 puts in 500 ms give 20,000/s.
 */
const rate = (count: number, time: number) => `${Math.round((count / time) * 1000).toLocaleString("en")}/s`;

async function node(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-store-"));
  const fs = new NodeFileSystem();
  try {
    // 1,000 keys overwritten 100 times each, as a long-lived store would look before compacting.
    const frames: Uint8Array[] = [];
    // Every third frame holds a boolean and the rest hold strings, so replay decodes both: frame 0
    // stores true, frame 3 false, frame 4 "value 4".
    for (let i = 0; i < REPLAY_FRAMES; i++) {
      frames.push(encodeFrame(`setting-${i % 1000}`, i % 3 === 0 ? i % 2 === 0 : `value ${i}`));
    }
    const file = join(dir, "replay.store");
    // Written in one go, so building the log costs no puts; the name has to match the box opened
    // as "replay" below.
    writeFileSync(file, Buffer.concat(frames));
    const bytes = statSync(file).size;
    let best = Number.POSITIVE_INFINITY;
    // The fastest of five rounds counts, as the one least disturbed by other work. Closing falls
    // outside the timed span, and each box is closed before the next round opens the same file.
    for (let round = 0; round < 5; round++) {
      const start = performance.now();
      const box = await FileBox.open(fs, dir, "replay");
      best = Math.min(best, performance.now() - start);
      await box.close();
    }
    // Decimal megabytes over seconds: 5,000,000 bytes in 25 ms come to 200 MB/s.
    const mbPerS = bytes / 1e6 / (best / 1000);
    console.log(
      `node  open+replay ${REPLAY_FRAMES.toLocaleString("en")} frames (${(bytes / 1e6).toFixed(1)} MB): ${ms(best)}, ${mbPerS.toFixed(0)} MB/s (aim > 100 MB/s)`,
    );

    const box = await FileBox.open<string>(fs, dir, "puts");
    const start = performance.now();
    // Each put is awaited before the next starts, so the total adds up single-put latencies and
    // nothing can overlap.
    for (let i = 0; i < PUTS; i++) await box.put(`key${i}`, `value number ${i}`);
    const puts = performance.now() - start;
    await box.close();
    console.log(`node  ${PUTS.toLocaleString("en")} sequential puts: ${ms(puts)}, ${rate(PUTS, puts)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function browser(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("chromium: not found (install it or set CHROMIUM_PATH); browser half skipped");
    return;
  }
  const dist = resolve(import.meta.dirname, "..", "dist");
  const harnessDir = resolve(import.meta.dirname, "..", "dist-harness");
  // An existing harness build is reused as it stands; delete dist-harness to measure changed store
  // code.
  if (!existsSync(join(harnessDir, "_harness", "store.html"))) {
    const built = spawnSync("npx", ["vite", "build", "--mode", "harness"], { stdio: "inherit" });
    // The status is null when the command could not start or was killed by a signal, which counts
    // as a failure too.
    if (built.status !== 0) throw new Error("vite build failed");
  }
  const sandbox = await startSandbox({ distDir: dist, harnessDir });
  // A profile on disk, as an installed app has: a throwaway (incognito) profile
  // keeps OPFS in memory behind a slow per-call path that no reader would see.
  const profile = mkdtempSync(join(tmpdir(), "bench-chromium-"));
  const b = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ["--disable-gpu", "--no-first-run"],
  });
  try {
    const page = await b.newPage();
    await page.goto(`${sandbox.url}/_harness/store.html`);
    await page.waitForFunction(() => "storeHarness" in window);
    // The callback runs inside the page and cannot see this module's constants, so the count
    // travels as an argument.
    const r = await page.evaluate((count) => window.storeHarness.bench(count), PUTS);
    const n = PUTS.toLocaleString("en");
    console.log(
      `chromium worker round trip ${r.roundTrip.toFixed(3)} ms, raw 40-byte write ${r.rawWrite.toFixed(3)} ms`,
    );
    // A ratio above 1 means OPFS was faster: 100 ms against 300 ms prints 3.00x.
    const line = (what: string, opfs: number, idb: number) =>
      console.log(
        `chromium ${what}: OPFS ${ms(opfs)} vs IndexedDB ${ms(idb)}, IndexedDB/OPFS = ${(idb / opfs).toFixed(2)}x`,
      );
    line(`${n} sequential awaited puts`, r.opfsPuts, r.idbPuts);
    line(`${n} puts queued at once   `, r.opfsQueued, r.idbQueued);
    line(`reopen of ${n} keys          `, r.opfsReopen, r.idbReopen);
  } finally {
    // The browser goes first, since it keeps files open in the profile directory removed last.
    await b.close();
    await sandbox.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  // One half after the other, so they do not compete for processor and disk.
  await node();
  await browser();
}
