/*
 * Drives the notice queue and the loading overlay through their rendered hosts, reading results
 * mostly from accessibility roles. Fake timers go in before each test and real ones return after
 * unmounting, so the waits between notices take no real time and can be checked to the
 * millisecond.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { LoadingOverlay, LoadingOverlayHost } from "./loading_overlay";
import { NOTICE_MS, NoticeHost, showNotice } from "./notices";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("notices", () => {
  test("each shows for 4 seconds at the bottom, one after the other", () => {
    render(<NoticeHost />);
    act(() => {
      showNotice("Saved");
      showNotice("Could not load");
    });
    expect(screen.getByRole("status").textContent).toBe("Saved");
    // Only the first text has a timer so far: at 3999 ms it is still up, and the next millisecond
    // runs `dismiss`, which shifts the queue and starts a fresh 4000 ms for the second.
    act(() => vi.advanceTimersByTime(NOTICE_MS - 1));
    expect(screen.getByRole("status").textContent).toBe("Saved");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("status").textContent).toBe("Could not load");
    act(() => vi.advanceTimersByTime(NOTICE_MS));
    expect(screen.getByRole("status").textContent).toBe("");
  });
});

describe("loading overlay", () => {
  test("stays up until every raise is lowered, whatever the work's outcome", async () => {
    render(<LoadingOverlayHost />);
    const overlay = LoadingOverlay.instance;
    let fail!: (error: Error) => void;
    let during!: Promise<unknown>;
    act(() => {
      overlay.show();
      // The executor hands its `reject` to `fail`, so the test decides when the work ends; with
      // the `show` before it, two raises are outstanding.
      during = overlay.during(() => new Promise((_resolve, reject) => (fail = reject)));
    });
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    await act(async () => {
      fail(new Error("link failed"));
      await during.catch(() => {});
    });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    act(() => overlay.hide());
    expect(screen.queryByRole("progressbar")).toBeNull();
    // One hide more than there were raises must leave the overlay down.
    act(() => overlay.hide());
    expect(overlay.visible).toBe(false);
  });
});
