// Article speed: in Chromium at a phone viewport with 4x CPU slowdown, for a
// 5,000-word article with 20 figures, the time from a tap on a feed card to
// the first frame painted with the article page (head, excerpt and the top of
// the body), and to the frame after the whole body is in the page. The tap
// counts from the finger lifting (pointerup), when the app can first act. The article collection is answered here with copies of one
// sandbox item carrying that body; everything else is the sandbox.
import { startSandbox } from "../sandbox/serve";
import { benchDist, launchBenchChromium, PHONE_CONTEXT } from "./browser";

// BENCH_WORDS and BENCH_FIGURES change the article, to tell the body's cost from the page's own.
const WORDS = Number(process.env.BENCH_WORDS ?? 5000);
const FIGURES = Number(process.env.BENCH_FIGURES ?? 20);
const RUNS = 15;
const AIM_MS = 100;
export const FIRST = "Opening paragraph of the benchmark article.";
export const END = "End of the benchmark article.";

const VOCABULARY =
  "council budget river harbour transport winter schools report market housing court union traders energy water rail election health data museum".split(
    " ",
  );

/** The benchmark's long article body; the feed benchmark flings through it too. */
export function bigArticle(origin: string): string {
  const parts: string[] = [`<p>${FIRST}</p>`];
  const paragraphs = WORDS / 50;
  for (let p = 0; p < paragraphs; p++) {
    const words = Array.from({ length: 50 }, (_, w) => VOCABULARY[(p * 7 + w * 3) % VOCABULARY.length]);
    words[0] = words[0][0].toUpperCase() + words[0].slice(1);
    parts.push(`<p>${words.join(" ")}. See <a href="${origin}/article/story-${p}/">more</a>.</p>`);
    if (p % (paragraphs / FIGURES) === 2)
      parts.push(
        `<figure class="wp-block-image"><img src="${origin}/images/bench-${p}.png" width="1200" height="800" alt=""/><figcaption>Photo ${p}</figcaption></figure>`,
      );
  }
  parts.push(`<p>${END}</p>`);
  return parts.join("\n");
}

declare global {
  interface Window {
    __tapAt?: number;
    __firstAt?: number;
    __paintedAt?: number;
  }
}

/** Notes the tap, then the frames after the page's first paragraph and its last are in the DOM. */
function recorder([first, end]: [string, string]) {
  // No named inner functions: this runs as page source, without the bundler's helpers.
  // The tap is complete when the finger lifts; what follows is the app's work.
  addEventListener("pointerup", () => (window.__tapAt = performance.now()), { capture: true });
  new MutationObserver(() => {
    if (window.__tapAt === undefined) return;
    const text = document.querySelector('[data-route="article"]')?.textContent ?? "";
    // The frame that shows a change: after its rAF callbacks, style, layout and paint.
    if (window.__firstAt === undefined && text.includes(first)) {
      window.__firstAt = -1;
      requestAnimationFrame(() => setTimeout(() => (window.__firstAt = performance.now()), 0));
    }
    if (window.__paintedAt === undefined && text.includes(end)) {
      window.__paintedAt = -1;
      requestAnimationFrame(() => setTimeout(() => (window.__paintedAt = performance.now()), 0));
    }
  }).observe(document, { childList: true, subtree: true });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

export default async function run(): Promise<void> {
  const dist = benchDist();
  const browser = await launchBenchChromium();
  if (!browser) return;
  const sandbox = await startSandbox({ distDir: dist });
  const origin = new URL(sandbox.url).origin;
  try {
    const [template] = (await (await fetch(`${origin}/wp-json/wp/v2/article?per_page=1`)).json()) as Array<
      Record<string, unknown>
    >;
    const content = bigArticle(origin);
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.addInitScript(recorder, [FIRST, END] as [string, string]);
    await page.route(/\/wp-json\/wp\/v2\/(article|opinion-piece|cartoon)\?/, async (route) => {
      const url = new URL(route.request().url());
      if (!url.searchParams.has("page")) return route.continue();
      if (!url.pathname.endsWith("/article")) return route.fulfill({ json: [] });
      const items = Array.from({ length: 20 }, (_, i) => ({
        ...template,
        id: 900_000 + i,
        slug: `bench-${i}`,
        title: { rendered: `Bench story ${i}` },
        content: { rendered: content, protected: false },
      }));
      return route.fulfill({ json: Number(url.searchParams.get("page")) === 1 ? items : [] });
    });
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/`);
    const card = page.locator("main article:not([inert] *) a").first();
    await card.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const firsts: number[] = [];
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => {
        window.__tapAt = undefined;
        window.__firstAt = undefined;
        window.__paintedAt = undefined;
      });
      await card.tap();
      await page.waitForFunction(
        () => (window.__paintedAt ?? -1) > 0 && (window.__firstAt ?? -1) > 0,
        undefined,
        {
          timeout: 30_000,
        },
      );
      firsts.push(await page.evaluate(() => window.__firstAt! - window.__tapAt!));
      times.push(await page.evaluate(() => window.__paintedAt! - window.__tapAt!));
      await page.goBack();
      await page.locator('[data-route="article"]').waitFor({ state: "detached" });
      await page.waitForTimeout(300);
    }
    console.log(
      `article page, Chromium 390x844, 4x CPU slowdown: ${WORDS} words, ${FIGURES} figures, ${RUNS} taps from the feed`,
    );
    const line = (label: string, values: number[], aim: string) => {
      const sorted = [...values].sort((a, b) => a - b);
      console.log(
        `  ${label}: median ${percentile(sorted, 0.5).toFixed(0)} ms, p90 ${percentile(sorted, 0.9).toFixed(0)} ms, ` +
          `min ${sorted[0].toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms${aim}`,
      );
    };
    line("tap to painted (page with the top of its body)", firsts, ` (aim < ${AIM_MS} ms)`);
    line("tap to whole body in the page", times, "");
  } finally {
    await browser.close();
    await sandbox.close();
  }
}
