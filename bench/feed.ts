// Feed speed: in Chromium at a phone viewport with 4x CPU slowdown, the feed
// is filled to 100 and then 1,000 loaded articles, and at each size flung from
// top to bottom. Reported per size: frames over 16.7 ms during the fling, the
// longest task, the DOM nodes in the page, and the JS heap after a collection.
// The article collection is answered here with copies of one sandbox item, so
// any number of articles can be loaded; everything else is the sandbox.
// BENCH_SIZES="100,1000" the sizes; BENCH_DIST another build than dist/;
// BENCH_PROFILE=1 (or a file to save it in) the functions that took the most
// time during each fling, and the requests made; BENCH_TRACE=prefix a
// Chromium trace of each fling, for finding what the long tasks are made of.
import { writeFileSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";
import { startSandbox } from "../sandbox/serve";
import { benchDist, launchBenchChromium, PHONE_CONTEXT } from "./browser";

const SIZES = (process.env.BENCH_SIZES ?? "100,1000").split(",").map(Number);
const PAGE_SIZE = 20;
const FLING_SPEED = 20_000; // px/s, a hard fling repeated until the bottom

interface Figures {
  frames: number;
  slowFrames: number;
  longestFrame: number;
  longestTask: number;
  domNodes: number;
  heapMb: number;
}

declare global {
  interface Window {
    __bench: { frames: number[]; tasks: number[]; recording: boolean };
  }
}

// Plain text, not a function: the TypeScript runner would add helpers of its own to a function's source.
const RECORDER = `
  window.__bench = { frames: [], tasks: [], recording: false };
  new PerformanceObserver((list) => {
    if (!window.__bench.recording) return;
    for (const entry of list.getEntries()) window.__bench.tasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: false });
  let last = 0;
  function tick(now) {
    if (window.__bench.recording && last) window.__bench.frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
`;

const listSelector = "main [class*='list']";

/** Jumps to the end of the list until `target` articles have been served and rendered below. */
async function fillTo(page: Page, target: number, served: () => number): Promise<void> {
  while (served() < target) {
    // The registration wall comes up past 20 articles; a reader who scrolls on has put it off.
    const later = page.getByText("I'll do this later");
    if (await later.count()) await later.click();
    await page.locator(listSelector).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
    if (process.env.BENCH_DEBUG) {
      console.log("served", served(), await page.locator("main article:not([inert] *)").count());
      await page.screenshot({ path: "test-results/bench_debug.png" });
    }
  }
  await page.waitForTimeout(1500);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** The functions that took the most time of their own during a fling (BENCH_PROFILE=1). */
function topFunctions(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): string[] {
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    const name = `${functionName || "(anonymous)"} ${url.split("/").pop()}:${lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([name, ms]) => `    ${ms.toFixed(0).padStart(6)} ms  ${name}`);
}

async function fling(page: Page, cdp: CDPSession): Promise<void> {
  await page.locator(listSelector).evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(500);
  if (process.env.BENCH_PROFILE) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.start");
  }
  await page.evaluate(() => {
    window.__bench.frames = [];
    window.__bench.tasks = [];
    window.__bench.recording = true;
  });
  for (let i = 0; i < 400; i++) {
    const atEnd = await page
      .locator(listSelector)
      .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 4);
    if (atEnd) break;
    if (process.env.BENCH_DEBUG) {
      const top = await page.locator(listSelector).evaluate((el) => [el.scrollTop, el.scrollHeight]);
      console.log("fling", i, top);
      await page.screenshot({ path: "test-results/bench_debug.png" });
    }
    await cdp.send("Input.synthesizeScrollGesture", {
      x: 195,
      y: 700,
      yDistance: -10_000,
      speed: FLING_SPEED,
      gestureSourceType: (process.env.BENCH_SOURCE ?? "mouse") as "mouse",
      repeatCount: 1,
    });
  }
  await page.evaluate(() => {
    window.__bench.recording = false;
  });
  if (process.env.BENCH_PROFILE) {
    const { profile } = (await cdp.send("Profiler.stop")) as unknown as {
      profile: Parameters<typeof topFunctions>[0];
    };
    console.log(topFunctions(profile).join("\n"));
    if (process.env.BENCH_PROFILE !== "1") writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
  }
}

async function measure(page: Page, cdp: CDPSession): Promise<Figures> {
  const { frames, tasks } = await page.evaluate(() => window.__bench);
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  const domNodes = await page.evaluate(() => document.getElementsByTagName("*").length);
  return {
    frames: frames.length,
    slowFrames: frames.filter((f) => f > 16.7).length,
    longestFrame: Math.max(0, ...frames),
    longestTask: Math.max(0, ...tasks),
    domNodes,
    heapMb: heap.usedSize / 1e6,
  };
}

export default async function run(): Promise<void> {
  const dist = benchDist();
  const browser = await launchBenchChromium();
  if (!browser) return;
  const sandbox = await startSandbox({ distDir: dist });
  try {
    const [template] = (await (
      await fetch(`${sandbox.url}/wp-json/wp/v2/article?per_page=1`)
    ).json()) as Array<Record<string, unknown>>;
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.addInitScript(RECORDER);
    let served = 0;
    // Pages past the current size wait here, so a fling at one size does not keep loading more.
    let limit = 0;
    let raised: () => void = () => {};
    let gate = Promise.resolve();
    const raiseLimit = (size: number) => {
      limit = size;
      raised();
      gate = new Promise<void>((resolve) => {
        raised = resolve;
      });
    };
    const start = Date.parse("2026-12-18T12:00:00Z");
    await page.route(/\/wp-json\/wp\/v2\/(article|opinion-piece|cartoon)\?/, async (route) => {
      const url = new URL(route.request().url());
      if (!url.searchParams.has("page")) return route.continue();
      if (!url.pathname.endsWith("/article")) return route.fulfill({ json: [] });
      const pageNo = Number(url.searchParams.get("page"));
      while (pageNo * PAGE_SIZE > limit) await gate;
      const items = Array.from({ length: PAGE_SIZE }, (_, i) => {
        const n = (pageNo - 1) * PAGE_SIZE + i;
        const date = new Date(start - n * 600_000).toISOString().slice(0, 19);
        return {
          ...template,
          id: 900_000 + n,
          date,
          slug: `bench-${n}`,
          title: { rendered: `Bench story ${n}` },
        };
      });
      served = Math.max(served, pageNo * PAGE_SIZE);
      return route.fulfill({ json: items });
    });
    page.on("crash", () => console.log("page crashed"));
    // With BENCH_PROFILE, the requests made while flinging are counted by address.
    const requests = new Map<string, number>();
    page.on("request", (request) => {
      const recording = process.env.BENCH_PROFILE && requests.has("*");
      if (!recording) return;
      const key = `${request.method()} ${new URL(request.url()).pathname.replace(/\d+/g, "N")}`;
      requests.set(key, (requests.get(key) ?? 0) + 1);
    });
    const cdp = await context.newCDPSession(page);
    raiseLimit(PAGE_SIZE);
    await page.goto(`${sandbox.url}/`);
    await page.locator("main article:not([inert] *)").first().waitFor({ timeout: 30_000 });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const rows: Array<[number, Figures]> = [];
    for (const size of SIZES) {
      raiseLimit(size);
      await fillTo(page, size, () => served);
      console.log(`filled ${served}`);
      requests.clear();
      requests.set("*", 0);
      if (process.env.BENCH_TRACE)
        await browser.startTracing(page, {
          categories: [
            "devtools.timeline",
            "disabled-by-default-devtools.timeline",
            "toplevel",
            "v8.execute",
          ],
        });
      await fling(page, cdp);
      if (process.env.BENCH_TRACE)
        writeFileSync(`${process.env.BENCH_TRACE}_${size}.json`, await browser.stopTracing());
      requests.delete("*");
      for (const [key, n] of requests) console.log(`    ${String(n).padStart(6)}  ${key}`);
      rows.push([served, await measure(page, cdp)]);
    }
    console.log("feed, Chromium 390x844, 4x CPU slowdown, fling from top to bottom");
    for (const [loaded, f] of rows) {
      console.log(
        `  ${String(loaded).padStart(5)} loaded: ${f.slowFrames}/${f.frames} frames over 16.7 ms (longest ${f.longestFrame.toFixed(1)} ms), ` +
          `longest task ${f.longestTask.toFixed(0)} ms, ${f.domNodes} DOM nodes, JS heap ${f.heapMb.toFixed(1)} MB`,
      );
    }
    if (rows.length < 2) return;
    const [[n0, a], [n1, b]] = rows;
    console.log(
      `  heap growth ${(((b.heapMb - a.heapMb) / (n1 - n0)) * 100).toFixed(2)} MB per 100 articles (aim < 1); ` +
        `DOM nodes ${a.domNodes} → ${b.domNodes} (aim: independent of the number loaded); aim: no task over 50 ms`,
    );
  } finally {
    await browser.close();
    await sandbox.close();
  }
}
