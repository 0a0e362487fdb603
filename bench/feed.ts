// Feed speed: in Chromium at a phone viewport with 4x CPU slowdown, the feed
// is filled to 100 and then 1,000 loaded articles, and at each size flung from
// top to bottom by the wheel, then flicked by a finger; then a card is tapped
// until its article page is painted. Beside the app, in the same run, the same
// passes go over a static page: the app's own rendered feed at that size with
// its scripts removed (every card in the page at once, nothing built as it
// scrolls), the floor the app is measured against.
// The builds and the static page take turns, round after round (BENCH_ROUNDS,
// 3), and each figure is the median of its rounds: the machine may be shared,
// and a burst of someone else's work then lands in one round, not in one build.
// Frames count only while the list moves (a scroll event came in the frame):
// the time a pass spends waiting between gestures is no frame of scrolling.
// Reported per pass: late frames, how long the pass took, the longest frame,
// the longest task, rows seen overlapping once a flick has settled; for the
// feed also the DOM nodes in the page and the JS heap after a collection.
// The article collection is answered here with copies of one sandbox item, so
// any number of articles can be loaded; everything else is the sandbox.
// Chromium is launched as the journeys launch it.
//
// A finger flick is sent through the browser's input protocol as touch
// events (press, a few fast moves, release), so the browser carries the fling
// on by itself, as a phone does; its synthesised scroll gesture does not
// scroll this list in headless Chromium.
//
// BENCH_SIZES="100,1000" the sizes; BENCH_DIST another build than dist/;
// BENCH_COMPARE=dir a second build measured in the same run, reported side by
// side (dir first, then BENCH_DIST or dist/); BENCH_ROUNDS rounds (3);
// BENCH_FLICKS finger flicks per pass (20); BENCH_PASSES="wheel,touch,tap" which
// passes, and also "static" (the static page, on unless left out of a list that
// is given), "jumps" (rows checked for overlaps in every frame through flicks, a
// jump to the top and a pull to refresh, at the first size, in the last round)
// and "article" (the long article page flicked through, in the last round);
// BENCH_PROFILE=1 (or a file to save it in) the functions that took the most
// time during each pass; BENCH_TRACE=prefix a
// Chromium trace of each pass, for finding what the long tasks are made of
// (BENCH_TRACE_CATEGORIES the trace categories, comma-separated).
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { startSandbox } from "../sandbox/serve";
import { bigArticle, END } from "./article";
import { benchDist, launchBenchChromium, PHONE_CONTEXT } from "./browser";

const SIZES = (process.env.BENCH_SIZES ?? "100,1000").split(",").map(Number);
const PASSES = new Set((process.env.BENCH_PASSES ?? "wheel,touch,tap,static").split(","));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Taps on a card per round, each until the article page is painted. */
const TAPS = 5;
const TAP_AIM = 100;
const FLICKS = Number(process.env.BENCH_FLICKS ?? 20);
const PAGE_SIZE = 20;
const FLING_SPEED = 20_000; // px/s, a hard fling repeated until the bottom
/** A flick: 600 px upwards in five moves a frame apart, then the finger lifts. */
const FLICK = { x: 195, fromY: 700, distance: 600, moves: 5, stepMs: 16 };
const FRAME_BUDGET = 16.7;
/**
 * Frame times come from rAF stamps, rounded to 0.1 ms and jittering by a few
 * tenths around 16.7 ms even on an idle page (a third of idle frames read
 * 16.8 ms). A frame is late when it took longer than one refresh by more
 * than that: then a refresh was missed.
 */
const LATE = FRAME_BUDGET + 1;
const TASK_AIM = 50;

interface Figures {
  frames: number;
  /** How long the pass took: a build that scrolls further per frame goes through the list in fewer frames. */
  seconds: number;
  /** Frames over 16.7 ms by the stamps as they are, jitter included. */
  overBudget: number;
  slowFrames: number;
  longestFrame: number;
  longestTask: number;
  overlaps: number;
  domNodes?: number;
  heapMb?: number;
}

declare global {
  interface Window {
    __bench: {
      frames: number[];
      tasks: number[];
      recording: boolean;
      /** A scroll event came in since the last frame: the frame is one of a moving list. */
      scrolled: boolean;
      tapAt?: number;
      paintedAt?: number;
      /** A list whose rows are checked for overlaps in every frame, or null. */
      watch: string | null;
      overlapFrames: number;
      watchedFrames: number;
    };
  }
}

/** How many neighbouring rows overlap or leave a gap between them (virtual rows sit edge to edge). */
const OVERLAPS = `(selector) => {
  const list = document.querySelector(selector);
  if (!list) return 0;
  const inner = list.firstElementChild;
  if (!inner) return 0;
  const rows = [...inner.children].map((row) => row.getBoundingClientRect()).filter((r) => r.height > 0);
  rows.sort((a, b) => a.top - b.top);
  let bad = 0;
  for (let i = 1; i < rows.length; i++) if (Math.abs(rows[i].top - rows[i - 1].bottom) > 1.5) bad++;
  return bad;
}`;

// Plain text, not a function: the TypeScript runner would add helpers of its own to a function's source.
const RECORDER = `
  window.__bench = { frames: [], tasks: [], recording: false, scrolled: false, watch: null, overlapFrames: 0, watchedFrames: 0 };
  addEventListener("scroll", () => { window.__bench.scrolled = true; }, { capture: true, passive: true });
  // A tap on a card, then the first frame with the article page's body in it.
  addEventListener("pointerup", () => { window.__bench.tapAt = performance.now(); window.__bench.paintedAt = undefined; }, { capture: true });
  new MutationObserver(() => {
    const b = window.__bench;
    if (b.tapAt === undefined || b.paintedAt !== undefined) return;
    if (!document.querySelector('[data-route="article"] [data-testid="article-scroll"] p')) return;
    b.paintedAt = -1;
    requestAnimationFrame(() => setTimeout(() => { b.paintedAt = performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    if (!window.__bench.recording) return;
    for (const entry of list.getEntries()) window.__bench.tasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: false });
  let last = 0;
  function tick(now) {
    if (window.__bench.recording && last && window.__bench.scrolled) window.__bench.frames.push(now - last);
    window.__bench.scrolled = false;
    // What the last frame showed (rects read before this frame's own changes).
    if (window.__bench.watch) {
      window.__bench.watchedFrames++;
      if (window.__overlaps(window.__bench.watch) > 0) window.__bench.overlapFrames++;
    }
    last = now;
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
  window.__overlaps = ${OVERLAPS};
`;

/** Resolves once the element has not scrolled for 20 frames (the fling is over). */
const SETTLED = `(selector) => new Promise((done) => {
  const el = document.querySelector(selector);
  let last = -1, still = 0;
  function check() {
    if (!el) return done(0);
    if (el.scrollTop === last) still++; else { still = 0; last = el.scrollTop; }
    if (still >= 20) return done(el.scrollTop);
    requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})`;

const FEED = "main [class*='_list_']";
const ARTICLE = "[data-testid='article-scroll']";

/** Jumps to the end of the list until `target` articles have been served and rendered below. */
async function fillTo(page: Page, target: number, served: () => number): Promise<void> {
  while (served() < target) {
    await putOffWall(page);
    await page.locator(FEED).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
    if (process.env.BENCH_DEBUG) {
      console.log("served", served(), await page.locator("main article:not([inert] *)").count());
      await page.screenshot({ path: "test-results/bench_debug.png" });
    }
  }
  await page.waitForTimeout(1500);
}

/** The registration wall comes up past 20 articles; a reader who scrolls on has put it off. */
async function putOffWall(page: Page): Promise<void> {
  const later = page.getByText("I'll do this later");
  if (await later.count()) await later.click();
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** The functions that took the most time of their own during a pass (BENCH_PROFILE=1). */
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

/** Records frames, long tasks and (optionally) a profile and a trace around `work`. */
async function recorded(
  page: Page,
  cdp: CDPSession,
  browser: Browser,
  name: string,
  work: () => Promise<number>,
): Promise<Figures> {
  if (process.env.BENCH_PROFILE) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.start");
  }
  if (process.env.BENCH_TRACE)
    await browser.startTracing(page, {
      categories: (
        process.env.BENCH_TRACE_CATEGORIES ??
        "devtools.timeline,disabled-by-default-devtools.timeline,toplevel,v8.execute"
      ).split(","),
    });
  await page.evaluate(() => {
    window.__bench.frames = [];
    window.__bench.tasks = [];
    window.__bench.recording = true;
  });
  const started = Date.now();
  const overlaps = await work();
  const seconds = (Date.now() - started) / 1000;
  await page.evaluate(() => {
    window.__bench.recording = false;
  });
  if (process.env.BENCH_TRACE)
    writeFileSync(`${process.env.BENCH_TRACE}_${name}.json`, await browser.stopTracing());
  if (process.env.BENCH_PROFILE) {
    const { profile } = (await cdp.send("Profiler.stop")) as unknown as {
      profile: Parameters<typeof topFunctions>[0];
    };
    console.log(`  profile of ${name}:\n${topFunctions(profile).join("\n")}`);
    if (process.env.BENCH_PROFILE !== "1")
      writeFileSync(`${process.env.BENCH_PROFILE}_${name}.cpuprofile`, JSON.stringify(profile));
  }
  const { frames, tasks } = await page.evaluate(() => window.__bench);
  return {
    frames: frames.length,
    seconds,
    overBudget: frames.filter((f) => f > FRAME_BUDGET).length,
    slowFrames: frames.filter((f) => f > LATE).length,
    longestFrame: Math.max(0, ...frames),
    longestTask: Math.max(0, ...tasks),
    overlaps,
  };
}

async function toTop(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(500);
}

const atEnd = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 4);

/** Wheel flings from top to bottom, as the benchmark has always measured. */
async function wheelFling(page: Page, cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 400; i++) {
    if (await atEnd(page, FEED)) break;
    await cdp.send("Input.synthesizeScrollGesture", {
      x: 195,
      y: 700,
      yDistance: -10_000,
      speed: FLING_SPEED,
      gestureSourceType: "mouse",
      repeatCount: 1,
    });
  }
  return page.evaluate(`(${OVERLAPS})(${JSON.stringify(FEED)})`) as Promise<number>;
}

/** One finger flick: press, a few fast moves upwards, release; the browser flings on. */
async function flick(cdp: CDPSession): Promise<void> {
  const { x, fromY, distance, moves, stepMs } = FLICK;
  const t0 = Date.now() / 1000;
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: point(fromY),
    timestamp: t0,
  });
  for (let i = 1; i <= moves; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(fromY - (distance * i) / moves),
      timestamp: t0 + (i * stepMs) / 1000,
    });
  }
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchEnd",
    touchPoints: [],
    timestamp: t0 + (moves * stepMs + 1) / 1000,
  });
}

/** Finger flicks down the element until its end or `FLICKS` of them; returns the rows seen overlapping. */
async function touchFlicks(page: Page, cdp: CDPSession, selector: string): Promise<number> {
  let overlaps = 0;
  let travelled = 0;
  for (let i = 0; i < FLICKS; i++) {
    const ended = await atEnd(page, selector).catch(async (error: unknown) => {
      // Whatever took the list away is on the screen.
      await page.screenshot({ path: "test-results/bench_lost.png" });
      throw error;
    });
    if (ended) break;
    await flick(cdp);
    travelled = (await page.evaluate(`(${SETTLED})(${JSON.stringify(selector)})`)) as number;
    overlaps += (await page.evaluate(`(${OVERLAPS})(${JSON.stringify(selector)})`)) as number;
    if (process.env.BENCH_DEBUG) console.log("flick", i, travelled);
  }
  if (process.env.BENCH_DEBUG) console.log(`flicked to ${travelled} px`);
  return overlaps;
}

const watch = (page: Page, selector: string | null) =>
  page.evaluate(
    `window.__bench.watch = ${JSON.stringify(selector)}; window.__bench.overlapFrames = 0; window.__bench.watchedFrames = 0;`,
  );
const watched = (page: Page) =>
  page.evaluate(() => [window.__bench.watchedFrames, window.__bench.overlapFrames] as [number, number]);

/** A slow finger pull downwards from the top of the list, then release: a pull to refresh. */
async function pullToRefresh(cdp: CDPSession): Promise<void> {
  const point = (y: number) => [{ x: 195, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(250) });
  for (let i = 1; i <= 12; i++)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(250 + i * 35) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Rows checked in every frame (not timed: reading their places costs a
 * layout) through flicks, a jump back to the top and a pull to refresh.
 */
async function jumps(page: Page, cdp: CDPSession, unhold: () => void): Promise<string[]> {
  const lines: string[] = [];
  const note = async (label: string) => {
    const [frames, overlapping] = await watched(page);
    lines.push(`  ${label}: rows overlapping in ${overlapping} of ${frames} frames`);
  };
  await toTop(page, FEED);
  await putOffWall(page);
  await watch(page, FEED);
  for (let i = 0; i < 4; i++) {
    await flick(cdp);
    await page.evaluate(`(${SETTLED})(${JSON.stringify(FEED)})`);
  }
  await note("during and after 4 flicks");
  await watch(page, FEED);
  await page.locator(FEED).evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(1000);
  await note("jump back to the top");
  // A batch asked for at the end of the list is held at the size's limit; a reset waits for it.
  unhold();
  await watch(page, FEED);
  await pullToRefresh(cdp);
  await page.waitForTimeout(3000);
  try {
    await page.locator("main article:not([inert] *)").first().waitFor({ state: "attached", timeout: 30_000 });
    await page.waitForTimeout(1000);
    await note("pull to refresh");
  } catch {
    await page.screenshot({ path: "test-results/bench_pull.png" });
    lines.push("  pull to refresh: the list did not come back (test-results/bench_pull.png)");
  }
  await watch(page, null);
  return lines;
}

async function pageFigures(page: Page, cdp: CDPSession): Promise<Pick<Figures, "domNodes" | "heapMb">> {
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  const domNodes = await page.evaluate(() => document.getElementsByTagName("*").length);
  return { domNodes, heapMb: heap.usedSize / 1e6 };
}

type Template = Record<string, unknown>;

/** Answers the article collection with `make(n)` for the n-th article, up to the limit set. */
function serveArticles(page: Page, make: (n: number) => Template) {
  let served = 0;
  // Pages past the current size wait here, so a pass at one size does not keep loading more.
  let limit = 0;
  let raised: () => void = () => {};
  let gate = Promise.resolve();
  const raiseLimit = (size: number) => {
    limit = size;
    raised();
    gate = new Promise<void>((done) => {
      raised = done;
    });
  };
  const ready = page.route(/\/wp-json\/wp\/v2\/(article|opinion-piece|cartoon)\?/, async (route) => {
    const url = new URL(route.request().url());
    if (!url.searchParams.has("page")) return route.continue();
    if (!url.pathname.endsWith("/article")) return route.fulfill({ json: [] });
    const pageNo = Number(url.searchParams.get("page"));
    while (pageNo * PAGE_SIZE > limit) await gate;
    const items = Array.from({ length: PAGE_SIZE }, (_, i) => make((pageNo - 1) * PAGE_SIZE + i));
    served = Math.max(served, pageNo * PAGE_SIZE);
    return route.fulfill({ json: items });
  });
  return { ready, raiseLimit, served: () => served };
}

const START = Date.parse("2026-12-18T12:00:00Z");

function benchItem(template: Template, n: number, extra: Template = {}): Template {
  return {
    ...template,
    id: 900_000 + n,
    date: new Date(START - n * 600_000).toISOString().slice(0, 19),
    slug: `bench-${n}`,
    // Every third title runs over two lines, so rows differ in height as in a real feed.
    title: {
      rendered:
        n % 3 === 2
          ? `Bench story ${n}: the council&#8217;s plan for the harbour, and what it costs`
          : `Bench story ${n}`,
    },
    ...extra,
  };
}

async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  // No service worker: its fetches would pass by the routes that serve the feed.
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.addInitScript(RECORDER);
  page.on("crash", () => console.log("page crashed"));
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

type Row = [label: string, figures: Figures];

interface FeedPhone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  loaded: number;
  unhold: () => void;
}

/**
 * A fresh phone with the feed filled to `size`. One per pass: the batch the
 * list asks for past the size is held, and the app gives a request up after
 * its time limit, which fails the list for whatever would be measured next.
 */
async function feedPhone(
  browser: Browser,
  origin: string,
  template: Template,
  size: number,
): Promise<FeedPhone> {
  const { context, page, cdp } = await newPhone(browser);
  const articles = serveArticles(page, (n) => benchItem(template, n));
  await articles.ready;
  articles.raiseLimit(PAGE_SIZE);
  await page.goto(`${origin}/`);
  await page.locator("main article:not([inert] *)").first().waitFor({ timeout: 30_000 });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  articles.raiseLimit(size);
  await fillTo(page, size, articles.served);
  return {
    context,
    page,
    cdp,
    loaded: articles.served(),
    unhold: () => articles.raiseLimit(Number.POSITIVE_INFINITY),
  };
}

type Pass = "wheel" | "touch";

/** One scrolling pass over the feed at `size`, on a fresh phone. */
async function feedPass(
  browser: Browser,
  origin: string,
  template: Template,
  size: number,
  pass: Pass,
): Promise<Row> {
  const { context, page, cdp, loaded } = await feedPhone(browser, origin, template, size);
  try {
    await toTop(page, FEED);
    await putOffWall(page);
    return [
      passLabel(loaded, pass),
      {
        ...(await recorded(page, cdp, browser, `${pass}_${loaded}`, () =>
          pass === "wheel" ? wheelFling(page, cdp) : touchFlicks(page, cdp, FEED),
        )),
        ...(await pageFigures(page, cdp)),
      },
    ];
  } finally {
    await context.close();
  }
}

const passLabel = (loaded: number, pass: Pass) =>
  `${loaded} loaded, ${pass === "wheel" ? "wheel" : "finger"}`;

/**
 * The app's own rendered feed as a static page of `size` cards: the rows the
 * list has built, repeated in plain flow, and every script taken out.
 */
async function staticFeedHtml(
  browser: Browser,
  origin: string,
  template: Template,
  size: number,
): Promise<string> {
  const { context, page } = await feedPhone(browser, origin, template, PAGE_SIZE);
  try {
    await putOffWall(page);
    await toTop(page, FEED);
    return (await page.evaluate(
      `((selector, size) => {
        const list = document.querySelector(selector);
        const inner = list.firstElementChild;
        const rows = [...inner.children].filter((row) => row.querySelector("article"));
        rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
        const cards = rows.map((row) => row.outerHTML);
        inner.removeAttribute("style");
        inner.replaceChildren();
        inner.insertAdjacentHTML("beforeend", Array.from({ length: size }, (_, i) => cards[i % cards.length]).join(""));
        for (const row of inner.children) row.removeAttribute("style");
        for (const script of document.querySelectorAll("script, link[rel=modulepreload]")) script.remove();
        return "<!doctype html>" + document.documentElement.outerHTML;
      })(${JSON.stringify(FEED)}, ${size})`,
    )) as string;
  } finally {
    await context.close();
  }
}

/** The same scrolling pass over the static page of `size` cards. */
async function staticPass(
  browser: Browser,
  origin: string,
  html: string,
  size: number,
  pass: Pass,
): Promise<Row> {
  const { context, page, cdp } = await newPhone(browser);
  try {
    await page.route(`${origin}/static-feed`, (route) =>
      route.fulfill({ contentType: "text/html", body: html }),
    );
    await page.route(/\.m?js(\?|$)/, (route) => route.abort());
    await page.goto(`${origin}/static-feed`);
    await page.locator(FEED).waitFor();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.waitForTimeout(1500);
    await toTop(page, FEED);
    return [
      passLabel(size, pass),
      {
        ...(await recorded(page, cdp, browser, `static_${pass}_${size}`, () =>
          pass === "wheel" ? wheelFling(page, cdp) : touchFlicks(page, cdp, FEED),
        )),
        ...(await pageFigures(page, cdp)),
      },
    ];
  } finally {
    await context.close();
  }
}

/** Taps on the first card until its article page is painted, at 4x CPU: the median of `TAPS` taps. */
async function tapPass(browser: Browser, origin: string, template: Template): Promise<number> {
  const { context, page } = await feedPhone(browser, origin, template, PAGE_SIZE);
  try {
    await putOffWall(page);
    const card = page.locator("main article:not([inert] *) a").first();
    const times: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      await page.evaluate(() => {
        window.__bench.tapAt = undefined;
        window.__bench.paintedAt = undefined;
      });
      await card.tap();
      await page.waitForFunction(() => (window.__bench.paintedAt ?? -1) > 0, undefined, { timeout: 30_000 });
      times.push(await page.evaluate(() => window.__bench.paintedAt! - window.__bench.tapAt!));
      await page.goBack();
      await page.locator('[data-route="article"]').waitFor({ state: "detached" });
      await page.waitForTimeout(500);
    }
    return median(times);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function articlePass(browser: Browser, origin: string, template: Template): Promise<Row[]> {
  const { context, page, cdp } = await newPhone(browser);
  const content = { rendered: bigArticle(origin), protected: false };
  const articles = serveArticles(page, (n) => benchItem(template, n, { content }));
  await articles.ready;
  articles.raiseLimit(PAGE_SIZE);
  try {
    await page.goto(`${origin}/`);
    const card = page.locator("main article:not([inert] *) a").first();
    await card.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await card.tap();
    await page.locator(ARTICLE).getByText(END).waitFor({ state: "attached", timeout: 30_000 });
    await page.waitForTimeout(1500);
    const figures = await recorded(page, cdp, browser, "article", async () => {
      await touchFlicks(page, cdp, ARTICLE);
      return 0;
    });
    const reached = await atEnd(page, ARTICLE);
    return [[`article page${reached ? "" : " (end not reached)"}`, figures]];
  } finally {
    await context.close();
  }
}

/** What one build (or the static page) gave in each round. */
interface Measured {
  name: string;
  rows: Map<string, Figures[]>;
  taps: number[];
  extra: string[];
}

function note(measured: Measured, [label, figures]: Row): void {
  const list = measured.rows.get(label) ?? [];
  list.push(figures);
  measured.rows.set(label, list);
}

/** A figure set whose every figure is the median of the rounds'. */
function medianFigures(rounds: Figures[]): Figures {
  const of = (key: keyof Figures) => {
    const values = rounds.map((f) => f[key]).filter((v): v is number => v !== undefined);
    return values.length ? median(values) : undefined;
  };
  // Late frames by the rounds' shares, so rounds of different lengths weigh alike.
  const share = median(rounds.map((f) => (f.frames ? f.slowFrames / f.frames : 0)));
  const frames = of("frames") ?? 0;
  return {
    frames,
    seconds: of("seconds") ?? 0,
    overBudget: Math.round(median(rounds.map((f) => (f.frames ? f.overBudget / f.frames : 0))) * frames),
    slowFrames: Math.round(share * frames),
    longestFrame: of("longestFrame") ?? 0,
    longestTask: of("longestTask") ?? 0,
    overlaps: of("overlaps") ?? 0,
    domNodes: of("domNodes"),
    heapMb: of("heapMb"),
  };
}

function cells(f: Figures | undefined, rounds?: Figures[]): string[] {
  if (!f) return ["", "", "", "", "", "", "", ""];
  const pct = (n: number, of = f.frames) => (of ? Math.round((100 * n) / of) : 0);
  const spread =
    rounds && rounds.length > 1 ? ` [${rounds.map((r) => pct(r.slowFrames, r.frames)).join(",")}]` : "";
  return [
    `${pct(f.slowFrames)} %${spread} of ${f.frames}`,
    `${f.seconds.toFixed(1)} s`,
    `${pct(f.overBudget)} %`,
    `${f.longestFrame.toFixed(0)} ms`,
    `${f.longestTask.toFixed(0)} ms`,
    String(f.overlaps),
    f.domNodes === undefined ? "" : String(f.domNodes),
    f.heapMb === undefined ? "" : `${f.heapMb.toFixed(1)} MB`,
  ];
}

const HEAD = [
  "late frames (rounds)",
  "time",
  "raw > 16.7 ms",
  "longest frame",
  "longest task",
  "overlaps",
  "DOM nodes",
  "heap",
];

interface Subject {
  measured: Measured;
  run: (round: number) => Promise<void>;
}

async function buildSubject(browser: Browser, name: string, dist: string, last: number) {
  const sandbox = await startSandbox({ distDir: dist });
  const origin = new URL(sandbox.url).origin;
  const [template] = (await (await fetch(`${origin}/wp-json/wp/v2/article?per_page=1`)).json()) as Template[];
  const measured: Measured = { name, rows: new Map(), taps: [], extra: [] };
  const run = async (round: number) => {
    for (const size of SIZES)
      for (const pass of ["wheel", "touch"] as const)
        if (PASSES.has(pass)) note(measured, await feedPass(browser, origin, template, size, pass));
    if (PASSES.has("tap")) measured.taps.push(await tapPass(browser, origin, template));
    if (round === last && PASSES.has("jumps")) {
      const phone = await feedPhone(browser, origin, template, SIZES[0]);
      try {
        measured.extra.push(...(await jumps(phone.page, phone.cdp, phone.unhold)));
      } finally {
        await phone.context.close();
      }
    }
    if (round === last && PASSES.has("article"))
      for (const row of await articlePass(browser, origin, template)) note(measured, row);
  };
  return { subject: { measured, run } as Subject, origin, template, close: () => sandbox.close() };
}

export default async function run(): Promise<void> {
  const dist = benchDist();
  const compare = process.env.BENCH_COMPARE ? resolve(process.env.BENCH_COMPARE) : undefined;
  const browser = await launchBenchChromium();
  if (!browser) return;
  const closers: Array<() => Promise<void>> = [];
  try {
    const last = ROUNDS - 1;
    const subjects: Subject[] = [];
    const before = compare ? await buildSubject(browser, "before", compare, last) : undefined;
    if (before) {
      closers.push(before.close);
      subjects.push(before.subject);
    }
    const after = await buildSubject(browser, compare ? "after" : "app", dist, last);
    closers.push(after.close);
    subjects.push(after.subject);
    if (PASSES.has("static")) {
      // Written once from the build measured, at each size; served by the same origin, for its styles and pictures.
      const pages = new Map<number, string>();
      for (const size of SIZES)
        pages.set(size, await staticFeedHtml(browser, after.origin, after.template, size));
      const measured: Measured = { name: "static page", rows: new Map(), taps: [], extra: [] };
      subjects.push({
        measured,
        run: async () => {
          for (const size of SIZES)
            for (const pass of ["wheel", "touch"] as const)
              if (PASSES.has(pass))
                note(measured, await staticPass(browser, after.origin, pages.get(size)!, size, pass));
        },
      });
    }
    for (let round = 0; round < ROUNDS; round++) {
      // Each round in another order, so no subject always follows the same one.
      const order = subjects.map((_, i) => subjects[(i + round) % subjects.length]);
      for (const subject of order) {
        const started = Date.now();
        await subject.run(round);
        console.log(
          `round ${round + 1}/${ROUNDS}: ${subject.measured.name} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
        );
      }
    }
    console.log(
      "feed, Chromium 390x844 (launched as the journeys launch it), 4x CPU slowdown; wheel: fling top to bottom; " +
        `finger: up to ${FLICKS} flicks of ${FLICK.distance} px; median of ${ROUNDS} interleaved rounds [each round's late share]; moving frames only`,
    );
    const labels = [...new Set(subjects.flatMap((s) => [...s.measured.rows.keys()]))];
    const table: string[][] = [["pass", "", ...HEAD]];
    for (const label of labels)
      for (const { measured } of subjects) {
        const rounds = measured.rows.get(label);
        if (!rounds) continue;
        table.push([label, measured.name, ...cells(medianFigures(rounds), rounds)]);
      }
    const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
    for (const row of table) console.log(`  ${row.map((cell, c) => cell.padEnd(widths[c])).join(" | ")}`);
    for (const { measured } of subjects) {
      if (measured.taps.length)
        console.log(
          `  tap on a card until its article page is painted, ${measured.name}: median ${median(measured.taps).toFixed(0)} ms (rounds: ${measured.taps.map((t) => t.toFixed(0)).join(", ")}; aim ${TAP_AIM} ms)`,
        );
      if (measured.extra.length)
        console.log(`rows checked in every frame, ${measured.name}:\n${measured.extra.join("\n")}`);
    }
    console.log(
      `  late: a moving frame over ${FRAME_BUDGET} ms by more than the clock's jitter (over ${LATE.toFixed(1)} ms); raw: over ${FRAME_BUDGET} ms as stamped\n` +
        `  aims: wheel at 100 loaded at most 10 % late, no task over ${TASK_AIM} ms; at 1,000 loaded no worse than the static page; no overlaps`,
    );
  } finally {
    for (const close of closers) await close();
    await browser.close();
  }
}
