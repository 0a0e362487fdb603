// Precached: a saved article opens offline even when none was opened online before.
// The page an article is read on: lead image, head, excerpt, body and the
// next-article teaser, with the bookkeeping around the reading (the view when
// it opens, the scroll depth, the dwell time when it closes, sharing). Fetched
// the first time an article is opened (see routes.tsx); once loaded it
// registers itself with the article views, which open it without importing it.

import shareSvg from "@material-design-icons/svg/filled/share.svg?raw";
import { type PointerEvent, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { type Article, excerptRepeatsBody } from "../articles/model/article";
import { roundHalfAwayFromZero } from "../articles/text/image_address";
import { INLINE_TEXT } from "../articles/text/inline_html";
import { ArticleBody, type ImageTap, type LinkTap } from "../articles/views/article_body";
import { ArticleTeaser } from "../articles/views/article_cards/article_teaser";
import { ArticleExcerpt } from "../articles/views/article_excerpt";
import { ArticlePages } from "../articles/views/article_pages";
import { ArticleHead } from "../articles/views/parts/article_head";
import { ArticleImage } from "../articles/views/parts/article_image";
import { renderMarkup } from "../articles/views/parts/inline_html_view";
import { SaveToggle } from "../articles/views/save_toggle";
import { AudioPlayerFrame } from "../components/audio_player_frame";
import { Vorevod } from "../components/insider";
import { Regwall } from "../components/regwall";
import { config } from "../config";
import { port } from "../core/registry";
import { ScreenShown } from "../core/screen_shown";
import { unawaited } from "../core/unawaited";
import { SharePort } from "../platform/share";
import { Adverts } from "../services/adverts";
import { Analytics } from "../services/analytics";
import type { ArticlePlace } from "../services/offline/reading_place";
import { useStyle } from "../style";
import { Icon } from "../toolkit/icon";
import { showNotice } from "../toolkit/notices";
import { useNavigator } from "../toolkit/page_stack";
import { iconButtonClass, Scaffold } from "../toolkit/scaffold";
import { TextScale } from "../toolkit/text_scale";
import styles from "./article_details_page.module.css";
import { useArticlePlace } from "./use_article_place";

/** Enough of a body for the first screen under the head; the rest follows a frame later. */
const FIRST_SCREEN_NODES = 6;

/** Share of the scrollable extent past which the scroll event is sent. */
const SCROLL_EVENT_PERCENT = 70;

// A horizontal drag counts once it has moved this far, and flings at or above
// this speed (the usual platform figures: 18 px, 50 px/s).
const DRAG_SLOP_PX = 18;
const MIN_FLING_PX_PER_MS = 0.05;
const VELOCITY_WINDOW_MS = 100;

// Measured when the window changes, not on every render: reading a computed
// style forces the browser to restyle the page first, which on a freshly
// built article page costs more than building it.
let _figureWidth: number | undefined;

function measureFigureWidth(): number {
  return (innerWidth - 28) / TextScale.factor();
}

function subscribeResize(listener: () => void): () => void {
  const onChange = () => {
    _figureWidth = measureFigureWidth();
    listener();
  };
  addEventListener("resize", onChange);
  // The reader's text size changes the factor without resizing the window.
  const stopText = TextScale.subscribe(onChange);
  return () => {
    removeEventListener("resize", onChange);
    stopText();
  };
}

function figureWidth(): number {
  _figureWidth ??= measureFigureWidth();
  return _figureWidth;
}

/** W: the screen width less 28, divided by the text scale, followed as the window changes. */
function useFigureWidth(): number {
  return useSyncExternalStore(subscribeResize, figureWidth, () => 362);
}

/**
 * Runs `callback` once the next frame has been painted, when the browser has
 * a moment to spare (at the latest half a second later). The returned
 * function cancels it and tells whether it was still pending.
 */
function afterPaint(callback: () => void): () => boolean {
  let pending = true;
  let cancelLater = () => {};
  const run = () => {
    if (!pending) return;
    pending = false;
    callback();
  };
  const frame = requestAnimationFrame(() => {
    if (!pending) return;
    if (typeof requestIdleCallback === "function") {
      const idle = requestIdleCallback(run, { timeout: 500 });
      cancelLater = () => cancelIdleCallback(idle);
    } else {
      // Without idle callbacks (Safari), a task queued in the frame runs after its paint.
      const timer = setTimeout(run, 0);
      cancelLater = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelLater();
    const wasPending = pending;
    pending = false;
    return wasPending;
  };
}

/** The text shared for an article: its campaign link and the app's signature. */
export function shareText(article: Pick<Article, "shareableLink">, landingUrl = config.landingUrl): string {
  return `${article.shareableLink}\nSent with my Kelvane App (${landingUrl})`;
}

/** Whole seconds, halves away from zero. */
export function dwellSeconds(elapsedMs: number): number {
  return roundHalfAwayFromZero(elapsedMs / 1000);
}

interface DragStart {
  pointerId: number;
  x: number;
  y: number;
  samples: Array<{ x: number; t: number }>;
}

/** Calls `onFlingRight` when a horizontal touch drag ends moving right fast enough. */
function useFlingRight(onFlingRight: () => void) {
  const drag = useRef<DragStart | undefined>(undefined);
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === "mouse" || !event.isPrimary) return;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    current.samples.push({ x: event.clientX, t: event.timeStamp });
    while (current.samples.length > 2 && event.timeStamp - current.samples[0].t > VELOCITY_WINDOW_MS)
      current.samples.shift();
  };
  const onPointerUp = (event: PointerEvent) => {
    const current = drag.current;
    drag.current = undefined;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) <= Math.abs(dy)) return;
    const first = current.samples[0];
    const dt = event.timeStamp - first.t;
    // Movement with no measurable time between samples is as fast as it gets.
    const velocity = dt > 0 ? (event.clientX - first.x) / dt : Math.sign(dx) * Number.POSITIVE_INFINITY;
    if (velocity >= MIN_FLING_PX_PER_MS) onFlingRight();
  };
  const onPointerCancel = () => {
    drag.current = undefined;
  };
  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel };
}

export function ArticleDetailsPage({ article, place }: { article: Article; place?: ArticlePlace }) {
  const navigator = useNavigator();
  const style = useStyle();
  const width = useFigureWidth();
  const repeatsBody = useMemo(() => excerptRepeatsBody(article.excerpt, article.content), [article]);
  const scroller = useRef<HTMLDivElement>(null);
  useArticlePlace(article, scroller, place);

  useEffect(() => {
    const element = scroller.current;
    const listenFor70PercentScrolled = () => {
      if (!element) return;
      const extent = element.scrollHeight - element.clientHeight;
      // A page too short to scroll has no extent and never sends the event.
      if (extent <= 0) return;
      const p = (100 * element.scrollTop) / extent;
      if (p > SCROLL_EVENT_PERCENT) {
        unawaited(Analytics.instance.trackArticleScrollTo70Percent(article));
        element.removeEventListener("scroll", listenFor70PercentScrolled);
      }
    };
    element?.addEventListener("scroll", listenFor70PercentScrolled, { passive: true });
    // The stopwatch runs while the page exists, covered or not, from the
    // moment the reader can see it: a page opened beneath the splash (a launch
    // link, the reopened place) starts once the splash has gone.
    let started: number | undefined;
    // The view (and its tracking hit) is sent once the page has been painted,
    // so the requests do not hold back the first frame; a page closed sooner
    // still sends it, before its dwell time.
    const sendView = () => unawaited(Analytics.instance.trackArticleView(article));
    let cancelView = () => false;
    const stopWaiting = ScreenShown.whenShown(() => {
      started = performance.now();
      cancelView = afterPaint(sendView);
    });
    return () => {
      stopWaiting();
      element?.removeEventListener("scroll", listenFor70PercentScrolled);
      // Never seen: nothing to count.
      if (started === undefined) return;
      if (cancelView()) sendView();
      const seconds = dwellSeconds(performance.now() - started);
      unawaited(Analytics.instance.trackArticleViewDwellTime(seconds, article));
    };
  }, [article]);

  const _linkTap = useCallback<LinkTap>(
    (url) => unawaited(ArticleDetailsPage.navigateTo(url, navigator)),
    [navigator],
  );

  const _imageTap = useCallback<ImageTap>(
    (src, attributes) => {
      const image = src ?? attributes.src ?? article.imageUrl;
      navigator.push(ArticlePages.image(article, image), { name: "image" });
    },
    [article, navigator],
  );

  const shareArticle = async () => {
    unawaited(Analytics.instance.trackArticleShare(article));
    const outcome = await port(SharePort).share({
      text: shareText(article),
      subject: article.titleText,
    });
    if (outcome === "copied") showNotice("Link copied to the clipboard.");
    else if (outcome === "unavailable") showNotice("Sharing is not available here.");
  };

  const fling = useFlingRight(() => navigator.pop());

  const _buildBody = () => {
    // Every build counts: the advert policy itself counts distinct articles.
    Adverts.onArticleOpen(article);
    const articleView = (
      <div ref={scroller} className={styles.scroll} data-testid="article-scroll">
        <article className={styles.column}>
          <ArticleImage article={article} className={styles.leadImage} alt={article.titleText} />
          <ArticleHead article={article} />
          {repeatsBody ? null : <ArticleExcerpt article={article} onLinkTap={_linkTap} />}
          <div data-article-body="">
            <ArticleBody
              html={article.content}
              isDark={style.isDark}
              figureWidth={width}
              pixelRatio={devicePixelRatio}
              onLinkTap={_linkTap}
              onImageTap={_imageTap}
              firstNodes={FIRST_SCREEN_NODES}
            />
          </div>
        </article>
        {article.nextArticle ? (
          <div className={styles.teaser}>
            <ArticleTeaser article={article.nextArticle} />
          </div>
        ) : null}
      </div>
    );
    return (
      <div className={styles.flingArea} {...fling}>
        <AudioPlayerFrame child={articleView} />
      </div>
    );
  };

  return (
    <Scaffold
      title={renderMarkup(article.title, INLINE_TEXT)}
      bodyClassName={styles.body}
      actions={
        <>
          <SaveToggle article={article} className={iconButtonClass} />
          <button
            type="button"
            className={iconButtonClass}
            aria-label="Share"
            onClick={() => unawaited(shareArticle())}
          >
            <Icon svg={shareSvg} />
          </button>
        </>
      }
    >
      <Regwall show={Regwall.shouldShowForArticleId(article.id)} child={<Vorevod child={_buildBody()} />} />
    </Scaffold>
  );
}

/** The one way of opening an article from a link; the views reach it as `ArticlePages.navigateTo`. */
ArticleDetailsPage.navigateTo = ArticlePages.navigateTo;

ArticlePages.registerDetails((article, place) => <ArticleDetailsPage article={article} place={place} />);
