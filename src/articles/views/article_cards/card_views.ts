// Card views are collected while the list moves and sent once it has come to
// rest, all together: sending an event (its parameters, the request) costs
// more than building the card, and a fling builds a card every frame. The
// list has come to rest at its `scrollend`, or after a short quiet time with
// no scroll and no new card where the browser has no such event. Views still
// waiting when the page is hidden are sent then. Each card's view is sent
// exactly once, in the order the cards were shown, even when the card has
// scrolled away meanwhile.
import { ScreenShown } from "../../../core/screen_shown";
import { onSingletonReset } from "../../../core/singletons";
import { unawaited } from "../../../core/unawaited";
import { Analytics } from "../../../services/analytics";
import type { Article } from "../../model/article";

/** No scroll and no new card for this long: the list is at rest. */
export const QUIET_MS = 300;

let pending: Article[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;
let lastMove = 0;
let listening = false;

onSingletonReset(() => {
  pending = [];
  clearTimeout(timer);
  timer = undefined;
});

export function recordCardView(article: Article): void {
  // A card built beneath the splash is seen once the splash has gone.
  if (!ScreenShown.shown) {
    ScreenShown.whenShown(() => recordCardView(article));
    return;
  }
  pending.push(article);
  listen();
  lastMove = performance.now();
  timer ??= setTimeout(whenQuiet, QUIET_MS);
}

/** Sends every view waiting, in one batch. */
export function flushCardViews(): void {
  clearTimeout(timer);
  timer = undefined;
  if (pending.length === 0) return;
  const batch = pending;
  pending = [];
  unawaited(Analytics.instance.trackArticleCardViews(batch));
}

function whenQuiet(): void {
  // One timer for the whole fling: a scroll or a card since it was set only puts the send off.
  const left = lastMove + QUIET_MS - performance.now();
  if (left > 1) timer = setTimeout(whenQuiet, left);
  else flushCardViews();
}

function listen(): void {
  if (listening || typeof document === "undefined") return;
  listening = true;
  // Scroll events do not bubble: heard on the way down, from whichever list moves.
  const options = { capture: true, passive: true };
  document.addEventListener(
    "scroll",
    () => {
      if (pending.length > 0) lastMove = performance.now();
    },
    options,
  );
  document.addEventListener("scrollend", flushCardViews, options);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") flushCardViews();
  });
  addEventListener("pagehide", flushCardViews);
}
