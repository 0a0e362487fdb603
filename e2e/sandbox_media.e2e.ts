// The sandbox's readings really play in Chromium through hls.js, and its
// placeholder pictures render at the size asked.
import { resolve } from "node:path";
import type HlsClass from "hls.js";
import { afterAll, expect, it } from "vitest";
import { corpus } from "../sandbox/corpus";
import { closeBrowser, openPhone, sandboxUrl } from "./phone";

// Both tests share the one browser that the first openPhone launches, so it is closed after the
// last of them, while each test closes only its own context.
afterAll(closeBrowser);

it("plays an article's reading from the text-to-speech walk", async () => {
  const data = corpus();
  // Takes the first item whose reading is of kind "hls". The `!` holds only while the corpus has
  // such an item; with none, reading `article.projectId` below throws and the test fails.
  const article = data.items.find((i) => data.readings.get(i.podcastId)?.kind === "hls")!;
  const { context, page } = await openPhone("/about/");
  try {
    // The import of hls.js above is for types alone, so the library itself has to be put into the
    // page, where it sets `window.Hls`.
    await page.addScriptTag({
      path: resolve(import.meta.dirname, "../node_modules/hls.js/dist/hls.light.min.js"),
    });
    // The function is serialised and run in the page, so it cannot see this test's variables; the
    // address has to go in as an argument.
    const result = await page.evaluate(
      async (walkUrl) => {
        const body = await (await fetch(walkUrl)).json();
        const entry = body.podcast.media.find(
          (m: { content_type: string }) => m.content_type === "application/x-mpegURL",
        );
        const Hls = (window as unknown as { Hls: typeof HlsClass }).Hls;
        if (!Hls.isSupported()) return { supported: false, duration: 0, played: 0 };
        const audio = document.createElement("audio");
        document.body.append(audio);
        const hls = new Hls();
        hls.loadSource(entry.url);
        hls.attachMedia(audio);
        // hls.js recovers from non-fatal errors by itself, so only a fatal one rejects here and
        // fails the test with its details.
        await new Promise((done, fail) => {
          hls.on(Hls.Events.MANIFEST_PARSED, done);
          hls.on(
            Hls.Events.ERROR,
            (_: unknown, e: { fatal: boolean; details: string }) => e.fatal && fail(e.details),
          );
        });
        await audio.play();
        // Until a second has played (or ten have passed), not for a fixed time.
        const started = performance.now();
        // A reading that stalls leaves the loop after ten seconds with `played` at 1 or less, so
        // the last check fails instead of the test hanging.
        while (audio.currentTime <= 1 && performance.now() - started < 10_000) {
          await new Promise((frame) => requestAnimationFrame(frame));
        }
        return { supported: true, duration: audio.duration, played: audio.currentTime };
      },
      sandboxUrl(`/tts/cf/${article.projectId}?podcast_id=${article.podcastId}`),
    );
    expect(result.supported).toBe(true);
    // The two bounds also refuse a NaN duration (nothing loaded) and an infinite one (a stream
    // with no end).
    expect(result.duration).toBeGreaterThan(20);
    expect(result.duration).toBeLessThan(60);
    expect(result.played).toBeGreaterThan(1);
  } finally {
    await context.close();
  }
});

it("renders a placeholder picture at the size asked", async () => {
  const { context, page } = await openPhone("/about/");
  try {
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      document.body.append(img);
      // Natural sizes are the picture's own pixels, untouched by layout or the phone's scale of 3.
      // `360%2C240` in the query decodes to "360,240", hence [360, 240] below.
      return [img.naturalWidth, img.naturalHeight];
    }, sandboxUrl("/images/article-1.png?resize=360%2C240&ssl=1"));
    expect(size).toEqual([360, 240]);
    await page.screenshot({ path: "test-results/sandbox-placeholder.png" });
  } finally {
    await context.close();
  }
});
