// The home page's feed: the list, or in its place the spinner, the failure or
// the empty text, each of which a pull refreshes. The feed also receives the
// incoming links, prepares its cards in idle time and tells a screen reader
// how loading goes.
import { type ReactNode, useEffect, useRef } from "react";
import { unawaited } from "../../../core/unawaited";
import { Analytics } from "../../../services/analytics";
import { SavedReading } from "../../../services/offline/saved_reading";
import { PullToRefresh } from "../../../toolkit/pull_to_refresh";
import { Spinner } from "../../../toolkit/spinner";
import { useNotifier } from "../../../toolkit/use_notifier";
import { ArticleProvider } from "../../provider/article_provider";
import { useStatusAnnouncements } from "./feed_announcements";
import { type CardBuilder, FeedList } from "./feed_list";
import type { FeedSource } from "./feed_source";
import styles from "./feed_view.module.css";
import { IncomingLinks } from "./incoming_links";
import { type CardPreparer, usePreparedCards } from "./prepared_cards";

export type { CardBuilder } from "./feed_list";
export type { FeedSource } from "./feed_source";

function Centred({ children }: { children: ReactNode }) {
  return <div className={styles.centred}>{children}</div>;
}

export interface ArticleFeedViewProps {
  cardBuilder: CardBuilder;
  /** Run once per article, in idle time after it enters the list; its card text unless a test gives other work. */
  prepareCard?: CardPreparer;
  /** The provider to show; the program's primary one unless a test gives another. */
  source?: FeedSource;
  /** Rows mounted before the list has measured itself (tests, which have no layout). */
  ssrCount?: number;
}

export function ArticleFeedView({
  cardBuilder,
  prepareCard,
  source = ArticleProvider.instance,
  ssrCount,
}: ArticleFeedViewProps) {
  const provider = useNotifier(source);
  const tracked = useRef(false);
  useEffect(() => {
    if (tracked.current) return;
    tracked.current = true;
    unawaited(Analytics.instance.trackViewArticleFeed());
  }, []);
  usePreparedCards(provider, prepareCard);
  useStatusAnnouncements(provider.status, provider.length);

  // Released pulls start the reset and end at once; the provider's "loading" replaces the list,
  // which then starts at the top.
  const refresh = () => {
    unawaited(SavedReading.forgetFeedPlace());
    unawaited(provider.reset());
  };

  return (
    <>
      {feedBody(provider, cardBuilder, refresh, ssrCount)}
      <IncomingLinks />
    </>
  );
}

function feedBody(
  provider: FeedSource,
  cardBuilder: CardBuilder,
  refresh: () => void,
  ssrCount: number | undefined,
): ReactNode {
  if (provider.status === "loading") {
    return (
      <Centred>
        <Spinner label="Loading" size={40} className={styles.spinner} />
      </Centred>
    );
  }
  if (provider.status === "failed") {
    return (
      <PullToRefresh onRefresh={refresh}>
        <Centred>
          <p className={styles.message}>Oops something went wrong!</p>
          <button type="button" className={styles.retry} onClick={refresh}>
            Try again
          </button>
        </Centred>
      </PullToRefresh>
    );
  }
  if (provider.length === 0) {
    return (
      <PullToRefresh onRefresh={refresh}>
        <Centred>
          <p className={styles.message}>no articles</p>
          <button type="button" className={styles.retry} onClick={refresh}>
            Refresh
          </button>
        </Centred>
      </PullToRefresh>
    );
  }
  return <FeedList source={provider} cardBuilder={cardBuilder} onRefresh={refresh} ssrCount={ssrCount} />;
}
