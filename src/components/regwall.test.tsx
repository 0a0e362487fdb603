/*
 * Checks which article ids ask for the wall on a given day, and how the mounted wall behaves as
 * readers put it off or sign in. The first launch is stored relative to a fixed NOW before
 * anything is read or rendered, because both the day count and the button for putting it off
 * derive from it. The form's code is loaded up front, so the wall's state can be read right after
 * a render.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { Device } from "../models/device";
import { DeviceUser } from "../models/device_user";
import { formatLocalDateTime } from "../models/local_date_time";
import { Boxes } from "../store/boxes";
import { DeviceKeys, StoreName } from "../store/local_stores";
import { Navigator, PageStack } from "../toolkit/page_stack";
import { Regwall } from "./regwall";

const NOW = new Date(2026, 5, 10, 12, 0, 0);
const DAY = 86_400_000;

// The form's code, fetched when the wall first comes in the app, is in from the start here.
beforeAll(() => Regwall.preload());

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The device with its first launch `age` milliseconds ago. */
async function launchedAgo(age: number) {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  await Device.instance._ready;
  await Boxes.box<string>(StoreName.device).put(
    DeviceKeys.firstLaunchedAt,
    formatLocalDateTime(new Date(NOW.getTime() - age)),
  );
}

function signIn() {
  Device.instance.user = DeviceUser.fromJson(
    JSON.stringify({ token: "t", user: { data: { ID: "7", user_email: "reader@example.test" } } }),
  );
}

function renderWall(show: boolean) {
  const navigator = new Navigator(
    { "/home": () => <Regwall show={show} child={<p>guarded story</p>} /> },
    "/home",
  );
  render(<PageStack navigator={navigator} />);
}

const story = () => screen.queryByText("guarded story");
/**
 * The guarded element stays mounted under the wall and its wrapper gets display none, so finding
 * the text is not enough; the parent's style tells whether it shows.
 */
const storyVisible = () => story() !== null && story()!.parentElement!.style.display !== "none";
const later = () => screen.queryByRole("button", { name: "I'll do this later" });
/**
 * The button belongs to the separately loaded form, so this reads true straight after a render
 * only because of the preload.
 */
const wallShown = () => screen.queryByRole("button", { name: "Sign up" }) !== null;

describe("which articles are walled", () => {
  // An id is walled when its remainder by 5, taken as 0 to 4, is below the day count capped at 4.
  // On day 5 the limit is 4: 11 leaves 1 and is walled, 14 leaves 4 and stays open. For -4 the sum
  // is (-4 + 5) % 5 = 1, below 2 on day 2.
  test.each([
    [0, 10, false],
    [1, 10, true],
    [1, 11, false],
    [1, 14, false],
    [5, 10, true],
    [5, 11, true],
    [5, 14, false],
    [9, 13, true],
    [9, 19, false],
    [2, -4, true],
    [2, -3, false],
    [1, -5, true],
  ])("day %d, article %d: %s", async (day, id, walled) => {
    // The extra minute puts the age inside the day and off its edge; it is truncated away.
    await launchedAgo(day * DAY + 60_000);
    expect(Regwall.shouldShowForArticleId(id)).toBe(walled);
  });

  test("days are whole periods of 24 hours", async () => {
    await launchedAgo(DAY - 1);
    expect(Regwall.daysSinceFirstLaunch).toBe(0);
    await launchedAgo(DAY);
    expect(Regwall.daysSinceFirstLaunch).toBe(1);
  });
});

describe("the wall", () => {
  test("during the ramp-up it can be put off, and the guarded element comes back", async () => {
    // Five days is the last whole count below the limit of 6, so the button is still offered.
    await launchedAgo(5 * DAY);
    renderWall(true);
    expect(wallShown()).toBe(true);
    expect(storyVisible()).toBe(false);
    fireEvent.click(later()!);
    expect(wallShown()).toBe(false);
    expect(storyVisible()).toBe(true);
  });

  test("once the ramp-up is complete it has no way out but signing in", async () => {
    // Exactly six days already completes the ramp-up.
    await launchedAgo(6 * DAY);
    renderWall(true);
    expect(wallShown()).toBe(true);
    expect(later()).toBeNull();
  });

  test("day 0: a holder that asks for it still gets it (the feed past 20 articles)", async () => {
    // On day 0 the id rule walls nothing, but the component goes by its show prop and does not
    // consult that rule.
    await launchedAgo(0);
    renderWall(true);
    expect(wallShown()).toBe(true);
  });

  test("a signed-in reader never sees it, and signing in removes it at once", async () => {
    await launchedAgo(6 * DAY);
    signIn();
    renderWall(true);
    expect([wallShown(), storyVisible()]).toEqual([false, true]);

    // The second half starts from a fresh mount with no user, so the sign-in below happens while
    // the wall is up.
    cleanup();
    Device.instance.user = DeviceUser.unknown;
    renderWall(true);
    expect(wallShown()).toBe(true);
    // The notification makes the mounted wall read the user again, and act lets that render finish
    // before the check.
    act(() => {
      signIn();
      Device.instance.notifyListeners();
    });
    expect([wallShown(), storyVisible()]).toEqual([false, true]);
  });

  test("not asked for: the guarded element as it is", async () => {
    await launchedAgo(6 * DAY);
    renderWall(false);
    expect([wallShown(), storyVisible()]).toEqual([false, true]);
  });
});
