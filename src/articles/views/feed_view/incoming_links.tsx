// Incoming article links, received by the feed: a link to the publication
// opens as it always has; any other web address waits for the reader's yes,
// so a crafted launch link cannot carry the reader off to a foreign page. With
// no launch link, the article being read when the app was closed reopens.
import { useEffect, useState } from "react";
import { config } from "../../../config";
import { debugLog } from "../../../core/log";
import { port } from "../../../core/registry";
import { ScreenShown } from "../../../core/screen_shown";
import { onSingletonReset } from "../../../core/singletons";
import { unawaited } from "../../../core/unawaited";
import { AppLinksPort, LinkPlatformError, MalformedLinkError } from "../../../platform/app_links";
import { articlePlaceToRestore } from "../../../services/offline/reading_place";
import { SavedReading } from "../../../services/offline/saved_reading";
import { ConfirmDialog } from "../../../toolkit/confirm_dialog";
import { type Navigator, useNavigator, usePage } from "../../../toolkit/page_stack";
import { ArticleProvider } from "../../provider/article_provider";
import { ArticlePages } from "../article_pages";
import styles from "./feed_view.module.css";

/** Whether the launch link has been asked for in this process; a later feed view never opens it again. */
let _initialUriHandled = false;
onSingletonReset(() => {
  _initialUriHandled = false;
});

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

/**
 * Receives the links of the feed it sits in, and asks about the foreign ones;
 * `landing` is where the focus goes after the answer when nothing had it before.
 */
export function IncomingLinks({ landing }: { landing: () => HTMLElement | null }) {
  const navigator = useNavigator();
  const [foreign, setForeign] = useIncomingLinks(navigator);
  return (
    <ForeignLinkQuestion
      link={foreign}
      onAnswer={(open) => {
        if (open && foreign) openLink(foreign, navigator);
        setForeign(undefined);
      }}
      landing={landing}
    />
  );
}
