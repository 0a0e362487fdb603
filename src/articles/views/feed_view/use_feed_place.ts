// The feed's side of keeping the reader's place: the top card and its offset
// are saved as the list settles and when the app goes to the background; a
// list that appears afresh (a restart, a reload on return or reconnection)
// goes back there by the rule in reading_place, loading pages as needed. The
// list also gets its offset back when the registration wall is put off.
import { type RefObject, useEffect, useRef } from "react";
import type { VListHandle } from "virtua";
import { unawaited } from "../../../core/unawaited";
import { searchFeedPlace } from "../../../services/offline/reading_place";
import { SavedReading } from "../../../services/offline/saved_reading";
import type { FeedSource } from "./feed_source";
import { PlaceLoads } from "./place_loads";

/** The list is taken to have settled this long after its last scroll event. */
const SAVE_AFTER_MS = 300;

/** The article of each feed item, in the feed's order (undefined for the divider and the end). */
export function feedIds(source: FeedSource): Array<number | undefined> {
  const latest = source.latestProvider;
  return [...source.loadedIds, undefined, ...(latest?.loadedIds ?? [])].slice(
    0,
    source.length + (latest?.length ?? 0) + 1,
  );
}

function canLoadMore(source: FeedSource): boolean {
  return source.canLoadMore || (source.latestProvider?.canLoadMore ?? false);
}

/** The next change `source` announces, or a moment's wait when none comes. */
function nextChange(source: FeedSource, timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    const stop = source.subscribe(done);
  });
}

/**
 * Loads further down: the primary list first, then the latest one below the
 * divider. A batch already on its way (the list asks for one as it builds its
 * last rows) is waited for instead of asked for again.
 */
async function loadMore(source: FeedSource): Promise<void> {
  const before = feedIds(source).length;
  await (source.canLoadMore ? source.loadMore() : source.latestProvider?.loadMore());
  if (feedIds(source).length === before) await nextChange(source);
}

/** Whether `box` (the list's holder) is laid out: the wall hides the feed with display: none. */
const isShown = (box: RefObject<HTMLElement | null>) => (box.current?.clientHeight ?? 0) > 0;

export function useFeedPlace(
  source: FeedSource,
  list: RefObject<VListHandle | null>,
  box: RefObject<HTMLElement | null>,
  count: number,
) {
  const restoring = useRef(false);
  const pending = useRef<{ index: number; offset: number } | undefined>(undefined);

  // Once per list shown: look for the saved place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the list as it first appears is searched.
  useEffect(() => {
    const key = source.placeKey;
    const place = key === undefined ? undefined : SavedReading.feedPlace(key);
    if (!place) return;
    restoring.current = true;
    PlaceLoads.searching(source);
    let cancelled = false;
    const search = async () => {
      for (;;) {
        const step = searchFeedPlace(place, feedIds(source), canLoadMore(source));
        if (step.kind === "loadMore") {
          await loadMore(source);
          if (cancelled || !restoring.current) {
            PlaceLoads.placed(source);
            return;
          }
          continue;
        }
        PlaceLoads.placed(source);
        if (step.kind === "scroll") {
          pending.current = { index: step.index, offset: step.offset };
          tryScrollRef.current();
        } else restoring.current = false;
        return;
      }
    };
    unawaited(search().catch(() => PlaceLoads.placed(source)));
    return () => {
      cancelled = true;
    };
  }, []);

  // The scroll waits for the list to hold the card and to be on screen (not under the wall).
  const tryScroll = () => {
    const handle = list.current;
    const wanted = pending.current;
    if (!handle || !wanted || wanted.index >= count || !isShown(box)) return;
    pending.current = undefined;
    handle.scrollToIndex(wanted.index, { offset: wanted.offset });
    // The list corrects itself as it measures the rows it shows; saving resumes after that.
    setTimeout(() => {
      restoring.current = false;
    }, SAVE_AFTER_MS * 2);
  };
  const tryScrollRef = useRef(tryScroll);
  tryScrollRef.current = tryScroll;
  // Each render may bring the rows it needs.
  useEffect(() => tryScrollRef.current());

  const save = () => {
    const handle = list.current;
    const key = source.placeKey;
    // A list out of sight (under the wall) has no place to tell.
    if (!handle || key === undefined || restoring.current || !isShown(box)) return;
    const ids = feedIds(source);
    const scrollTop = handle.scrollOffset;
    let index = handle.findItemIndex(scrollTop);
    // The divider is no place to keep: the card below it is.
    if (ids[index] === undefined && ids[index + 1] !== undefined) index++;
    const articleId = ids[index];
    if (articleId === undefined) return;
    const offset = Math.max(0, Math.round(scrollTop - handle.getItemOffset(index)));
    unawaited(SavedReading.setFeedPlace({ ordering: key, articleId, index, offset, savedAt: Date.now() }));
  };
  const saveRef = useRef(save);
  saveRef.current = save;

  // Hidden under the registration wall (display: none), the list's element
  // loses its scroll offset; it is put back when the list shows again.
  const shownOffset = useRef(0);
  // Kept by the observer below, so a scroll event reads no layout (the list has just changed its rows).
  const hidden = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    hidden.current = !isShown(box);
    // A reader who starts scrolling meanwhile is not taken anywhere.
    const readerTookOver = () => {
      pending.current = undefined;
      restoring.current = false;
    };
    element.addEventListener("touchstart", readerTookOver, { passive: true });
    element.addEventListener("wheel", readerTookOver, { passive: true });
    const observer = new ResizeObserver(() => {
      if (!isShown(box)) {
        hidden.current = true;
        return;
      }
      if (hidden.current) {
        hidden.current = false;
        const handle = list.current;
        if (handle && Math.abs(handle.scrollOffset - shownOffset.current) > 1)
          handle.scrollTo(shownOffset.current);
      }
      tryScrollRef.current();
    });
    observer.observe(element);
    return () => {
      hidden.current = undefined;
      observer.disconnect();
      element.removeEventListener("touchstart", readerTookOver);
      element.removeEventListener("wheel", readerTookOver);
    };
  }, [box, list]);

  // One timer for a whole fling rather than one per scroll event: it runs on while scroll events keep coming.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastScroll = useRef(0);
  const onScroll = (offset: number) => {
    if (!(hidden.current ?? !isShown(box))) shownOffset.current = offset;
    lastScroll.current = Date.now();
    if (timer.current !== undefined) return;
    const settle = (wait: number) => {
      timer.current = setTimeout(() => {
        const still = Date.now() - lastScroll.current;
        if (still < SAVE_AFTER_MS) return settle(SAVE_AFTER_MS - still);
        timer.current = undefined;
        saveRef.current();
      }, wait);
    };
    settle(SAVE_AFTER_MS);
  };

  // Leaving the app saves the place with the time it was left.
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === "hidden") saveRef.current();
    };
    const onPageHide = () => saveRef.current();
    document.addEventListener("visibilitychange", onHidden);
    addEventListener("pagehide", onPageHide);
    return () => {
      clearTimeout(timer.current);
      timer.current = undefined;
      document.removeEventListener("visibilitychange", onHidden);
      removeEventListener("pagehide", onPageHide);
    };
  }, []);

  return { onScroll };
}
