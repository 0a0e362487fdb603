/*
 * Checks how RankingApi turns the two ranking answers into plain id lists and how it cuts such a
 * list into pieces. The answer helper sets the fake network's reply, then a fetch method is called
 * and its ids or its rejection are compared. Unlike the summaries, a malformed ranking answer
 * rejects to the caller.
 */
import { describe, expect, test } from "vitest";
import { jsonResponse } from "../../test/article_json";
import { fakes } from "../../test/fakes";
import { RankingApi } from "./ranking_apis";

const answer = (body: unknown) => {
  // A ready Response passes through untouched, which lets a case send a body that is not JSON.
  fakes.network.handler = () => (body instanceof Response ? body : jsonResponse(body));
};

describe("RankingApi", () => {
  test("most read: ids in the source's order, null ids skipped, duplicates kept", async () => {
    // A null post_id and an absent one are both skipped, and the repeated 5 stays in both places.
    answer([{ post_id: 5, views: 90 }, { post_id: null }, {}, { post_id: 3 }, { post_id: 5 }]);
    expect(await RankingApi.fetchPopularArticleIds()).toEqual([5, 3, 5]);
    expect(fakes.network.requests[0].url).toBe("http://localhost:4173/ranking/top_articles/hour?size=5");
  });

  test("front page: the ids of its items, on the content host", async () => {
    answer({ items: [{ id: 9, title: "x" }, { id: null }, { id: 4 }], updated: "now" });
    expect(await RankingApi.fetchFrontPageArticleIds()).toEqual([9, 4]);
    expect(fakes.network.requests[0].url).toBe("http://localhost:4173/frontpage-engine/json/main");
  });

  // The methods are passed detached, which works because they refer to RankingApi by name and not
  // through this.
  test.each<[string, () => Promise<number[]>, unknown, RegExp]>([
    [
      "most read that is an object",
      RankingApi.fetchPopularArticleIds,
      { post_id: 1 },
      /"most read" must be a list/,
    ],
    [
      "most read with a text id",
      RankingApi.fetchPopularArticleIds,
      [{ post_id: "1" }],
      /"post_id" must be an integer/,
    ],
    ["most read with a non-object element", RankingApi.fetchPopularArticleIds, [1], /must be an object/],
    [
      "a front page without items",
      RankingApi.fetchFrontPageArticleIds,
      { articles: [] },
      /"items" must be a list/,
    ],
    [
      "a front page that is a list",
      RankingApi.fetchFrontPageArticleIds,
      [],
      /"front page" must be an object/,
    ],
    [
      "a front page with a fractional id",
      RankingApi.fetchFrontPageArticleIds,
      { items: [{ id: 1.5 }] },
      /integer/,
    ],
    ["a body that is not JSON", RankingApi.fetchFrontPageArticleIds, new Response("oops"), /not JSON/],
  ])("%s fails", async (_, fetch, body, message) => {
    answer(body);
    await expect(fetch()).rejects.toThrow(message);
  });

  // Pieces start at every 20th index: 45 ids are cut at 0, 20 and 40, leaving 5 in the last. No
  // ids give no pieces, not one empty piece.
  test.each([
    [45, [20, 20, 5]],
    [40, [20, 20]],
    [1, [1]],
    [0, []],
  ])("chunk of %i ids gives pieces of %j", (count, sizes) => {
    const ids = Array.from({ length: count }, (_, i) => i);
    const pieces = RankingApi.chunk(ids);
    expect(pieces.map((piece) => piece.length)).toEqual(sizes);
    expect(pieces.flat()).toEqual(ids);
  });
});
