// The home page's scrolling list of articles: the primary provider's list,
// then (for the ranked orderings) the "Latest Articles" divider and the latest
// list. Items are built only as they scroll into view; asking the provider for
// an article near the end of what is loaded is what loads more. The feed is
// also where incoming article links are received: a link to the publication
// opens as it always has; any other address waits for the reader's yes, so a
// crafted launch link cannot carry the reader off to a foreign page.

import { Fragment, type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { VList, type VListHandle } from "virtua";
import { config } from "../../../config";
import { debugLog } from "../../../core/log";
import { port } from "../../../core/registry";
import { ScreenShown } from "../../../core/screen_shown";
import { onSingletonReset } from "../../../core/singletons";
import { unawaited } from "../../../core/unawaited";
import { AppLinksPort, LinkPlatformError, MalformedLinkError } from "../../../platform/app_links";
import { Adverts } from "../../../services/adverts";
import { Analytics } from "../../../services/analytics";
import { articlePlaceToRestore } from "../../../services/offline/reading_place";
import { SavedReading } from "../../../services/offline/saved_reading";
import { ConfirmDialog } from "../../../toolkit/confirm_dialog";
import { feedLanding, focusFeedWhenBack } from "../../../toolkit/focus_rescue";
import { announce } from "../../../toolkit/notices";
import { type Navigator, useNavigator, usePage } from "../../../toolkit/page_stack";
import { PullToRefresh } from "../../../toolkit/pull_to_refresh";
import { useNotifier } from "../../../toolkit/use_notifier";
import type { Article } from "../../model/article";
import type { ArticleListStatus } from "../../provider/article_list/article_list_status";
import { ArticleProvider } from "../../provider/article_provider";
import { ArticlePages } from "../article_pages";
import type { FeedSource } from "./feed_source";
import styles from "./feed_view.module.css";
import { LatestArticlesSeparator } from "./latest_articles_separator";
import { LoadMoreFailure, showsLoadMoreFailure } from "./load_more_failure";
import { OfflineFeed } from "./offline_feed";
import { useFeedPlace } from "./use_feed_place";

/**
 * A card's usual height on a phone (397 px at 390 px wide: the 2:1 image, the
 * head and a short excerpt). Without it the list guesses small rows before
 * measuring, builds a screenful of cards nobody sees (recording their views)
 * and asks for the next batch at once; the closer it is, the less the list
 * moves its rows and corrects the scroll as it measures them in a fling.
 */
const CARD_HEIGHT_HINT = 397;

export type CardBuilder = (article: Article, showBorder: boolean) => ReactNode;
/** Does a card's text work ahead of time (sanitising, decoding, formatting), so building it later is cheap. */
export type CardPreparer = (article: Article) => void;

export type { FeedSource } from "./feed_source";

/** Whether the launch link has been asked for in this process; a later feed view never opens it again. */
let _initialUriHandled = false;
onSingletonReset(() => {
  _initialUriHandled = false;
});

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

/** Where an incoming link may go at once: the publication's site or the app's own origin. */
export function isPublicationLink(
  link: string,
  siteUrl: string = config.siteUrl,
  appOrigin: string = location.origin,
): boolean {
  try {
    const { origin } = new URL(link);
    return origin === new URL(siteUrl).origin || origin === appOrigin;
  } catch {
    return false;
  }
}

function isWebLink(link: string): boolean {
  return /^https?:\/\//i.test(link.trim());
}

function openLink(link: string, navigator: Navigator): void {
  unawaited(ArticlePages.navigateTo(link, navigator));
}

/**
 * Every mounted feed, by its depth in the page stack: each sign-in pushes a
 * new home and covered pages stay mounted, yet a link must open once, by the
 * feed nearest the top.
 */
const mountedFeeds = new Set<{ depth: number }>();

function isTopmostFeed(feed: { depth: number }): boolean {
  for (const other of mountedFeeds) if (other.depth > feed.depth) return false;
  return true;
}

/** The article being read when the app was closed, at its paragraph, if that was under 12 hours ago. */
function reopenArticle(navigator: Navigator): void {
  const place = articlePlaceToRestore(SavedReading.articlePlace(), Date.now());
  // The feed's copy, when it has one, knows the next article for the teaser.
  const article =
    place &&
    (ArticleProvider.instance.loadedArticle(place.articleId) ?? SavedReading.articleById(place.articleId));
  if (!place || !article) return;
  navigator.push(ArticlePages.details(article, place), { name: "article" });
}

/** The foreign address waiting for the reader's answer, and its setter. */
function useIncomingLinks(navigator: Navigator): [string | undefined, (link: string | undefined) => void] {
  const [foreign, setForeign] = useState<string | undefined>();
  const { depth } = usePage();
  useEffect(() => {
    let shown = true;
    const feed = { depth };
    mountedFeeds.add(feed);
    const links = port(AppLinksPort);
    const receive = (link: string) => {
      if (isPublicationLink(link)) openLink(link, navigator);
      // The question waits until the reader can see it (a launch link comes beneath the splash).
      else if (isWebLink(link)) ScreenShown.whenShown(() => setForeign(link));
      else debugLog(`Refused incoming link: ${link}`);
    };
    // _handleIncomingLinks: stream errors are ignored.
    const _linkSubscription = links.onLink(
      (link) => {
        if (shown && isTopmostFeed(feed)) receive(link);
      },
      () => {},
    );
    const _handleInitialUri = async () => {
      if (_initialUriHandled) return;
      _initialUriHandled = true;
      try {
        const link = await links.getInitialLink();
        if (link === undefined) {
          debugLog("no initial uri");
          if (shown) reopenArticle(navigator);
          return;
        }
        debugLog(`got initial uri: ${link}`);
        if (shown) receive(link);
      } catch (error) {
        if (error instanceof LinkPlatformError) debugLog("falied to get initial uri");
        else if (error instanceof MalformedLinkError) {
          if (shown) debugLog("malformed initial uri");
        } else throw error;
      }
    };
    unawaited(_handleInitialUri());
    return () => {
      shown = false;
      mountedFeeds.delete(feed);
      _linkSubscription();
    };
  }, [navigator, depth]);
  return [foreign, setForeign];
}

/** Asks before an incoming link leaves the publication. */
function ForeignLinkQuestion({
  link,
  onAnswer,
  landing,
}: {
  link: string | undefined;
  onAnswer: (open: boolean) => void;
  landing: () => HTMLElement | null;
}) {
  return (
    <ConfirmDialog
      open={link !== undefined}
      landing={landing}
      title="Open this link?"
      confirmLabel="Open"
      cancelLabel="Cancel"
      onConfirm={() => onAnswer(true)}
      onCancel={() => onAnswer(false)}
    >
      <p className={styles.foreignText}>This link does not lead to Kelvane:</p>
      {/* The host in full, whatever the length of the rest. */}
      {link ? <p className={styles.foreignHost}>{linkHost(link)}</p> : null}
      <p className={styles.foreignAddress}>{link}</p>
    </ConfirmDialog>
  );
}

/** Where a link leads; the link itself when it has no host to show. */
function linkHost(link: string): string {
  try {
    return new URL(link).host || link;
  } catch {
    return link;
  }
}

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

const prepared = new WeakSet<Article>();

/**
 * Prepares the cards of the articles that have entered the list, in idle
 * time and a few at a time, so a fling builds cards that have nothing left
 * to parse. In list order, so the next cards to be shown are the first ready.
 */
function usePreparedCards(source: FeedSource, prepareCard: CardPreparer | undefined): void {
  const length = source.length + (source.latestProvider?.length ?? 0);
  useEffect(() => {
    const lists = [source.loadedArticles, source.latestProvider?.loadedArticles].filter(
      (list) => list !== undefined,
    );
    if (!prepareCard || length === 0 || lists.length === 0) return;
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

function Centred({ children }: { children: ReactNode }) {
  return <div className={styles.centred}>{children}</div>;
}

export function Spinner({ label = "Loading" }: { label?: string }) {
  return (
    <svg className={styles.spinner} viewBox="0 0 48 48" width="40" height="40" role="img" aria-label={label}>
      <circle cx="24" cy="24" r="18" fill="none" strokeWidth="4" />
    </svg>
  );
}

// Said, not shown: worded apart from the texts on screen.
export const FEED_LOADING = "Loading articles";
export const FEED_FAILED = "The articles could not be loaded.";
export const FEED_LOADED = "Articles loaded";
export const FEED_EMPTY = "There are no articles.";

/**
 * Screen-reader users hear the feed start loading again, fail, and come back;
 * the very first load says only that it is done.
 */
function useStatusAnnouncements(status: ArticleListStatus, length: number): void {
  const last = useRef<ArticleListStatus | undefined>(undefined);
  useEffect(() => {
    const before = last.current;
    last.current = status;
    if (before === status) return;
    if (status === "failed") announce(FEED_FAILED);
    else if (status === "loading") {
      if (before !== undefined) announce(FEED_LOADING);
    } else if (before === "loading" || before === "failed") announce(length === 0 ? FEED_EMPTY : FEED_LOADED);
  }, [status, length]);
}

export interface ArticleFeedViewProps {
  cardBuilder: CardBuilder;
  /** Run once per article, in idle time after it enters the list. */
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
  const navigator = useNavigator();
  const provider = useNotifier(source);
  const tracked = useRef(false);
  useEffect(() => {
    if (tracked.current) return;
    tracked.current = true;
    // A feed built beneath the splash is seen once the splash has gone.
    return ScreenShown.whenShown(() => unawaited(Analytics.instance.trackViewArticleFeed()));
  }, []);
  const [foreign, setForeign] = useIncomingLinks(navigator);
  usePreparedCards(provider, prepareCard);
  // Marks the feed's place in its page, for where the focus lands.
  const anchor = useRef<HTMLSpanElement>(null);
  const page = () => anchor.current?.closest("[data-route]");
  const question = (
    <ForeignLinkQuestion
      link={foreign}
      onAnswer={(open) => {
        if (open && foreign) openLink(foreign, navigator);
        setForeign(undefined);
      }}
      landing={() => feedLanding(page())}
    />
  );

  // Released pulls start the reset and end at once; the provider's "loading" replaces the list,
  // which then starts at the top.
  const reloading = useRef(false);
  const refresh = () => {
    reloading.current = true;
    unawaited(SavedReading.forgetFeedPlace());
    unawaited(provider.reset());
  };
  useStatusAnnouncements(provider.status, provider.length);
  useEffect(() => {
    if (!reloading.current || provider.status === "loading") return;
    reloading.current = false;
    focusFeedWhenBack(page);
  });

  return (
    <>
      <span ref={anchor} hidden />
      {feedBody(provider, cardBuilder, refresh, ssrCount)}
      {question}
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
        <Spinner />
      </Centred>
    );
  }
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

function FeedList({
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
