/*
 * Runs the notice queue on a fake clock and checks which text is current as time passes. The
 * table's rows queue their notices with no time between them, then `shownInTurn` steps through the
 * queue one full notice time after another. The last test moves the clock between two notices
 * instead, to check the time a replacement gets.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { NOTICE_MS, type NoticeAbout, Notices } from "./notices";

const failed: NoticeAbout = { action: "sign-in", failed: true };
const succeeded: NoticeAbout = { action: "sign-in", failed: false };

let notices: Notices;
beforeEach(() => {
  // The clock is faked before the queue is made and restored only after it is disposed, so its
  // timers belong to the fake clock throughout.
  vi.useFakeTimers();
  notices = new Notices();
});
afterEach(() => {
  notices._dispose();
  vi.useRealTimers();
});

/** What is on screen now and after each further notice's time. */
function shownInTurn(): Array<string | undefined> {
  const seen = [notices.current];
  // The closing `undefined` is recorded too, so every expected list ends with it.
  while (notices.current !== undefined) {
    vi.advanceTimersByTime(NOTICE_MS);
    seen.push(notices.current);
  }
  return seen;
}

describe("the notice queue", () => {
  // Each row holds its name, the `show` calls in order, and the texts seen in turn. With A, B and
  // C, A is on screen and B waits; C takes B's place, so B is never seen.
  test.each<[string, Array<[string, NoticeAbout?]>, Array<string | undefined>]>([
    ["one notice shows, then none", [["Saved"]], ["Saved", undefined]],
    ["the next waits for the one shown", [["Saved"], ["Copied"]], ["Saved", "Copied", undefined]],
    ["a newer notice replaces the one waiting", [["A"], ["B"], ["C"]], ["A", "C", undefined]],
    [
      "a success takes back its action's failures, shown and waiting",
      [
        ["Login Failed", failed],
        ["Login Failed", failed],
        ["Logged in", succeeded],
      ],
      ["Logged in", undefined],
    ],
    [
      "a success leaves another action's failure on screen",
      [
        ["Copy failed", { action: "copy", failed: true }],
        ["Logged in", succeeded],
      ],
      ["Copy failed", "Logged in", undefined],
    ],
    [
      "a failure never cuts a success short",
      [
        ["Logged in", succeeded],
        ["Login Failed", failed],
      ],
      ["Logged in", "Login Failed", undefined],
    ],
    [
      "a notice about nothing in particular never cuts a failure short",
      [["Login Failed", failed], ["Saved"]],
      ["Login Failed", "Saved", undefined],
    ],
  ])("%s", (_name, shown, expected) => {
    for (const [text, about] of shown) notices.show(text, about);
    expect(shownInTurn()).toEqual(expected);
  });

  test("a notice that takes another's place gets its full time", () => {
    notices.show("Login Failed", failed);
    // The failure has 100 ms left when the success replaces it. Were that old time still running,
    // the success would be gone after 100 ms; it must still stand at `NOTICE_MS - 1` and go one
    // millisecond later.
    vi.advanceTimersByTime(NOTICE_MS - 100);
    notices.show("Logged in", succeeded);
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(notices.current).toBe("Logged in");
    vi.advanceTimersByTime(1);
    expect(notices.current).toBeUndefined();
  });
});
