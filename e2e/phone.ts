// Playwright on Debian's Chromium at a phone viewport (390×844, scale 3, touch).
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { expect, inject } from "vitest";
import { findChromium, JOURNEY_ARGS } from "../scripts/chromium.mjs";

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    args: JOURNEY_ARGS,
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export function sandboxUrl(path = "/"): string {
  return new URL(path, inject("sandboxUrl")).toString();
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** Every phone still open: the journey set-up closes them after each journey, keeping a failed one's trace. */
const openContexts = new Set<BrowserContext>();

/**
 * A fresh browser context (own storage) at the phone's size, traced from the
 * start so a failed journey leaves its trace behind.
 */
export async function newPhoneContext(
  options: { colorScheme?: "light" | "dark"; viewport?: { width: number; height: number } } = {},
): Promise<BrowserContext> {
  const b = await launchBrowser();
  const context = await b.newContext({
    ...PHONE,
    viewport: options.viewport ?? PHONE.viewport,
    colorScheme: options.colorScheme ?? "light",
  });
  openContexts.add(context);
  context.on("close", () => openContexts.delete(context));
  // DOM snapshots only: screenshots in every trace would slow every journey.
  await context.tracing.start({ snapshots: true, screenshots: false });
  return context;
}

/** A fresh phone (own storage) with the app's address open. */
export async function openPhone(
  path = "/",
  options: { colorScheme?: "light" | "dark"; landscape?: boolean } = {},
): Promise<Phone> {
  const viewport = options.landscape ? { width: 844, height: 390 } : PHONE.viewport;
  const context = await newPhoneContext({ viewport, colorScheme: options.colorScheme });
  const page = await context.newPage();
  await page.goto(sandboxUrl(path));
  return { context, page };
}

/**
 * Closes every phone the journey left open (a failed journey never reaches
 * its own close); with `tracePath`, the first one's trace is kept there.
 */
export async function closeOpenPhones(tracePath?: string): Promise<string | undefined> {
  let kept: string | undefined;
  for (const context of [...openContexts]) {
    openContexts.delete(context);
    try {
      if (tracePath && !kept) {
        await context.tracing.stop({ path: tracePath });
        kept = tracePath;
      }
    } catch {
      // The browser went away: nothing to keep.
    }
    await context.close().catch(() => {});
  }
  return kept;
}

/**
 * Waits until the page is still: fonts loaded, every picture on screen
 * decoded, and the layout unchanged for three frames (for screenshots, in
 * place of a fixed pause).
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const onScreen = [...document.images].filter((img) => {
      const box = img.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.width > 0;
    });
    await Promise.all(onScreen.map((img) => img.decode().catch(() => {})));
    let last = "";
    for (let still = 0, frames = 0; still < 3 && frames < 120; frames++) {
      await new Promise((frame) => requestAnimationFrame(frame));
      const now = `${document.body.getBoundingClientRect().height}:${document.body.innerHTML.length}`;
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

/** Calls a sandbox control endpoint (reset, faults, flags…). */
export async function sandboxControl(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(sandboxUrl(path), {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

type Aim = { x: number; y: number } | { miss: string };

/**
 * In the page: centres `el` in the list that scrolls it, waits until it has
 * stood still for three frames, and gives the middle of its (first line's)
 * part on screen if that point reaches it (nothing lies over it there). Where the next click
 * lands is recorded in `__tapLanded`: "target", "inert" (nothing that reacts
 * to a tap) or the control it reached instead.
 */
async function aimAt(el: Element): Promise<Aim> {
  const describe = (node: Element | null) =>
    node
      ? `<${node.tagName.toLowerCase()}> ${(node.getAttribute("aria-label") ?? node.textContent ?? "").trim().slice(0, 60)}`
      : "nothing";
  let scroller = el.parentElement;
  while (
    scroller &&
    !(
      scroller.scrollHeight > scroller.clientHeight &&
      /auto|scroll/.test(getComputedStyle(scroller).overflowY)
    )
  )
    scroller = scroller.parentElement;
  if (scroller) {
    const list = scroller.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    scroller.scrollTop += box.top + box.height / 2 - (list.top + list.height / 2);
  }
  let last = "";
  for (let still = 0, frames = 0; still < 3 && frames < 120; frames++) {
    await new Promise((frame) => requestAnimationFrame(frame));
    const box = el.getBoundingClientRect();
    const now = `${box.x} ${box.y} ${box.width} ${box.height}`;
    still = now === last ? still + 1 : 0;
    last = now;
  }
  if (!el.isConnected) return { miss: "it left the page" };
  // A link that wraps is aimed at on its first line.
  const box =
    [...el.getClientRects()].find((rect) => rect.width > 0 && rect.height > 0) ?? el.getBoundingClientRect();
  const top = Math.max(box.top, 0);
  const bottom = Math.min(box.bottom, innerHeight);
  if (bottom - top < 1 || box.width < 1) return { miss: "it is off screen" };
  const x = box.left + box.width / 2;
  const y = (top + bottom) / 2;
  const hit = document.elementFromPoint(x, y);
  if (!hit || !el.contains(hit)) return { miss: `${describe(hit)} lies over it` };
  const record = window as unknown as { __tapLanded?: string; __tapListener?: (event: Event) => void };
  if (record.__tapListener) document.removeEventListener("click", record.__tapListener, true);
  record.__tapLanded = undefined;
  record.__tapListener = (event: Event) => {
    const landed = event.target instanceof Element ? event.target : null;
    const control = landed?.closest(
      "a, button, input, select, textarea, label, summary, [role=button], [role=link], [role=switch], [role=radio], [role=menuitem], [role=slider], [role=tab]",
    );
    record.__tapLanded =
      landed && el.contains(landed)
        ? "target"
        : control && !el.contains(control)
          ? describe(control)
          : "inert";
  };
  document.addEventListener("click", record.__tapListener, { capture: true, once: true });
  return { x, y };
}

/**
 * Taps `target` with a finger once it is still and on top, so a tap is never
 * lost to a list that is laying its rows out again after a scroll, nor given
 * to whatever covers the control (the wall, the audio panel, the top bar). A
 * tap whose click reached nothing that reacts is made again; one that reached
 * another control fails the journey.
 */
export async function tapOnTop(
  page: Page,
  target: Locator,
  {
    timeout = 15_000,
    prepare,
  }: {
    timeout?: number;
    /** Run before every try: puts away what may come over the control meanwhile (the wall). */
    prepare?: () => Promise<void>;
  } = {},
): Promise<void> {
  const deadline = Date.now() + timeout;
  let why = "it never came";
  while (Date.now() < deadline) {
    await prepare?.();
    const aim = await target.evaluate(aimAt, undefined, { timeout: Math.max(deadline - Date.now(), 1) });
    if ("miss" in aim) {
      why = aim.miss;
      continue;
    }
    await page.touchscreen.tap(aim.x, aim.y);
    let landed: string | undefined;
    try {
      await expect
        .poll(
          async () => {
            // A tap that loads another document has done its work.
            landed = await page
              .evaluate(() => (window as unknown as { __tapLanded?: string }).__tapLanded)
              .catch(() => "target");
            return landed;
          },
          { timeout: 2_000 },
        )
        .toBeDefined();
    } catch {
      // No click at all: the browser took the touch for the end of a scroll.
      why = "the tap gave no click";
      continue;
    }
    if (landed === "target") return;
    if (landed !== "inert") throw new Error(`A tap on ${target} reached ${landed} instead`);
    why = "its click reached nothing (the rows moved under the finger)";
  }
  throw new Error(`Could not tap ${target}: ${why}`);
}
