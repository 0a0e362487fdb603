// The home page's feed: the list, or in its place the spinner, the failure or
// the empty text, each of which a pull refreshes. The feed also receives the
// incoming links, prepares its cards in idle time and tells a screen reader
// how loading goes.
import { type ReactNode, useEffect, useRef } from "react";
import { ScreenShown } from "../../../core/screen_shown";
import { unawaited } from "../../../core/unawaited";
import { Analytics } from "../../../services/analytics";
import { SavedReading } from "../../../services/offline/saved_reading";
import { feedLanding, focusFeedWhenBack } from "../../../toolkit/focus_rescue";
import { PullToRefresh } from "../../../toolkit/pull_to_refresh";
import { Spinner } from "../../../toolkit/spinner";
import { useNotifier } from "../../../toolkit/use_notifier";
import { ArticleProvider } from "../../provider/article_provider";
import { useStatusAnnouncements } from "./feed_announcements";
import { type CardBuilder, FeedList } from "./feed_list";
import type { FeedSource } from "./feed_source";
import styles from "./feed_view.module.css";
import { IncomingLinks } from "./incoming_links";
import { showsLoadMoreFailure } from "./load_more_failure";
import { OfflineFeed } from "./offline_feed";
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
    // A feed built beneath the splash is seen once the splash has gone.
    return ScreenShown.whenShown(() => unawaited(Analytics.instance.trackViewArticleFeed()));
  }, []);
  usePreparedCards(provider, prepareCard);
  useStatusAnnouncements(provider.status, provider.length);
  // Marks the feed's place in its page, for where the focus lands.
  const anchor = useRef<HTMLSpanElement>(null);
  const page = () => anchor.current?.closest("[data-route]");

  // Released pulls start the reset and end at once; the provider's "loading" replaces the list,
  // which then starts at the top.
  const reloading = useRef(false);
  const refresh = () => {
    reloading.current = true;
    unawaited(SavedReading.forgetFeedPlace());
    unawaited(provider.reset());
  };
  // A reload the reader asked for ends with the focus on the feed, not on the page's body.
  useEffect(() => {
    if (!reloading.current || provider.status === "loading") return;
    reloading.current = false;
    focusFeedWhenBack(page);
  });

  return (
    <>
      <span ref={anchor} hidden />
      {feedBody(provider, cardBuilder, refresh, ssrCount)}
      <IncomingLinks landing={() => feedLanding(page())} />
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
  // A failed next batch keeps the cards loaded; its failure is a row at their end.
  if (provider.status === "failed" && !showsLoadMoreFailure(provider)) {
    return (
      <OfflineFeed refresh={refresh}>
        <PullToRefresh onRefresh={refresh}>
          <Centred>
            <p className={styles.message}>Oops something went wrong!</p>
            <button type="button" className={styles.retry} onClick={refresh} data-retry="">
              Try again
            </button>
          </Centred>
        </PullToRefresh>
      </OfflineFeed>
    );
  }
  if (provider.length === 0) {
    return (
      <PullToRefresh onRefresh={refresh}>
        <Centred>
          <p className={styles.message}>no articles</p>
          <button type="button" className={styles.retry} onClick={refresh} data-retry="">
            Refresh
          </button>
        </Centred>
      </PullToRefresh>
    );
  }
  return <FeedList source={provider} cardBuilder={cardBuilder} onRefresh={refresh} ssrCount={ssrCount} />;
}
