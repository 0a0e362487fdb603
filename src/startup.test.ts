/*
 * Checks start-up's timing and order rules: the minimum splash time, the stages of initializeApp,
 * and the step lists run before the root and after the first screen. The timing cases start a call
 * without awaiting it, move a fake clock by hand and only then await the result, since nothing
 * else moves that clock. The two start-up runs of the app's own plan return to real time and let
 * the services talk to a sandbox server.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createSandbox } from "../sandbox/server";
import { ArticleProvider } from "./articles/provider/article_provider";
import { port } from "./core/registry";
import { AdvertsPort } from "./platform/adverts";
import { Analytics } from "./services/analytics";
import { AudioCode } from "./services/audio_code";
import { FeatureFlagsService } from "./services/feature_flags";
import { SectionProvider } from "./services/section_provider";
import {
  _init,
  brandedSplashFits,
  defaultPlan,
  initializeApp,
  runAfterFirstScreen,
  type StartupPlan,
  waitForRoot,
} from "./startup";
import type { BoxBackend } from "./store/box";
import { MemoryBackend } from "./store/box";
import { Boxes } from "./store/boxes";
import { fakes } from "./test/fakes";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function settleAfter<T>(ms: number, value?: T, error?: Error): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => (error ? reject(error) : resolve(value as T)), ms),
  );
}

/** Resolves to the time at which the promise settled, and how. */
function settleTime(promise: Promise<unknown>): Promise<{ at: number; ok: boolean }> {
  // The clock is read when the helper is called, so wrap the promise before advancing time. The
  // returned promise turns a failure into ok: false, so a rejection is already handled while the
  // clock moves.
  const start = Date.now();
  return promise.then(
    () => ({ at: Date.now() - start, ok: true }),
    () => ({ at: Date.now() - start, ok: false }),
  );
}

function plan(services: StartupPlan["services"], appOpen: () => void): StartupPlan {
  return { stores: ["articles", "adverts"], platform: [], services, after: [appOpen] };
}

describe("_init", () => {
  // The expected time is the later of the work and the 2000 ms floor: 300 gives 2000, 3500 gives
  // 3500. Work failing at 100 still gives 2000, because _init lets both promises settle before it
  // rethrows.
  test.each([
    ["work under 2 s keeps the splash for 2 s", 300, 2000, true],
    ["longer work keeps the splash until it finishes", 3500, 3500, true],
    ["failing work still waits out the 2 s, then fails", 100, 2000, false],
  ])("%s", async (_name, workMs, expectedAt, ok) => {
    const done = settleTime(_init(() => settleAfter(workMs, undefined, ok ? undefined : new Error("down"))));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await done).toEqual({ at: expectedAt, ok });
  });

  // What is left of the floor is 2000 minus the time shown, never below 0: 1200 leaves 800; 2500
  // leaves 0, so the 300 ms of work decides; -50 is raised to 0 and leaves 2000.
  test.each([
    ["the time the launch splash was already up counts in the 2 s", 300, 1200, 800],
    ["a launch splash up for longer than 2 s leaves only the work", 300, 2500, 300],
    ["a negative time shown counts as none", 300, -50, 2000],
  ])("%s", async (_name, workMs, shownMs, expectedAt) => {
    const done = settleTime(_init(() => settleAfter(workMs), shownMs));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await done).toEqual({ at: expectedAt, ok: true });
  });
});

describe("initializeApp", () => {
  // Touches follow the list, readiness follows duration: sections, at 10 ms, is ready before
  // analytics, at 50. Awaiting the services one by one would put "ready analytics" ahead of "touch
  // sections".
  test("opens the stores, touches every service before awaiting any, and records app-open once after all", async () => {
    const order: string[] = [];
    const appOpen = vi.fn(() => order.push("open"));
    const service = (name: string, ms: number) => () => {
      order.push(`touch ${name}`);
      return settleAfter(ms).then(() => order.push(`ready ${name}`));
    };
    const done = initializeApp(plan([service("analytics", 50), service("sections", 10)], appOpen));
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(Boxes.isOpen("articles") && Boxes.isOpen("adverts")).toBe(true);
    expect(order).toEqual(["touch analytics", "touch sections", "ready sections", "ready analytics", "open"]);
    expect(appOpen).toHaveBeenCalledTimes(1);
  });

  // The failure comes at 10 ms but the call settles at 500, as waitForAll lets both services
  // settle before it throws. The throw skips the loop over the after hooks, hence no app-open.
  test("a failing service waits for the others, fails with its error and records no app-open", async () => {
    const appOpen = vi.fn();
    let slowDone = false;
    const done = settleTime(
      initializeApp(
        plan(
          [
            () => settleAfter(10, undefined, new Error("sections down")),
            () => settleAfter(500).then(() => (slowDone = true)),
          ],
          appOpen,
        ),
      ),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toEqual({ at: 500, ok: false });
    expect(slowDone).toBe(true);
    expect(appOpen).not.toHaveBeenCalled();
  });
});

describe("the app's own plan", () => {
  /** Records the first touch of each start-up singleton, letting it through. */
  function recordTouches(order: string[]) {
    // A singleton may be read again later; only its first touch counts for the order.
    const touch = (name: string) => {
      if (!order.includes(name)) order.push(name);
    };
    for (const [name, owner] of [
      ["analytics", Analytics],
      ["flags", FeatureFlagsService],
      ["sections", SectionProvider],
      ["articles", ArticleProvider],
    ] as const) {
      // Taken before the spy replaces it, and called with the class as this, so the real singleton
      // is still created.
      const getter = Object.getOwnPropertyDescriptor(owner, "instance")!.get!;
      vi.spyOn(owner, "instance", "get").mockImplementation(() => {
        touch(name);
        return getter.call(owner);
      });
    }
    vi.spyOn(AudioCode, "startMediaService").mockImplementation(() => {
      touch("media");
      return Promise.resolve();
    });
    const adverts = port(AdvertsPort);
    // Bound before spying: the wrapper calls this original, where adverts.initialize would by then
    // be the wrapper itself.
    const initialize = adverts.initialize.bind(adverts);
    vi.spyOn(adverts, "initialize").mockImplementation(() => {
      touch(
        `adverts after ${["articles", "summaries", "audio", "adverts", "reading", "saved"].filter((n) => Boxes.isOpen(n)).join(" ")}`,
      );
      return initialize();
    });
  }

  test("opens the app's stores, starts the advertising platform, then touches the services in order", async () => {
    // Nothing here advances a fake clock, so a timer set by a service needs real time to fire.
    vi.useRealTimers();
    const sandbox = createSandbox();
    fakes.network.handler = (request) => sandbox.app.fetch(request);
    const order: string[] = [];
    recordTouches(order);
    expect(defaultPlan().stores).toEqual(["articles", "summaries", "audio", "adverts", "reading", "saved"]);
    await initializeApp(defaultPlan());
    expect(order).toEqual([
      "adverts after articles summaries audio adverts reading saved",
      "analytics",
      "flags",
      "sections",
      "articles",
      "media",
    ]);
    expect(fakes.analytics.events.map((event) => event.name)).toContain("app_open");
  });

  test("a store that cannot be opened still lets start-up finish, with the feed loaded", async () => {
    vi.useRealTimers();
    const sandbox = createSandbox();
    fakes.network.handler = (request) => sandbox.app.fetch(request);
    const memory = new MemoryBackend();
    // Only articles fails. Boxes.open turns that rejection into an empty in-memory store, so
    // initializeApp sees no failure and goes on to the services and the app-open hook.
    const failing: BoxBackend = {
      open: (name) => (name === "articles" ? Promise.reject(new Error("unreadable")) : memory.open(name)),
    };
    Boxes.init(failing);
    await initializeApp(defaultPlan());
    expect(ArticleProvider.instance.length).toBeGreaterThan(0);
    expect(fakes.analytics.events.map((event) => event.name)).toContain("app_open");
    expect(fakes.crash.exceptions.map((e) => (e.error as Error).message)).toEqual(["unreadable"]);
  });
});

describe("before the root", () => {
  test("a failing readiness is reported and the next one still runs", async () => {
    const second = vi.fn(async () => {});
    await waitForRoot([async () => Promise.reject(new Error("device down")), second]);
    expect(second).toHaveBeenCalled();
    expect(fakes.crash.exceptions.map((e) => (e.error as Error).message)).toEqual(["device down"]);
  });
});

describe("after the first screen", () => {
  test("a step that fails or never ends holds the next ones only for its time limit", async () => {
    const ran: string[] = [];
    const done = runAfterFirstScreen(
      [
        () => new Promise(() => ran.push("stalled")),
        async () => {
          ran.push("failing");
          throw new Error("chunk gone");
        },
        async () => ran.push("last"),
      ],
      1000,
    );
    // One millisecond short of the limit the stalled step still blocks the list. At 1000 its race
    // rejects, and the other two steps, which need no timer, run before done resolves.
    await vi.advanceTimersByTimeAsync(999);
    expect(ran).toEqual(["stalled"]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ran).toEqual(["stalled", "failing", "last"]);
  });
});

describe("the branded splash", () => {
  // The branded picture needs 1000 of the 2000 ms: 300 shown leaves 1700, enough; 1200 leaves 800,
  // too little. With the flag off even the full 2000 does not help.
  test.each([
    ["replaces the plain one with most of the 2 s left", true, 300, true],
    ["is not put up for its last moments", true, 1200, false],
    ["never when the flag is off", false, 0, false],
  ])("%s", (_name, flag, shownMs, expected) => {
    expect(brandedSplashFits(flag, shownMs)).toBe(expected);
  });
});
