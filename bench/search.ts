// Search speed: in Chromium at a phone viewport on the slow phone of the
// start-up benchmark (4x CPU slowdown, 150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up), the time from the search key to the first result card
// painted. The search page is opened unthrottled; then each query is typed
// into the field and the key pressed at once, so the pause after typing
// plays no part. Each query is a new one (nothing of it cached), and the
// field is emptied between them.
// BENCH_DIST another build than dist/; BENCH_QUERIES="a,b" the queries.
import { startSandbox } from "../sandbox/serve";
import { benchDist, launchBenchChromium, PHONE_CONTEXT } from "./browser";

const QUERIES = (
  process.env.BENCH_QUERIES ?? "clinic,council,stadium,treasury,housing,energy,regulator"
).split(",");
const SLOW_PHONE = {
  cpu: 4,
  network: { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 },
};

declare global {
  interface Window {
    __search: { keyAt?: number; cardAt?: number; paintedAt?: number };
  }
}

/** In the page: the key's time stamp, when the first result card is in, and the frame that painted it. */
function recorder(): void {
  window.__search = {};
  addEventListener(
    "keydown",
    (event) => {
      if (event.key === "Enter") window.__search = { keyAt: performance.now() };
    },
    true,
  );
  new MutationObserver(() => {
    const state = window.__search;
    if (state.keyAt === undefined || state.cardAt !== undefined) return;
    if (!document.querySelector('[data-route="/search"] article')) return;
    state.cardAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => (state.paintedAt = performance.now()), 0));
  }).observe(document, { childList: true, subtree: true });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

export default async function run(): Promise<void> {
  const dist = benchDist();
  const browser = await launchBenchChromium();
  if (!browser) return;
  const sandbox = await startSandbox({ distDir: dist });
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.addInitScript(recorder);
    await page.goto(`${sandbox.url}/search`);
    const field = page.getByRole("searchbox", { name: "Search articles" });
    await field.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW_PHONE.cpu });
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...SLOW_PHONE.network });

    const painted: number[] = [];
    const built: number[] = [];
    for (const query of QUERIES) {
      await field.fill(query);
      await field.press("Enter");
      await page.waitForFunction(() => window.__search.paintedAt !== undefined, undefined, {
        timeout: 60_000,
      });
      const { keyAt, cardAt, paintedAt } = await page.evaluate(() => window.__search);
      built.push(cardAt! - keyAt!);
      painted.push(paintedAt! - keyAt!);
      console.log(`  ${query}: first result painted ${(paintedAt! - keyAt!).toFixed(0)} ms after the key`);
      await page.getByRole("button", { name: "Clear search" }).click();
      await page.locator('[data-route="/search"] article').first().waitFor({ state: "detached" });
    }
    const line = (label: string, values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      console.log(
        `  ${label}: median ${percentile(sorted, 0.5).toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, ` +
          `max ${sorted[sorted.length - 1].toFixed(0)} ms`,
      );
    };
    console.log(
      `search, Chromium 390x844, 4x CPU slowdown, 150 ms round trip, 1.6 Mbit/s down: ${QUERIES.length} queries`,
    );
    line("search key to first result in the page", built);
    line("search key to first result painted", painted);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}
