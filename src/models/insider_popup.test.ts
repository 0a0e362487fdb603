/*
 * Pins the exact moments at which the membership popup becomes due. The clock is passed in, so a
 * single second can decide a case without waiting or faking timers.
 */
import { describe, expect, test } from "vitest";
import { isInsiderPopupDue, NEVER_DISMISSED_AGO_MS, type PopupUser } from "./insider_popup";

/**
 * Months count from zero, so 5 is June.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();
const DAY = 86_400_000;

interface Reader {
  signedIn?: boolean;
  status?: string;
  gracePeriod?: number;
  timesPerDay?: number;
  /** Days since the first launch. */
  day?: number;
  /** Seconds since the last dismissal; never dismissed when absent. */
  dismissedAgo?: number;
}

/**
 * The defaults describe a reader for whom the popup is due, so a case that expects false fails
 * only through the field it sets.
 */
function due({
  signedIn = true,
  status = "none",
  gracePeriod = 0,
  timesPerDay = 1,
  day = 10,
  dismissedAgo,
}: Reader) {
  const user: PopupUser = {
    email: signedIn ? "reader@example.test" : "",
    subscriptionStatus: status,
    gracePeriod,
    timesPerDay,
  };
  // Testing for undefined keeps a dismissedAgo of 0 meaning just now, not never.
  return isInsiderPopupDue(user, {
    now: NOW,
    firstLaunchedAt: new Date(NOW - day * DAY),
    lastDismissedAt: new Date(
      NOW - (dismissedAgo === undefined ? NEVER_DISMISSED_AGO_MS : dismissedAgo * 1000),
    ),
  });
}

describe("when the popup is due", () => {
  // Both limits are inclusive: day 7 ends a grace of 7, and twice a day means 86,400 / 2 = 43,200
  // seconds. A zero, negative or NaN pace means never.
  test.each<[string, Reader, boolean]>([
    ["a signed-out reader", { signedIn: false }, false],
    ["a member", { status: "active" }, false],
    ["a status that only looks like a member's", { status: "Active" }, true],
    ["grace 7, day 6", { gracePeriod: 7, day: 6 }, false],
    ["grace 7, day 7", { gracePeriod: 7, day: 7 }, true],
    ["never dismissed", {}, true],
    ["dismissed 86,399 s ago", { dismissedAgo: 86_399 }, false],
    ["dismissed 86,400 s ago", { dismissedAgo: 86_400 }, true],
    ["twice a day, 43,200 s ago", { timesPerDay: 2, dismissedAgo: 43_200 }, true],
    ["twice a day, 43,199 s ago", { timesPerDay: 2, dismissedAgo: 43_199 }, false],
    ["zero times a day", { timesPerDay: 0 }, false],
    ["a negative pace", { timesPerDay: -1 }, false],
    ["no pace at all", { timesPerDay: Number.NaN }, false],
  ])("%s: %s", (_, given, expected) => {
    expect(due(given)).toBe(expected);
  });
});
