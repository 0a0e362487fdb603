/*
 * Drives KelvaneApp through start-up, the swap from splash to main app, the storage notice and the
 * home menu, as a reader meets them. Promises settled by hand take the place of start-up, so a
 * test can look at the screen before and after that moment. Stores are opened ahead of each test;
 * the page and the address are reset after it. StorageStatus, Notices and Device hold state
 * outside the rendered tree, so unmounting the app does not reset what a test did to them.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { KelvaneApp } from "./app";
import { ScreenShown } from "./core/screen_shown";
import { Device } from "./models/device";
import { DeviceUser } from "./models/device_user";
import { Boxes } from "./store/boxes";
import { appStores, StoreName } from "./store/local_stores";
import { notKeptMessage, StorageStatus } from "./store/storage_status";
import { Notices } from "./toolkit/notices";

// Start-up opens these before the main app shows.
beforeEach(async () => {
  // MainApp adds ReaderTextSize only if the device box is already open when it renders, so the
  // opening is awaited here.
  await Promise.all([StoreName.device, ...appStores].map((name) => Boxes.open(name)));
});

afterEach(() => {
  // Unmounting comes first: it releases the ScreenShown cover, which the test whose start-up never
  // settles would otherwise keep, and runs the navigator's effect cleanup before the address
  // changes.
  cleanup();
  history.replaceState(null, "", "/");
});

function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // exclamation marks tell TypeScript so.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("KelvaneApp", () => {
  test.each([
    ["succeeds", (d: ReturnType<typeof deferred>) => d.resolve()],
    ["fails", (d: ReturnType<typeof deferred>) => d.reject(new Error("sections down"))],
  ])("shows the splash until start-up %s, then the home page", async (_name, settle) => {
    const init = deferred();
    // A handler from the start keeps the rejected case from being reported as unhandled; the app
    // attaches its own only in an effect.
    init.promise.catch(() => {});
    render(<KelvaneApp initialization={init.promise} brandedSplash={false} />);
    expect(screen.getByTestId("splash")).toBeTruthy();
    expect(screen.queryByRole("heading", { level: 1 })).toBeNull();
    // With no `prepared`, nothing is built yet: show() finds no frame and returns false, `settled`
    // builds the main app, and the layout effect then calls show() again. The async act flushes
    // that whole chain.
    await act(async () => settle(init));
    expect(screen.queryByTestId("splash")).toBeNull();
    expect(screen.getByRole("img", { name: "Kelvane" })).toBeTruthy();
    expect(location.pathname).toBe("/home");
  });

  test("once the work is done the home page is built beneath the splash, inert, and shown as it goes", async () => {
    const work = deferred();
    const init = deferred();
    render(<KelvaneApp initialization={init.promise} brandedSplash={false} prepared={work.promise} />);
    await act(async () => work.resolve());
    expect(screen.getByTestId("splash")).toBeTruthy();
    // Found by selector because role queries skip content under aria-hidden.
    const logo = document.querySelector("[inert] img[alt='Kelvane']");
    expect(logo).toBeTruthy();
    // Only the splash is there for the reader and assistive technology until it goes.
    expect(screen.getAllByRole("img", { name: "Kelvane" })).toHaveLength(1);
    // Nothing built beneath the splash counts as seen until it goes.
    const seen: string[] = [];
    // show() removes the inert attribute before it releases the cover, so the callback must record
    // "shown"; releasing first would record "inert".
    ScreenShown.whenShown(() => seen.push(document.querySelector("[inert]") ? "inert" : "shown"));
    expect(ScreenShown.shown).toBe(false);
    await act(async () => init.resolve());
    expect(seen).toEqual(["shown"]);
    expect(screen.queryByTestId("splash")).toBeNull();
    expect(document.querySelector("[inert]")).toBeNull();
    // The same page, not built again.
    expect(screen.getByRole("img", { name: "Kelvane" })).toBe(logo);
  });

  test("stores that fell back to memory: the reader is told once per run, after the splash", async () => {
    StorageStatus.markNotKept("blocked");
    const message = notKeptMessage("blocked");
    const init = deferred();
    const first = render(<KelvaneApp initialization={init.promise} brandedSplash={false} />);
    // Without `prepared` the main app, whose hook raises the notice, does not exist until start-up
    // settles.
    expect(Notices.instance.current).toBeUndefined();
    await act(async () => init.resolve());
    expect(screen.getByRole("status").textContent).toContain(message);
    // Dismissed so that a notice found after the second mount could only be a new one.
    act(() => Notices.instance.dismiss());
    first.unmount();
    render(<KelvaneApp initialization={Promise.resolve()} brandedSplash={false} />);
    // An empty async act lets the callbacks of the already resolved promise run and the main app
    // appear.
    await act(async () => {});
    expect(Notices.instance.current).toBeUndefined();
  });

  test.each([
    [false, ["Kelvane"]],
    [true, ["Kelvane", "", "Powered by Brevox"]],
  ])("the splash with branded %s shows %j", (branded, alts) => {
    render(<KelvaneApp initialization={new Promise(() => {})} brandedSplash={branded} />);
    // Read from the DOM, since an image with an empty alt has no img role and a role query would
    // miss it.
    const images = [...screen.getByTestId("splash").querySelectorAll("img")];
    expect(images.map((img) => img.alt)).toEqual(alts);
  });

  test("the home menu, built on each opening, follows sign-in and Log Out; home has no back button", async () => {
    render(<KelvaneApp initialization={Promise.resolve()} brandedSplash={false} />);
    await act(async () => {});
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    const entries = screen.getAllByRole("menuitem").map((item) => item.textContent);
    expect(entries).toEqual(["App Settings", "Contact Us", "Log In", "Saved", "Search"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Contact Us" }));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(location.pathname).toBe("/contact");
    // The page's code is fetched on first use.
    expect(await screen.findByRole("heading", { level: 1, name: "Contact Us" })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Device is changed outside React, so act flushes whatever rendering its listeners start.
    act(() => {
      Device.instance.user = DeviceUser.fromJson(
        '{"user":{"data":{"user_email":"a@b.test","ID":"7"}},"token":"t"}',
      );
      Device.instance.notifyListeners();
    });
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      "App Settings",
      "Contact Us",
      "Profile",
      "Saved",
      "Search",
    ]);

    fireEvent.click(screen.getByRole("menuitem", { name: "Profile" }));
    // The profile page may still be loading after the click, so the button is waited for.
    fireEvent.click(await screen.findByRole("button", { name: "Log Out" }));
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      "App Settings",
      "Contact Us",
      "Log In",
      "Saved",
      "Search",
    ]);
  });
});
