// The advert adapters drawing into the full-screen layer: the sandbox's adverts
// in-process, the Publisher Tag through a stand-in of its command queue.
import { act } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { createSandbox } from "../../sandbox/server";
import type { AdvertStage, FullScreenCallbacks, InterstitialAd } from "../platform/adverts";
import { GPT_LOAD_LIMIT_MS, GptAdverts, SandboxAdverts } from "../platform/adverts_web";
import { fakes } from "../test/fakes";
import { webAdvertStage } from "./advert_layer";

const SITE = "http://sandbox.test";
/**
 * Passed as the adapter's wait for the picture, it resolves at once so that `load` does not depend
 * on a real image download.
 */
const pictureArrives = async () => {};

afterEach(() => {
  // Some tests end with an advert still staged, and its layer would be found by the next test's
  // `layer()`.
  document.body.innerHTML = "";
});

function withSandbox() {
  const sandbox = createSandbox();
  fakes.network.handler = (request) => sandbox.app.fetch(request);
  return sandbox;
}

/**
 * Replaces the advert's callbacks with ones that log to a single list, so tests can check the
 * order of events as well as their presence. The returned array is live and keeps growing after
 * the call.
 */
function record(ad: InterstitialAd): string[] {
  const heard: string[] = [];
  const callbacks: FullScreenCallbacks = {
    onShown: () => heard.push("shown"),
    onDismissed: () => heard.push("dismissed"),
    onFailedToShow: (error) => heard.push(`failed: ${error.message}`),
    onImpression: () => heard.push("impression"),
    onClicked: () => heard.push("clicked"),
  };
  ad.callbacks = callbacks;
  return heard;
}

/**
 * Looked up afresh at each call, so the same helper shows the layer appearing, changing and going
 * away.
 */
const layer = () => document.querySelector<HTMLElement>('[role="dialog"]');
const closeButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="Close"]');
/**
 * Lets one real zero-delay timer pass inside `act`, so that work a close leaves pending can finish
 * before the expectations. It would hang under fake timers unless the clock were moved.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe("the sandbox's adverts", () => {
  test("load stages the picture out of sight; show covers the app; Close dismisses and removes it", async () => {
    withSandbox();
    const ad = await new SandboxAdverts(SITE, webAdvertStage(), pictureArrives).load("");
    const heard = record(ad);
    expect(String(ad)).toBe("SandboxInterstitialAd(sbx-ad-1)");
    expect(ad.responseId).toBe("sbx-ad-1");
    // After `load` the layer is already in the document but hidden from assistive technology;
    // `show` has to lift that.
    expect(layer()?.getAttribute("aria-hidden")).toBe("true");
    expect(layer()?.querySelector("img")?.getAttribute("src")).toMatch(
      /^http:\/\/sandbox\.test\/images\/advert-/,
    );

    act(() => ad.show());
    expect(layer()?.getAttribute("aria-hidden")).toBeNull();
    expect(layer()?.getAttribute("aria-label")).toBe("Advertisement");
    // Focus moves to the Close button, so a keyboard user starts inside the layer.
    expect(document.activeElement).toBe(closeButton());
    expect(heard).toEqual(["shown", "impression"]);

    const link = layer()!.querySelector("a")!;
    expect([link.target, link.rel]).toEqual(["_blank", "noopener noreferrer"]);
    // The test browser would follow the link.
    link.addEventListener("click", (event) => event.preventDefault());
    // The event must be cancelable, or the `preventDefault` above would have no effect.
    act(() => link.dispatchEvent(new MouseEvent("click", { cancelable: true })));
    act(() => closeButton()!.click());
    await settle();
    expect(heard).toEqual(["shown", "impression", "clicked", "dismissed"]);
    expect(layer()).toBeNull();

    // Showing a used advert again reports through `onFailedToShow` instead of throwing, which is
    // why the last recorded entry is read.
    act(() => ad.show());
    expect(heard.at(-1)).toBe("failed: This advert has already been shown");
  });

  test.each([
    { way: "Escape", press: () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })) },
    { way: "the phone's back", press: () => window.dispatchEvent(new PopStateEvent("popstate")) },
  ])("$way closes it too, once, as a dismissal", async ({ press }) => {
    withSandbox();
    // Gives the page underneath a known history state, which the entry added by `show` must
    // repeat.
    history.replaceState({ kelvaneDepth: 1 }, "", "/article");
    const ad = await new SandboxAdverts(SITE, webAdvertStage(), pictureArrives).load("");
    const heard = record(ad);
    act(() => ad.show());
    // Its own history entry, carrying the page's state so the page stack sees no change.
    expect(history.state).toEqual({ kelvaneDepth: 1 });
    // Both presses fall in one `act`, so the second can arrive before the layer is gone; it must
    // not produce a second dismissal.
    act(() => {
      press();
      press();
    });
    await settle();
    expect(heard.filter((h) => h === "dismissed")).toHaveLength(1);
    expect(layer()).toBeNull();
  });

  // Each row names the failure, prepares the network and may supply its own picture wait;
  // `undefined` falls back to the one that succeeds.
  test.each<[string, () => void, (() => Promise<void>) | undefined]>([
    [
      "the service failing",
      () => {
        // `withSandbox` installs its handler first and the next statement replaces it, so the
        // advert request alone gets the 503 and other paths still reach the sandbox.
        const sandbox = withSandbox();
        fakes.network.handler = (request) =>
          new URL(request.url).pathname === "/adverts/interstitial"
            ? new Response("", { status: 503 })
            : sandbox.app.fetch(request);
      },
      undefined,
    ],
    [
      "a picture that is not a web address",
      () => {
        fakes.network.handler = () => Response.json({ id: "x", imageUrl: "javascript:alert(1)" });
      },
      undefined,
    ],
    [
      "a picture that does not arrive",
      () => withSandbox(),
      () => Promise.reject(new Error("picture failed")),
    ],
  ])("no advert and no layer left behind for %s", async (_, arrange, picture) => {
    arrange();
    const adverts = new SandboxAdverts(SITE, webAdvertStage(), picture ?? pictureArrives);
    // Any error satisfies this, since the rows fail for different reasons; what they share is a
    // rejected `load` and no layer in the page.
    await expect(adverts.load("")).rejects.toThrow();
    expect(layer()).toBeNull();
  });

  test("a click address that is not a web address leaves the picture without a link", async () => {
    // The picture address is valid here and the click address is not, so `load` must succeed and
    // drop just the link.
    fakes.network.handler = () =>
      Response.json({ id: "x", imageUrl: `${SITE}/images/advert-1.png`, clickUrl: "javascript:alert(1)" });
    await new SandboxAdverts(SITE, webAdvertStage(), pictureArrives).load("");
    expect(layer()?.querySelector("a")).toBeNull();
    expect(layer()?.querySelector("img")).not.toBeNull();
  });
});

/** Stands in for the Publisher Tag once its script has run: commands run at once. */
function fakeTag(render: { isEmpty: boolean; creativeId?: number }) {
  // Shared by `pubads` and `display`: listeners added through the first are called by the second,
  // whatever event type they were registered for.
  const listeners: Array<(event: unknown) => void> = [];
  const slots: Array<{ path: string; sizes: unknown; id: string }> = [];
  const destroyed: string[] = [];
  const tag = {
    cmd: { push: (command: () => void) => command() },
    pubads: () => ({
      addEventListener: (_type: string, listener: (event: unknown) => void) => listeners.push(listener),
    }),
    defineSlot(path: string, sizes: unknown, id: string) {
      const slot = {
        // Returns the slot itself so that calls can be chained, as the real tag allows.
        addService: () => slot,
        getSlotElementId: () => id,
        getResponseInformation: () => ({ creativeId: render.creativeId ?? null, lineItemId: null }),
      };
      slots.push({ path, sizes, id });
      return slot;
    },
    enableServices() {},
    display(id: string) {
      // Checks the order inside the adapter: its stage must have put the slot's element into the
      // document before it asks the tag to fill it.
      expect(document.getElementById(id), "the slot is in the page before display").not.toBeNull();
      const event = { isEmpty: render.isEmpty, slot: { getSlotElementId: () => id } };
      // The render event fires within `display` itself, so a listener registered after that call
      // would miss it and the load would not complete.
      for (const listener of listeners) listener(event);
    },
    destroySlots(list: Array<{ getSlotElementId(): string }>) {
      // Keeps the element ids of destroyed slots, so tests can tell that a slot was released and
      // which one.
      destroyed.push(...list.map((s) => s.getSlotElementId()));
      return true;
    },
  };
  const appended: string[] = [];
  const fakeWindow = {
    googletag: tag,
    document: {
      // Script elements are real, but the fake head merely notes their address, so nothing is
      // fetched and no load event follows.
      createElement: (name: string) => document.createElement(name),
      head: { append: (script: HTMLScriptElement) => appended.push(script.src) },
    },
  } as unknown as Window;
  return { fakeWindow, slots, destroyed, appended };
}

describe("the Publisher Tag", () => {
  // A function, so every adapter gets a new stage instead of sharing one.
  const stage: () => AdvertStage = () => webAdvertStage();

  test("a rendered slot is a loaded advert; closing it destroys the slot", async () => {
    const gpt = fakeTag({ isEmpty: false, creativeId: 4242 });
    const adverts = new GptAdverts(stage(), gpt.fakeWindow);
    await adverts.initialize();
    expect(gpt.appended).toEqual(["https://securepubads.g.doubleclick.net/tag/js/gpt.js"]);
    const ad = await adverts.load("/1234567/kelvane_app/interstitial");
    expect(gpt.slots[0]).toMatchObject({
      path: "/1234567/kelvane_app/interstitial",
      id: "kl-interstitial-1",
    });
    // The numeric creative id 4242 from the slot's response information comes back as text.
    expect(ad.responseId).toBe("4242");
    const heard = record(ad);
    act(() => ad.show());
    act(() => closeButton()!.click());
    await settle();
    expect(heard).toEqual(["shown", "impression", "dismissed"]);
    // The slot has to be released on closing, not just the layer removed.
    expect(gpt.destroyed).toEqual(["kl-interstitial-1"]);
  });

  // Start-up never waits for the tag: it is either there or adverts are off for the run.
  test.each([
    { name: "blocked", arrive: (script: HTMLScriptElement) => script.dispatchEvent(new Event("error")) },
    { name: "stalled", arrive: () => {} },
  ])(
    "a $name script: initialize finishes at once, and loads fail once it is given up",
    async ({ arrive }) => {
      vi.useFakeTimers();
      try {
        const scripts: HTMLScriptElement[] = [];
        // This window has no `googletag`, so the commands queued by the adapter never run. The
        // fake head keeps the elements themselves, which lets `arrive` fire an error on one.
        const fakeWindow = {
          document: {
            createElement: (name: string) => document.createElement(name),
            head: { append: (script: HTMLScriptElement) => scripts.push(script) },
          },
        } as unknown as Window;
        const adverts = new GptAdverts(stage(), fakeWindow, "http://sandbox.test/gpt.js");
        let initialized = false;
        void adverts.initialize().then(() => (initialized = true));
        // Advancing by zero runs pending promise callbacks without using up any of the load limit,
        // so `initialize` must finish without waiting for the script.
        await vi.advanceTimersByTimeAsync(0);
        expect(initialized).toBe(true);
        expect(scripts.map((script) => script.src)).toEqual(["http://sandbox.test/gpt.js"]);
        arrive(scripts[0]);
        // Both outcomes are handled before the clock moves, so a rejection during the advance is
        // never left unhandled.
        const load = adverts.load("/1/a/b").then(
          () => "loaded",
          (error: Error) => error.message,
        );
        // The full limit is needed for the stalled script; for the blocked one the error event has
        // already been sent.
        await vi.advanceTimersByTimeAsync(GPT_LOAD_LIMIT_MS);
        expect(await load).toMatch(/The Publisher Tag did not load/);
        // The clock stands still here, so this second load has to fail on its own without starting
        // another full wait.
        expect(await adverts.load("/1/a/b").catch(() => "failed again")).toBe("failed again");
        expect(layer()).toBeNull();
      } finally {
        // Other tests here rely on `settle`, which needs the real `setTimeout`.
        vi.useRealTimers();
      }
    },
  );

  test("an empty slot is a failed load", async () => {
    const gpt = fakeTag({ isEmpty: true });
    // `load` is called without `initialize` before it, so it must be able to work alone.
    await expect(new GptAdverts(stage(), gpt.fakeWindow).load("/1/a/b")).rejects.toThrow("No fill");
    // An unfilled slot is destroyed as well, although its advert was never shown or closed.
    expect(gpt.destroyed).toEqual(["kl-interstitial-1"]);
    expect(layer()).toBeNull();
  });
});
