// Whether the reader can see the app: false while the splash covers the main
// app that is built beneath it in its last moments. Views, the interstitial
// advert, the article's view, tracking hit and dwell time, and focus moves
// wait for it, so nothing built beneath the splash counts as seen. Nothing
// covers the screen unless a cover is taken (tests of a single view see it).
import { onSingletonReset } from "./singletons";

let covers = 0;
let waiting: Array<() => void> = [];

onSingletonReset(() => {
  covers = 0;
  waiting = [];
});

function uncovered(): void {
  const due = waiting;
  waiting = [];
  for (const callback of due) callback();
}

export const ScreenShown = {
  /** True when nothing covers the app. */
  get shown(): boolean {
    return covers === 0;
  },

  /** Covers the app until the returned release is called (once; later calls do nothing). */
  cover(): () => void {
    covers++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      covers--;
      if (covers === 0) uncovered();
    };
  },

  /** Runs `callback` now if the app is seen, else once it is; the returned function cancels a wait. */
  whenShown(callback: () => void): () => void {
    if (covers === 0) {
      callback();
      return () => {};
    }
    let live = true;
    waiting.push(() => {
      if (live) callback();
    });
    return () => {
      live = false;
    };
  },
};
