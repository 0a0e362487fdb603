/*
 * Replays visibility changes on a fake document and counts how often WebLifecycle calls its
 * listener, first while subscribed and then after stopping.
 */
import { expect, test } from "vitest";
import { WebLifecycle } from "./lifecycle";

class FakeDocument extends EventTarget {
  constructor(public visibilityState: DocumentVisibilityState) {
    super();
  }
  become(state: DocumentVisibilityState): void {
    // Set before the event goes out, because the listener reads the state from the document.
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

// Starting hidden counts as having been hidden, so the fourth row expects 1 from a single change.
test.each<[string, DocumentVisibilityState, DocumentVisibilityState[], number]>([
  ["hidden then visible", "visible", ["hidden", "visible"], 1],
  ["two round trips", "visible", ["hidden", "visible", "hidden", "visible"], 2],
  ["visible again without being hidden", "visible", ["visible"], 0],
  ["opened in the background, then shown", "hidden", ["visible"], 1],
  ["hidden twice, shown once", "visible", ["hidden", "hidden", "visible"], 1],
])("return to the foreground: %s", (_, initial, changes, expected) => {
  const doc = new FakeDocument(initial);
  let calls = 0;
  const stop = new WebLifecycle(doc as unknown as Document).onForeground(() => calls++);
  for (const state of changes) doc.become(state);
  expect(calls).toBe(expected);
  // The full round trip below would add one call if the listener were still attached.
  stop();
  doc.become("hidden");
  doc.become("visible");
  expect(calls).toBe(expected);
});
