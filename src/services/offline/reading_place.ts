// Where the reader was: the feed's top card and how far it was scrolled past,
// and the paragraph of the article being read. Pure rules, so the decisions
// (restore or start at the top, load more or stop looking) are tested in Node.

/** A place older than this is forgotten: the feed starts at the top as on a first visit. */
export const PLACE_LIFETIME_MS = 12 * 60 * 60 * 1000;

/** The feed is loaded at most this far to find the card the reader was at. */
export const MAX_ARTICLES_TO_FIND_PLACE = 200;

export interface FeedPlace {
  /** The ordering the feed was in (its stored name). */
  ordering: string;
  /** The card at the top of the screen, and its position in the feed's items. */
  articleId: number;
  index: number;
  /** Pixels of that card scrolled above the top of the list. */
  offset: number;
  savedAt: number;
}

export interface ArticlePlace {
  articleId: number;
  /** The body's top-level element at the top of the screen, and how far it was scrolled past. */
  paragraph: number;
  offset: number;
  savedAt: number;
}

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const isTime = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function parseObject(text: string | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** A stored feed place, or undefined for anything damaged or of another shape. */
export function parseFeedPlace(text: string | undefined): FeedPlace | undefined {
  const o = parseObject(text);
  if (!o) return undefined;
  const { ordering, articleId, index, offset, savedAt } = o;
  if (typeof ordering !== "string" || !Number.isInteger(articleId) || !isCount(index)) return undefined;
  if (!isCount(offset) || !isTime(savedAt)) return undefined;
  return { ordering, articleId: articleId as number, index, offset, savedAt };
}

/** A stored article place, or undefined for anything damaged or of another shape. */
export function parseArticlePlace(text: string | undefined): ArticlePlace | undefined {
  const o = parseObject(text);
  if (!o) return undefined;
  const { articleId, paragraph, offset, savedAt } = o;
  if (!Number.isInteger(articleId) || !isCount(paragraph) || !isCount(offset) || !isTime(savedAt)) {
    return undefined;
  }
  return { articleId: articleId as number, paragraph, offset, savedAt };
}

/** Whether a place saved at `savedAt` still holds at `now`; one from the future (a clock set back) does not. */
export function isFresh(savedAt: number, now: number): boolean {
  const age = now - savedAt;
  return age >= 0 && age < PLACE_LIFETIME_MS;
}

/** The feed place to go back to, if any: saved less than 12 hours ago, in the ordering now in force. */
export function feedPlaceToRestore(
  place: FeedPlace | undefined,
  ordering: string,
  now: number,
): FeedPlace | undefined {
  if (!place || place.ordering !== ordering || !isFresh(place.savedAt, now)) return undefined;
  return place;
}

export type PlaceSearch =
  { kind: "scroll"; index: number; offset: number } | { kind: "loadMore" } | { kind: "top" };

/**
 * What to do with the feed's items as loaded so far (`ids[i]` is the article
 * of item i, undefined for the divider and the end) to reach `place`: scroll
 * to its card, load more when it may still come, or give up at the top when
 * the list is complete or has grown past what is worth loading.
 */
export function searchFeedPlace(
  place: FeedPlace,
  ids: ReadonlyArray<number | undefined>,
  canLoadMore: boolean,
): PlaceSearch {
  const at = ids.indexOf(place.articleId);
  if (at >= 0) return { kind: "scroll", index: at, offset: place.offset };
  const loaded = ids.filter((id) => id !== undefined).length;
  if (canLoadMore && loaded < MAX_ARTICLES_TO_FIND_PLACE) return { kind: "loadMore" };
  return { kind: "top" };
}

/** The article place to go back to when the app starts, if any. */
export function articlePlaceToRestore(
  place: ArticlePlace | undefined,
  now: number,
): ArticlePlace | undefined {
  return place && isFresh(place.savedAt, now) ? place : undefined;
}

/**
 * The body element at the top of the reading area and how far it is scrolled
 * past, from each top-level element's top (in the scroller's coordinates, in
 * order) and the scroll position; undefined while the head above the body is
 * still in view, where the page opens anyway.
 */
export function paragraphAt(
  tops: readonly number[],
  scrollTop: number,
): { paragraph: number; offset: number } | undefined {
  if (tops.length === 0 || scrollTop < tops[0]) return undefined;
  let paragraph = 0;
  while (paragraph + 1 < tops.length && tops[paragraph + 1] <= scrollTop) paragraph++;
  return { paragraph, offset: Math.round(scrollTop - tops[paragraph]) };
}
