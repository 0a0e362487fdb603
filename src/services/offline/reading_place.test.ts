/*
 * Exercises the pure rules for returning to a place in the feed or in an article. Time, loaded ids
 * and element positions are all passed in, so no clock, store or page is needed. The feed cases
 * follow the order of a real return: whether the saved place still holds, then what to do with the
 * items loaded so far. The parsing cases cover the stored text both kinds of place are read from.
 */
import { describe, expect, it } from "vitest";
import {
  type FeedPlace,
  feedPlaceToRestore,
  MAX_ARTICLES_TO_FIND_PLACE,
  PLACE_LIFETIME_MS,
  paragraphAt,
  parseArticlePlace,
  parseFeedPlace,
  searchFeedPlace,
} from "./reading_place";

const HOUR = 60 * 60 * 1000;
/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const now = Date.UTC(2026, 11, 20, 8, 0);
/**
 * The saved index, 7, differs from every position the search cases expect, which shows that the
 * result comes from finding the id in the loaded list.
 */
const place: FeedPlace = {
  ordering: "ArticleOrdering.latest",
  articleId: 42,
  index: 7,
  offset: 120,
  savedAt: now,
};

describe("keeping the reader's place in the feed", () => {
  // The limit is exclusive: an age of 43,140,000 ms still restores, exactly 43,200,000 does not. A
  // negative age is refused as well.
  it.each([
    ["just left", place, "ArticleOrdering.latest", now + 1000, true],
    ["11 h 59 min later", place, "ArticleOrdering.latest", now + PLACE_LIFETIME_MS - 60_000, true],
    ["12 hours later", place, "ArticleOrdering.latest", now + 12 * HOUR, false],
    ["a day later", place, "ArticleOrdering.latest", now + 24 * HOUR, false],
    ["another ordering", place, "ArticleOrdering.top", now + 1000, false],
    ["saved in the future (clock set back)", place, "ArticleOrdering.latest", now - HOUR, false],
    ["nothing saved", undefined, "ArticleOrdering.latest", now, false],
  ])("%s: restored %s", (_, saved, ordering, at, restored) => {
    expect(feedPlaceToRestore(saved, ordering, at)).toBe(restored ? saved : undefined);
  });

  // Undefined items hold a position but do not count as loaded articles. The last case has 200
  // ids, from 100 to 299, so 42 is absent and the search stops even though more could be loaded.
  it.each([
    ["found", [1, 2, 42, 3], true, { kind: "scroll", index: 2, offset: 120 }],
    ["found below the divider", [1, 2, undefined, 42], false, { kind: "scroll", index: 3, offset: 120 }],
    ["not yet loaded", [1, 2, 3], true, { kind: "loadMore" }],
    ["gone from a complete list", [1, 2, 3, undefined], false, { kind: "top" }],
    [
      "not within what is worth loading",
      Array.from({ length: MAX_ARTICLES_TO_FIND_PLACE }, (_, i) => i + 100),
      true,
      { kind: "top" },
    ],
  ] as const)("card %s", (_, ids, canLoadMore, expected) => {
    expect(searchFeedPlace(place, ids, canLoadMore)).toEqual(expected);
  });

  // Damaged text must give undefined and never throw, since it is read back from storage.
  it.each([
    ["a saved place", JSON.stringify(place), place],
    ["no value", undefined, undefined],
    ["not JSON", "{oops", undefined],
    ["a list", "[1,2]", undefined],
    ["a negative offset", JSON.stringify({ ...place, offset: -5 }), undefined],
    ["a text id", JSON.stringify({ ...place, articleId: "42" }), undefined],
    ["no time", JSON.stringify({ ...place, savedAt: null }), undefined],
  ])("reads %s", (_, text, expected) => {
    expect(parseFeedPlace(text)).toEqual(expected);
  });
});

describe("keeping the reader's place in an article", () => {
  // At scroll position 1000 the third top, 900, is the last one not below it, giving paragraph 2
  // and offset 100. Past the final top the last paragraph is kept and the offset simply grows:
  // 2000 - 1400 = 600.
  const tops = [600, 700, 900, 1400];
  it.each([
    ["the head still in view", 300, undefined],
    ["the first paragraph's top", 600, { paragraph: 0, offset: 0 }],
    ["inside the third", 1000, { paragraph: 2, offset: 100 }],
    ["past the last", 2000, { paragraph: 3, offset: 600 }],
  ])("%s", (_, scrollTop, expected) => {
    expect(paragraphAt(tops, scrollTop)).toEqual(expected);
  });

  // The text "null" is valid JSON and its typeof is "object", so it needs its own check before any
  // field is read.
  it.each([
    [JSON.stringify({ articleId: 5, paragraph: 3, offset: 10, savedAt: now }), true],
    [JSON.stringify({ articleId: 5, paragraph: 1.5, offset: 10, savedAt: now }), false],
    ["null", false],
  ])("reads %s: %s", (text, valid) => {
    expect(parseArticlePlace(text) !== undefined).toBe(valid);
  });
});
