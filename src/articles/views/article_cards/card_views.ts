// Card views are recorded in idle time rather than while the card is built:
// sending one event (its parameters, the request, the crash reporter's
// tracing of it) costs more than building the card, and a fling builds a card
// every frame and leaves no idle time, so its views wait until it has
// settled. One callback per view, so no task holds several sends and their
// follow-up work. Each card's view is still recorded exactly once, in the
// order the cards were shown, even when the card has scrolled away meanwhile.
import { ScreenShown } from "../../../core/screen_shown";
import { onSingletonReset } from "../../../core/singletons";
import { unawaited } from "../../../core/unawaited";
import { Analytics } from "../../../services/analytics";
import type { Article } from "../../model/article";

interface TaskScheduler {
  postTask(callback: () => void, options: { priority: "background" }): Promise<unknown>;
}

const pending: Article[] = [];
onSingletonReset(() => {
  pending.length = 0;
});

let flushOnHide = false;

export function recordCardView(article: Article): void {
  // A card built beneath the splash is seen once the splash has gone.
  if (!ScreenShown.shown) {
    ScreenShown.whenShown(() => recordCardView(article));
    return;
  }
  pending.push(article);
  if (!flushOnHide && typeof document !== "undefined") {
    // Views still waiting when the page goes away are sent at once, not lost.
    flushOnHide = true;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") while (pending.length > 0) sendOne();
    });
  }
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void) => number }).requestIdleCallback;
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (idle) idle(sendOne);
  else if (scheduler?.postTask) unawaited(scheduler.postTask(sendOne, { priority: "background" }));
  else setTimeout(sendOne, 0);
}

function sendOne(): void {
  const article = pending.shift();
  if (article) unawaited(Analytics.instance.trackArticleCardView(article));
}
