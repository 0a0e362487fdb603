/*
 * Checks the popup rule on the device and the component that obeys it, with the date held at NOW.
 * The reader helper sets up a case by writing the first launch and the last dismissal into the
 * device store and then setting the user; only after that does a test read the getter or render.
 * Device.instance is shared by all the tests here, and the analytics events and launched addresses
 * are read back from the fakes.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { config } from "../config";
import { Device } from "../models/device";
import { DeviceUser } from "../models/device_user";
import { formatLocalDateTime } from "../models/local_date_time";
import { Boxes } from "../store/boxes";
import { DeviceKeys, StoreName } from "../store/local_stores";
import { fakes } from "../test/fakes";
import { Vorevod } from "./insider";

const NOW = new Date(2026, 5, 10, 12, 0, 0);
const DAY = 86_400_000;

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

interface Reader {
  signedIn?: boolean;
  status?: string;
  gracePeriod?: number;
  timesPerDay?: number;
  /** Days since the first launch. */
  day?: number;
  /** Seconds since the last dismissal; none stored when absent. */
  dismissedAgo?: number;
}

async function reader({
  signedIn = true,
  status = "none",
  gracePeriod,
  timesPerDay,
  day = 10,
  dismissedAgo,
}: Reader) {
  // Only Date is faked: the clock stands still for the rule, while real timers go on running for
  // the awaits and for the polling of vi.waitFor.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  // Awaited before the device box is taken, since the lines below write to it.
  await Promise.all([Device.instance._ready, Boxes.open(StoreName.articles)]);
  const box = Boxes.box<string>(StoreName.device);
  await box.put(DeviceKeys.firstLaunchedAt, formatLocalDateTime(new Date(NOW.getTime() - day * DAY)));
  if (dismissedAgo !== undefined) {
    await box.put(
      DeviceKeys.insiderPopupLastDismissedAt,
      formatLocalDateTime(new Date(NOW.getTime() - dismissedAgo * 1000)),
    );
  }
  // The user is left untouched here, so a signed-out case counts on nobody being signed in when it
  // starts.
  if (!signedIn) return;
  // JSON.stringify drops undefined values, so a case that gives no gracePeriod or timesPerDay
  // sends no such key at all, not a null.
  Device.instance.user = DeviceUser.fromJson(
    JSON.stringify({
      token: "t",
      user: {
        data: {
          ID: "7",
          user_email: "reader@example.test",
          mobile: { insider_popup: { grace_period: gracePeriod, times_per_day: timesPerDay } },
        },
      },
      subscriptions: { status },
    }),
  );
}

// Twice a day leaves 86,400 / 2 = 43,200 seconds between showings, so the last row sits exactly on
// the limit and must already count as due.
describe("when the popup is due", () => {
  // The rule itself has its table beside it (models/insider_popup); these check the device's wiring.
  test.each<[string, Reader, boolean]>([
    ["a signed-out reader", { signedIn: false }, false],
    ["grace 7, day 6", { gracePeriod: 7, day: 6 }, false],
    ["twice a day, 43,200 s ago", { timesPerDay: 2, dismissedAgo: 43_200 }, true],
  ])("%s: %s", async (_, given, due) => {
    await reader(given);
    expect(Device.instance.shouldShowInsiderPopup).toBe(due);
  });

  test("a signed-out reader's check leaves the first launch unfixed", async () => {
    // The reader helper is not used because it would store a first launch; here the box must still
    // lack one after the getter has run.
    await Device.instance._ready;
    expect(Device.instance.shouldShowInsiderPopup).toBe(false);
    expect(Boxes.box<string>(StoreName.device).get(DeviceKeys.firstLaunchedAt)).toBeUndefined();
  });

  test("with nothing stored the last dismissal reads as 100 days ago; dismissing stores now", async () => {
    await reader({});
    const device = Device.instance;
    expect(device.insiderPopupLastDismissedAt.getTime()).toBe(NOW.getTime() - 100 * DAY);
    await device.dismissInsiderPopup();
    expect(Boxes.box<string>(StoreName.device).get(DeviceKeys.insiderPopupLastDismissedAt)).toBe(
      formatLocalDateTime(NOW),
    );
    expect(device.shouldShowInsiderPopup).toBe(false);
    // The date is moved by hand and nothing is notified: the getter works from the current date at
    // each read, so 24 hours later it turns true by itself.
    vi.setSystemTime(NOW.getTime() + DAY);
    expect(device.shouldShowInsiderPopup).toBe(true);
  });
});

describe("the popup", () => {
  const article = () => screen.queryByText("the article");
  const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
  const events = () => fakes.analytics.events.map((event) => event.name);

  test("shows the appeal in place of the article", async () => {
    await reader({});
    render(<Vorevod child={<p>the article</p>} />);
    // The child is not rendered at all while the popup is up, unlike the registration wall, which
    // only hides it.
    expect(article()).toBeNull();
    expect(screen.getByRole("heading", { name: "Support journalism that protects democracy." })).toBeTruthy();
    expect(
      screen.getByText(/^This app is free to you but our journalism is not free to produce\./),
    ).toBeTruthy();
  });

  test("the main button opens the membership page and does not dismiss", async () => {
    await reader({});
    render(<Vorevod child={<p>the article</p>} />);
    press("Become a Kelvane Vorevod");
    // The click handler does not await the launch, so the address may arrive after the click
    // returns.
    await vi.waitFor(() => expect(fakes.urlLauncher.launched).toHaveLength(1));
    expect(fakes.urlLauncher.launched[0]).toBe(
      `${config.siteUrl}/insider/?utm_source=kl_app&utm_medium=become-insider-button`,
    );
    expect(events()).toContain("insider_popup_click_through");
    expect(article()).toBeNull();
    // With no dismissal stored the popup stays due, and the next build would show it again.
    expect(Boxes.box<string>(StoreName.device).get(DeviceKeys.insiderPopupLastDismissedAt)).toBeUndefined();
  });

  test("I'll do this later puts it off and shows the article", async () => {
    await reader({});
    render(<Vorevod child={<p>the article</p>} />);
    press("I'll do this later");
    // Checked without waiting: the article must be back in the render the click causes, even
    // though the handler does not await the dismissal.
    expect(article()).not.toBeNull();
    await vi.waitFor(() => expect(events()).toContain("insider_popup_dismissed"));
    expect(Device.instance.shouldShowInsiderPopup).toBe(false);
  });

  test("not due: the article as it is", async () => {
    // Day 10 with no dismissal is due for status "none", so the active subscription alone makes
    // the difference.
    await reader({ status: "active" });
    render(<Vorevod child={<p>the article</p>} />);
    expect(article()).not.toBeNull();
  });
});
