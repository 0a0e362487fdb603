// The list itself: the primary provider's cards, then (for the ranked
// orderings) the "Latest Articles" divider and the latest list, then the end
// text. Items are built only as they scroll into view; asking the provider for
// an article near the end of what is loaded is what loads more.
import { Fragment, type ReactElement, type ReactNode, useRef } from "react";
import { VList, type VListHandle } from "virtua";
import { Adverts } from "../../../services/adverts";
import { PullToRefresh } from "../../../toolkit/pull_to_refresh";
import type { Article } from "../../model/article";
import type { FeedSource } from "./feed_source";
import styles from "./feed_view.module.css";
import { LatestArticlesSeparator } from "./latest_articles_separator";
import { LoadMoreFailure, showsLoadMoreFailure } from "./load_more_failure";
import { useFeedPlace } from "./use_feed_place";

/**
 * A card's usual height on a phone, as measured: 369 px at 390 px wide for the
 * 2:1 image, the head with a one-line title and a two-line excerpt (a
 * two-line title makes 397). Without it the list guesses small rows before
 * measuring, builds a screenful of cards nobody sees and asks for the next
 * batch at once. Every card whose height differs makes the list correct the
 * scroll as it measures it in a fling (a forced layout each time), so the
 * most common height is the one to give.
 */
const CARD_HEIGHT_HINT = 369;

export type CardBuilder = (article: Article, showBorder: boolean) => ReactNode;
export type FeedItem =
  | { kind: "card"; article: Article; showBorder: boolean }
  | { kind: "separator" }
  | { kind: "end" }
  | { kind: "retry"; source: FeedSource };

/** The number of items: P + L + 1, and a row for each list whose next batch failed. */
export function feedItemCount(source: FeedSource): number {
  const latest = source.latestProvider;
  const failures =
    (latest && showsLoadMoreFailure(source) ? 1 : 0) + (showsLoadMoreFailure(latest, true) ? 1 : 0);
  return source.length + (latest?.length ?? 0) + 1 + failures;
}

/** Item `i` of the feed; the advert policy hears of every item built. */
export function feedItem(source: FeedSource, i: number): FeedItem {
  Adverts.onMainFeedCard(i);
  const primaryLength = source.length;
  if (i < primaryLength) {
    return { kind: "card", article: source.getArticleAt(i), showBorder: i !== primaryLength - 1 };
  }
  const latest = source.latestProvider;
  // A failed next batch shows in place of the end text, or before the divider.
  const failed = showsLoadMoreFailure(source);
  if (i === primaryLength)
    return failed ? { kind: "retry", source } : latest ? { kind: "separator" } : { kind: "end" };
  const below = i - primaryLength - 1 - (failed ? 1 : 0);
  if (below === -1) return { kind: "separator" };
  if (below === latest!.length) return { kind: "retry", source: latest! };
  return { kind: "card", article: latest!.getArticleAt(below), showBorder: true };
}

interface CardRow {
  index: number;
  showBorder: boolean;
  cardBuilder: CardBuilder;
  element: ReactElement;
}

const SEPARATOR = <LatestArticlesSeparator key="separator" />;
const END = (
  <p key="end" className={styles.end}>
    That's all, folks!
  </p>
);

export function FeedList({
  source,
  cardBuilder,
  onRefresh,
  ssrCount,
}: {
  source: FeedSource;
  cardBuilder: CardBuilder;
  onRefresh: () => void;
  ssrCount: number | undefined;
}) {
  const count = feedItemCount(source);
  const list = useRef<VListHandle>(null);
  const box = useRef<HTMLDivElement>(null);
  const { onScroll } = useFeedPlace(source, list, box, count);
  const rows = useRef(new WeakMap<Article, CardRow>());
  const renderItem = (_: unknown, i: number): ReactElement => {
    const item = feedItem(source, i);
    switch (item.kind) {
      case "card": {
        // The same element while its card is unchanged, so the list's row passes it by when the
        // list re-renders after measuring its rows.
        const row = rows.current.get(item.article);
        if (row && row.index === i && row.showBorder === item.showBorder && row.cardBuilder === cardBuilder)
          return row.element;
        // Keyed by article, so a card scrolled away and back, or a reloaded list, is a new card.
        const element = (
          <Fragment key={`${i}-${item.article.id}`}>{cardBuilder(item.article, item.showBorder)}</Fragment>
        );
        rows.current.set(item.article, { index: i, showBorder: item.showBorder, cardBuilder, element });
        return element;
      }
      case "separator":
        return SEPARATOR;
      case "end":
        return END;
      case "retry":
        return (
          <LoadMoreFailure key={item.source === source ? "retry" : "retry-latest"} source={item.source} />
        );
    }
  };
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div ref={box} className={styles.listBox}>
        <VList
          ref={list}
          className={styles.list}
          data={{ length: count }}
          ssrCount={ssrCount}
          itemSize={CARD_HEIGHT_HINT}
          onScroll={onScroll}
        >
          {renderItem}
        </VList>
      </div>
    </PullToRefresh>
  );
}
