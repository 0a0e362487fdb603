// Idle-time preparation of the cards of the articles that have entered the
// list: each article's card text is worked out a few at a time while the
// browser has nothing else to do, so a fling builds cards that have nothing
// left to parse, decode or format.
import { useEffect } from "react";
import type { Article } from "../../model/article";
import { cardText } from "../../model/card_text";
import type { FeedSource } from "./feed_source";

interface IdleDeadline {
  timeRemaining(): number;
}
type IdleScheduler = (callback: (deadline: IdleDeadline) => void) => number;

/** Idle time, or a plain task with a few milliseconds in it where the browser has no idle callbacks. */
function whenIdle(callback: (deadline: IdleDeadline) => void): () => void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (idle) {
    const handle = idle(callback);
    return () => cancelIdleCallback(handle);
  }
  const started = performance.now();
  const timer = setTimeout(() => callback({ timeRemaining: () => 4 - (performance.now() - started) }), 0);
  return () => clearTimeout(timer);
}

/** Work done once per article ahead of its card: reading its card text, which the card then reads as it is. */
export type CardPreparer = (article: Article) => unknown;

const prepared = new WeakSet<Article>();

/** In list order, so the next cards to be shown are the first ready. */
export function usePreparedCards(source: FeedSource, prepareCard: CardPreparer = cardText): void {
  const length = source.length + (source.latestProvider?.length ?? 0);
  useEffect(() => {
    const lists = [source.loadedArticles, source.latestProvider?.loadedArticles].filter(
      (list) => list !== undefined,
    );
    if (length === 0 || lists.length === 0) return;
    let list = 0;
    let index = 0;
    let cancel = () => {};
    const step = (deadline: IdleDeadline) => {
      while (list < lists.length) {
        if (index >= lists[list].length) {
          list++;
          index = 0;
          continue;
        }
        if (deadline.timeRemaining() <= 1) {
          cancel = whenIdle(step);
          return;
        }
        const article = lists[list][index++];
        if (prepared.has(article)) continue;
        prepared.add(article);
        prepareCard(article);
      }
    };
    cancel = whenIdle(step);
    return () => cancel();
  }, [source, prepareCard, length]);
}
