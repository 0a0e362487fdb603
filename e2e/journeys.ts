// Steps several journeys take on the way to what they check: signing in on
// the sandbox's account service straight from the test, the stored user
// file, waiting for home and reading its menu, putting off the registration
// wall, scrolling the feed until something is there, and what the app wrote
// to its stores. Each waits for a state with a deadline, never for a time,
// and fails saying what the page showed.
import type { Page, Worker } from "playwright-core";
import { expect } from "vitest";
import { sandboxControl, sandboxUrl } from "./phone";

/** The sandbox's plain reader: no membership, a grace of 3 days, twice a day. */
export const READER_EMAIL = process.env.SANDBOX_READER_EMAIL ?? "reader@kelvane.example";

/** The last pin the sandbox mailed to `email`. */
export async function mailedPin(email: string): Promise<string> {
  const { pin } = (await sandboxControl(`/_sandbox/mailbox?email=${encodeURIComponent(email)}`)) as {
    pin: string;
  };
  return pin;
}

/** Signs in by pin on the account service; the answer is the record the app keeps as its user file. */
export async function signedInRecord(email = READER_EMAIL): Promise<string> {
  const post = (endpoint: string, fields: Record<string, string>) =>
    fetch(sandboxUrl(`/wp-json/kl_rest_api/v1/${endpoint}`), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: new URLSearchParams(fields).toString(),
    });
  expect((await post("send_code", { email })).status).toBe(200);
  const answer = await post("validate_code", { email, code: await mailedPin(email) });
  expect(answer.status).toBe(200);
  return answer.text();
}

/** Leaves `record` as the user file in the page's private file system, as a file from before sealing. */
export async function storeUserFile(page: Page, record: string): Promise<void> {
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle("user_data.json", { create: true })).createWritable();
    await writable.write(text);
    await writable.close();
  }, record);
}

/** The stored user file's bytes, or undefined when there is none. */
export function storedUserFile(page: Page): Promise<number[] | undefined> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle("user_data.json")).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      return undefined;
    }
  });
}

/** Waits for the home page's bar, which comes after the splash. */
export async function waitForHome(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).waitFor({ timeout: 15_000 });
}

/** The home menu's entries; the menu is closed again. */
export async function menuEntries(page: Page): Promise<string[]> {
  await page.getByRole("button", { name: "Menu" }).click();
  const entries = await page.getByRole("menuitem").allTextContents();
  await page.keyboard.press("Escape");
  return entries;
}

/** A title from the content API as the page shows it: no tags, numeric references and "&amp;" decoded. */
export function plainTitle(html: string): string {
  return html
    .replace(/<[^>]*>/g, "")
    .replace(/&#(\d+);/g, (_, code) => String.fromCodePoint(Number(code)))
    .replace(/&amp;/g, "&")
    .trim();
}

/** A new reader may put the registration wall off; it comes in as the feed grows. */
export async function putOffWall(page: Page): Promise<void> {
  const later = page.getByRole("button", { name: "I'll do this later" });
  if (await later.isVisible()) await later.tap();
}

/** The feed's cards on screen: not those of the feed built beneath the splash in its last moments. */
export const feedCards = (page: Page) => page.locator("main article:not([inert] *)");

/** Waits until the feed shows more than one card, putting the wall off on the way. */
export async function waitForFeed(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await putOffWall(page);
        return feedCards(page).count();
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(1);
}

/** The titles of the feed's cards on screen, top to bottom (what a failed search saw). */
export const cardTitles = async (page: Page): Promise<string[]> =>
  (await feedCards(page).locator("h2").allTextContents()).map((title) => title.trim());

/** In the page: the element that scrolls the home feed, or null while it is out of the page (under the wall). */
export function feedScroller(): HTMLElement | null {
  let node = document.querySelector('[data-route="/home"] article:not([inert] *)')?.parentElement ?? null;
  while (
    node &&
    !(node.scrollHeight > node.clientHeight && /auto|scroll/.test(getComputedStyle(node).overflowY))
  )
    node = node.parentElement;
  return node;
}

/**
 * Scrolls the home feed down by `by` pixels (no further than `to`) and waits,
 * at most `patience` ms, until the list has drawn what the scroll brought in:
 * cards down to the list's bottom edge or, at the end of what is loaded, the
 * next batch. Gives where the list is and whether that came; -1 with no list.
 */
export async function stepFeed(
  page: Page,
  { by = 700, to = Number.MAX_SAFE_INTEGER, patience = 5_000 } = {},
): Promise<{ at: number; drawn: boolean }> {
  return (await page.evaluate(`(async () => {
    const scroller = (${feedScroller})();
    if (!scroller) return { at: -1, drawn: false };
    const from = scroller.scrollTop;
    const height = scroller.scrollHeight;
    scroller.scrollTop = Math.min(${to}, from + ${by});
    const drawn = () => {
      if (scroller.scrollHeight > height) return true;
      const bottom = scroller.getBoundingClientRect().bottom;
      return scroller.scrollTop !== from &&
        [...scroller.querySelectorAll("article")].some((card) => card.getBoundingClientRect().bottom >= bottom - 1);
    };
    const started = performance.now();
    while (!drawn() && performance.now() - started < ${patience}) await new Promise((frame) => requestAnimationFrame(frame));
    return { at: scroller.scrollTop, drawn: drawn() };
  })()`)) as { at: number; drawn: boolean };
}

/**
 * Scrolls the home feed a step at a time, each step waiting for the rows it
 * brings in, until `found` gives a value; fails after `timeout` ms naming
 * `what` and the titles of every card seen on the way.
 */
export async function scrollFeedUntil<T>(
  page: Page,
  what: string,
  found: () => Promise<T | undefined>,
  { by = 700, timeout = 30_000 } = {},
): Promise<T> {
  const deadline = Date.now() + timeout;
  const seen = new Set<string>();
  for (;;) {
    // The registration wall comes in as the feed grows; a new reader may put it off.
    await putOffWall(page);
    const value = await found();
    if (value !== undefined) return value;
    for (const title of await cardTitles(page)) seen.add(title);
    const left = deadline - Date.now();
    if (left <= 0) {
      throw new Error(
        `${what}: not in the feed after ${timeout} ms; the ${seen.size} cards seen: ${[...seen].join(" | ")}`,
      );
    }
    await stepFeed(page, { by, patience: Math.min(left, 5_000) });
  }
}

/** Scrolls the home feed down to `to` as a finger would, so the list builds (and loads) what it passes. */
export async function scrollFeedTo(
  page: Page,
  to: number,
  { by = 600, timeout = 30_000 } = {},
): Promise<void> {
  const deadline = Date.now() + timeout;
  let at = -1;
  while (Date.now() < deadline) {
    await putOffWall(page);
    ({ at } = await stepFeed(page, {
      by,
      to,
      patience: Math.min(Math.max(deadline - Date.now(), 1), 5_000),
    }));
    if (at >= to - 1) return;
  }
  const titles = await cardTitles(page);
  throw new Error(
    `The feed did not scroll to ${to} in ${timeout} ms: it stopped at ${at}, showing ${titles.join(" | ")}`,
  );
}

/** The page's storage worker, which writes every store's file. */
async function storageWorker(page: Page): Promise<Worker> {
  let worker: Worker | undefined;
  await expect
    .poll(() => (worker = page.workers().find((w) => w.url().includes("storage_worker"))), {
      timeout: 20_000,
      message: "the page never started its storage worker",
    })
    .toBeDefined();
  return worker!;
}

/**
 * From now on, notes in the page's storage worker the last object value each
 * store key was given by a write the worker has carried out, so a journey
 * can wait for what the app saved instead of for the time saving takes.
 */
export async function watchStoreWrites(page: Page): Promise<void> {
  await (await storageWorker(page)).evaluate(() => {
    const scope = self as unknown as {
      __written?: Record<string, unknown>;
      postMessage(message: unknown, transfer?: Transferable[]): void;
      addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
    };
    if (scope.__written) return;
    const written: Record<string, unknown> = {};
    const note = (frames: string) => {
      // A frame holds its key's text, a byte of value type and four of length, then the value (here a JSON object).
      for (const [, key, value] of frames.matchAll(/(\w+)[\s\S]{5}(\{[^{}]*\})/g)) {
        try {
          written[key] = JSON.parse(value);
        } catch {
          // Not a value of ours, by chance shaped like one.
        }
      }
    };
    // A write counts once the worker has answered it: its bytes are then in the file. The
    // answer may come before this listener hears the request (the worker's own comes first).
    const asked = new Map<number, string>();
    const answered = new Map<number, boolean>();
    const text = new TextDecoder();
    scope.addEventListener("message", ({ data }) => {
      const bytes = data?.op === "files.write" ? data.args?.[1] : undefined;
      if (!(bytes instanceof Uint8Array)) return;
      if (!answered.has(data.id)) asked.set(data.id, text.decode(bytes));
      else if (answered.get(data.id)) note(text.decode(bytes));
      answered.delete(data.id);
    });
    const post = scope.postMessage.bind(scope);
    scope.postMessage = (message: unknown, transfer?: Transferable[]) => {
      const { id, ok } = message as { id: number; ok: boolean };
      const frames = asked.get(id);
      asked.delete(id);
      if (frames === undefined) {
        answered.set(id, ok);
        // Only the latest answers can belong to a request not yet heard.
        if (answered.size > 100) answered.delete(answered.keys().next().value as number);
      } else if (ok) note(frames);
      post(message, transfer ?? []);
    };
    scope.__written = written;
  });
}

/** The last object value the app wrote for `key` since `watchStoreWrites`, or undefined. */
export async function lastWritten(page: Page, key: string): Promise<unknown> {
  return (await storageWorker(page)).evaluate(
    (name) => (self as unknown as { __written?: Record<string, unknown> }).__written?.[name],
    key,
  );
}
