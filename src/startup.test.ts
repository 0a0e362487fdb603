import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { _init, initializeApp, MIN_SPLASH_MS, type StartupPlan, waitForRoot } from "./startup";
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
  test.each([
    ["work under 2 s keeps the splash for 2 s", 300, MIN_SPLASH_MS, true],
    ["longer work keeps the splash until it finishes", 3500, 3500, true],
    ["failing work still waits out the 2 s, then fails", 100, MIN_SPLASH_MS, false],
  ])("%s", async (_name, workMs, expectedAt, ok) => {
    const done = settleTime(_init(() => settleAfter(workMs, undefined, ok ? undefined : new Error("down"))));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await done).toEqual({ at: expectedAt, ok });
  });
});

describe("initializeApp", () => {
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

describe("before the root", () => {
  test("a failing readiness is reported and the next one still runs", async () => {
    const second = vi.fn(async () => {});
    await waitForRoot([async () => Promise.reject(new Error("device down")), second]);
    expect(second).toHaveBeenCalled();
    expect(fakes.crash.exceptions.map((e) => (e.error as Error).message)).toEqual(["device down"]);
  });
});
