// Start-up speed: in Chromium at a phone viewport, how long until the first
// article card is on screen, on a slow phone (4x CPU slowdown, 150 ms round
// trip, 1.6 Mbit/s down, 750 kbit/s up) and unthrottled. Each profile starts
// twice in one browser profile: a first visit (nothing stored) and a later
// start served by the service worker's cache. Reported per start: the time to
// the first card and its ratio to the splash's 2 s floor, the largest
// contentful paint, the long tasks before the card, and the bytes that came
// over the network before it (as sent, so compressed where the server
// compresses), by kind.
// BENCH_DIST another build than dist/, served by this sandbox;
// BENCH_COMPARE=<checkout> also measures that checkout's own `npm start`
// server and build (e.g. a worktree of the previous code), in the same run;
// BENCH_RUNS=n starts each case n times and reports the median;
// BENCH_PROFILES="slow phone" only the named profiles;
// BENCH_DEBUG=1 prints each start's responses as they finished.
// "splash": when the splash was first on screen, the browser's first paint
// (the 2 s floor counts from there, so the card can come no sooner than 2 s
// after it); "built": when the first card was built, beneath the splash if it
// was still up; "card": when it was on screen.
// Columns: bytes by kind from the page and its workers; "prec." what the
// service worker fetched for its precache before the card (its requests are
// not throttled: the emulation applies to the page); "sw" responses the
// service worker answered.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer, request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { startSandbox } from "../sandbox/serve";
import { MIN_SPLASH_MS } from "../src/startup";
import { benchDist, launchBenchChromium, PHONE_CONTEXT } from "./browser";

interface Profile {
  name: string;
  cpu: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const ALL_PROFILES: Profile[] = [
  {
    name: "slow phone",
    cpu: 4,
    // Round trip in ms; throughputs in bytes per second.
    network: { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 },
  },
  { name: "unthrottled", cpu: 1 },
];
const PROFILES = ALL_PROFILES.filter(
  (profile) => !process.env.BENCH_PROFILES || process.env.BENCH_PROFILES.split(",").includes(profile.name),
);

const KINDS = ["js", "wasm", "css", "font", "json", "other"] as const;
type Kind = (typeof KINDS)[number];

interface Start {
  firstCardMs: number;
  /** When the splash was first on screen: what start-up did before the root. */
  splashMs: number;
  /** When the first card was built (beneath the splash, if it was still up). */
  builtMs: number;
  lcpMs: number;
  longTasks: number;
  longTaskMs: number;
  bytes: Record<Kind, number>;
  /** Responses the service worker answered before the card. */
  fromWorker: number;
  /** Bytes the service worker fetched for its precache before the card. */
  precache: number;
}

// Plain text, not a function: the TypeScript runner would add helpers of its own to a function's source.
const RECORDER = `
  window.__startup = { card: 0, splash: 0, built: 0, lcp: 0, tasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__startup.lcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!window.__startup.card) window.__startup.tasks.push(e.duration);
  }).observe({ type: "longtask", buffered: true });
  // Whether the page is inside a frame's callbacks (or their microtasks): a
  // change made there is painted in that very frame, one made in a task only
  // in the next.
  let inFrame = false;
  const frame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    frame((time) => {
      inFrame = true;
      setTimeout(() => { inFrame = false; }, 0);
      callback(time);
    });
  const seen = () => {
    if (!window.__startup.splash && document.querySelector("[data-testid=launch-splash], [data-testid=splash]"))
      window.__startup.splash = performance.now();
    if (window.__startup.card || !document.querySelector("main article")) return;
    window.__startup.built ||= performance.now();
    // A card built beneath the splash is not on screen yet (the splash goes by its hidden attribute first).
    if (document.querySelector("[data-testid=launch-splash], [data-testid=splash]:not([hidden])")) return;
    // The card is on screen once the frame that holds it has been painted.
    const painted = () => setTimeout(() => {
      if (window.__startup.card) return;
      window.__startup.card = performance.now();
      window.__startupCard?.();
    }, 0);
    if (inFrame) painted();
    else requestAnimationFrame(painted);
    observer.disconnect();
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["hidden"] });
`;

function kindOf(url: string, mime: string): Kind {
  const path = new URL(url).pathname;
  if (/\.m?js$/.test(path) || mime.includes("javascript")) return "js";
  if (path.endsWith(".wasm") || mime.includes("wasm")) return "wasm";
  if (path.endsWith(".css") || mime.includes("css")) return "css";
  if (/\.(woff2?|ttf|otf)$/.test(path) || mime.startsWith("font/")) return "font";
  if (mime.includes("json")) return "json";
  return "other";
}

interface Counter {
  /** Bytes of the responses finished since the last `take`, by kind. */
  take(): { precache: number; timeline: string[] };
  url: string;
  close(): Promise<void>;
}

/**
 * A pass-through in front of the server that sees every request, the service
 * worker's too (which the page's events do not show): it counts what the
 * service worker fetched, and with BENCH_DEBUG lists when each response had
 * been sent (sent, not received: the throttling is in the browser).
 */
function countingProxy(target: string): Promise<Counter> {
  const upstream = new URL(target);
  let finished: Array<{ at: number; kind: Kind; size: number; path: string; bySw: boolean }> = [];
  let since = Date.now();
  const server = createServer((req, res) => {
    const forward = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        let size = JSON.stringify(answer.headers).length;
        answer.on("data", (chunk: Buffer) => {
          size += chunk.length;
        });
        answer.on("end", () => {
          const kind = kindOf(`http://x${req.url}`, String(answer.headers["content-type"] ?? ""));
          // What the service worker fetches (its precache) is sent with its own address as the referrer.
          const bySw = /\/sw\.js$/.test(String(req.headers.referer ?? "")) || req.url === "/sw.js";
          finished.push({ at: Date.now(), kind, size, path: req.url ?? "", bySw });
        });
        answer.pipe(res);
      },
    );
    forward.on("error", () => res.destroy());
    req.pipe(forward);
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        take: () => {
          let precache = 0;
          for (const f of finished) if (f.bySw) precache += f.size;
          const timeline = finished.map(
            (f) =>
              `    ${String(f.at - since).padStart(6)} ms ${kb(f.size)} KB ${f.bySw ? "sw " : ""}${f.path.slice(0, 90)}`,
          );
          finished = [];
          since = Date.now();
          return { precache, timeline };
        },
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

async function throttle(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpu });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: profile.network?.latency ?? 0,
    downloadThroughput: profile.network?.downloadThroughput ?? -1,
    uploadThroughput: profile.network?.uploadThroughput ?? -1,
  });
}

async function startOnce(context: BrowserContext, counter: Counter, profile: Profile): Promise<Start> {
  const page = await context.newPage();
  await page.addInitScript(RECORDER);
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, profile);
  let counted: ReturnType<Counter["take"]> | undefined;
  // The page says when the card is on screen: polling it from here would
  // evaluate the driver's own scripts in the page during start-up, delaying
  // the splash's first paint (and so the end of its 2 s).
  let onCard!: () => void;
  const cardShown = new Promise<void>((resolve) => {
    onCard = resolve;
  });
  await page.exposeFunction("__startupCard", () => {
    counted = counter.take();
    onCard();
  });
  counter.take();
  // The page's and its workers' requests, with the browser's own times, sorted out once the card is known.
  const finished: Array<Promise<{ end: number; kind: Kind; size: number; fromWorker: boolean }>> = [];
  page.on("requestfinished", (request) => {
    if (request.url().startsWith("data:")) return;
    finished.push(
      (async () => {
        const response = await request.response();
        const sizes = await request.sizes();
        const timing = request.timing();
        return {
          end: timing.startTime + timing.responseEnd,
          kind: kindOf(request.url(), (await response?.headerValue("content-type")) ?? ""),
          // Throttled workers' requests may report no body size: their length header says what was sent.
          size:
            Math.max(sizes.responseBodySize, Number((await response?.headerValue("content-length")) ?? 0)) +
            sizes.responseHeadersSize,
          fromWorker: response?.fromServiceWorker() ?? false,
        };
      })(),
    );
  });
  await page.goto(counter.url, { waitUntil: "commit" });
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    cardShown,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("no article card on screen within 60 s")), 60_000);
    }),
  ]).finally(() => clearTimeout(timer));
  // Let the largest paint after the card settle.
  await page.waitForTimeout(1000);
  const figures = await page.evaluate(() => {
    const recorded = (
      window as unknown as {
        __startup: { card: number; splash: number; built: number; lcp: number; tasks: number[] };
      }
    ).__startup;
    // The browser's first paint is the splash's (index.html paints it before any script).
    const firstPaint = performance.getEntriesByName("first-paint")[0]?.startTime;
    return {
      ...recorded,
      splash: firstPaint ?? recorded.splash,
      cardAt: performance.timeOrigin + recorded.card,
    };
  });
  const bytes = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  let fromWorker = 0;
  for (const f of await Promise.all(finished)) {
    if (f.end > figures.cardAt) continue;
    if (f.fromWorker) fromWorker++;
    else bytes[f.kind] += f.size;
  }
  counted ??= counter.take();
  if (process.env.BENCH_DEBUG) console.log(counted.timeline.join("\n"));
  await cdp.detach();
  await leaveSettled(page);
  return {
    firstCardMs: figures.card,
    splashMs: figures.splash,
    builtMs: figures.built,
    lcpMs: figures.lcp,
    longTasks: figures.tasks.length,
    longTaskMs: figures.tasks.reduce((a, b) => a + b, 0),
    bytes,
    fromWorker,
    precache: counted.precache,
  };
}

/** Waits (unthrottled) for the service worker to control the page and for the page's own work to end, then closes it. */
async function leaveSettled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.evaluate(async () => {
    if (!("serviceWorker" in navigator)) return;
    const ready = navigator.serviceWorker.ready;
    const late = new Promise((resolve) => setTimeout(resolve, 30_000));
    await Promise.race([ready, late]);
  });
  await page.waitForLoadState("networkidle").catch(() => {});
  await page.waitForTimeout(1500);
  await page.close();
}

/** The checkout's own `npm start` server (its sandbox and its build), on a free port. */
async function startCheckout(root: string): Promise<{ url: string; child: ChildProcess }> {
  const port = 43_000 + Math.floor(Math.random() * 2000);
  const child = spawn(join(root, "node_modules/.bin/tsx"), ["sandbox/main.ts", "--app"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      const found = /listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (found) resolve(found[1]);
    });
    child.on("exit", (code) => reject(new Error(`${root}: server exited with ${code}`)));
  });
  return { url, child };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];
const kb = (n: number) => (n / 1024).toFixed(0).padStart(5);

function medianStart(starts: Start[]): Start {
  const pick = (f: (s: Start) => number) => median(starts.map(f));
  return {
    firstCardMs: pick((s) => s.firstCardMs),
    splashMs: pick((s) => s.splashMs),
    builtMs: pick((s) => s.builtMs),
    lcpMs: pick((s) => s.lcpMs),
    longTasks: pick((s) => s.longTasks),
    longTaskMs: pick((s) => s.longTaskMs),
    bytes: Object.fromEntries(KINDS.map((k) => [k, pick((s) => s.bytes[k])])) as Record<Kind, number>,
    fromWorker: pick((s) => s.fromWorker),
    precache: pick((s) => s.precache),
  };
}

function row(label: string, s: Start): string {
  const ratio = s.firstCardMs / MIN_SPLASH_MS;
  const bytes = KINDS.map((k) => kb(s.bytes[k])).join(" ");
  return (
    `  ${label.padEnd(28)} ${(s.firstCardMs / 1000).toFixed(2).padStart(6)} s ${ratio.toFixed(2).padStart(5)}x ` +
    `${(s.splashMs / 1000).toFixed(2).padStart(6)} s ${(s.builtMs / 1000).toFixed(2).padStart(6)} s ` +
    `${(s.lcpMs / 1000).toFixed(2).padStart(6)} s ${String(s.longTasks).padStart(4)} ${s.longTaskMs.toFixed(0).padStart(6)} ms ` +
    `${bytes} ${kb(s.precache)} ${String(s.fromWorker).padStart(5)}`
  );
}

export default async function run(): Promise<void> {
  const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 1));
  const browser = await launchBenchChromium();
  if (!browser) return;
  const targets: Array<{ name: string; counter: Counter; close: () => Promise<void> }> = [];
  try {
    if (process.env.BENCH_COMPARE) {
      const { url, child } = await startCheckout(process.env.BENCH_COMPARE);
      const counter = await countingProxy(url);
      targets.push({
        name: "compared",
        counter,
        close: async () => {
          await counter.close();
          child.kill("SIGTERM");
        },
      });
    }
    const sandbox = await startSandbox({ distDir: benchDist() });
    const counter = await countingProxy(sandbox.url);
    targets.push({
      name: "this build",
      counter,
      close: async () => {
        await counter.close();
        await sandbox.close();
      },
    });

    const results = new Map<string, Start[]>();
    const add = (key: string, start: Start) => results.set(key, [...(results.get(key) ?? []), start]);
    for (let i = 0; i < runs; i++) {
      for (const profile of PROFILES) {
        for (const target of targets) {
          // A fresh browser profile: nothing stored, no service worker yet.
          const context = await browser.newContext(PHONE_CONTEXT);
          try {
            add(
              `${target.name}|${profile.name}|first visit`,
              await startOnce(context, target.counter, profile),
            );
            add(
              `${target.name}|${profile.name}|later start`,
              await startOnce(context, target.counter, profile),
            );
          } finally {
            await context.close();
          }
        }
      }
    }
    const header =
      `  ${"start".padEnd(28)} ${"card".padStart(8)} ${"/floor".padStart(6)} ${"splash".padStart(8)} ${"built".padStart(8)} ${"LCP".padStart(8)} ` +
      `${"long".padStart(4)} ${"tasks".padStart(9)} ${KINDS.map((k) => k.padStart(5)).join(" ")} ${"prec.".padStart(5)} ${"sw".padStart(5)}`;
    console.log(
      `startup, Chromium 390x844, first article card; bytes before it in KB as received (median of ${runs})`,
    );
    for (const profile of PROFILES) {
      console.log(`${profile.name}:`);
      console.log(header);
      for (const target of targets) {
        for (const start of ["first visit", "later start"]) {
          const found = results.get(`${target.name}|${profile.name}|${start}`);
          if (found) console.log(row(`${target.name}, ${start}`, medianStart(found)));
        }
      }
    }
    console.log(
      "aims (slow phone): later start <= 1.05x the floor; first visit <= 3.5 s; js before the card <= 120 KB, no wasm",
    );
  } finally {
    await browser.close();
    for (const target of targets) await target.close();
  }
}
