import { config } from "../../config";
import { anyStatus, fetchJson } from "../../models/fetch_json";
import { asInt, asList, asObject } from "../../models/json_reader";
import { TimeLimit } from "../../platform/http";

export const rankingChunkSize = 20;

/**
 * The two ranked orderings' sources: most read (the tracking platform) and the
 * front page (the content host). Both give item ids only, in their order,
 * duplicates kept; the ranked lists fetch the items.
 */
export class RankingApi {
  /** Every use gets a fresh client; the shared wrapper records the request. */
  static get client(): typeof fetchJson {
    return fetchJson;
  }

  static async fetchPopularArticleIds(): Promise<number[]> {
    const answer = await RankingApi.client(`${config.rankingUrl}/top_articles/hour?size=5`, {
      what: "Most read",
      accept: anyStatus,
      timeLimitMs: TimeLimit.content,
    });
    return RankingApi._popularDataToIds(answer.json);
  }

  static async fetchFrontPageArticleIds(): Promise<number[]> {
    const answer = await RankingApi.client(`${config.siteUrl}/frontpage-engine/json/main`, {
      what: "Front page",
      accept: anyStatus,
      timeLimitMs: TimeLimit.content,
    });
    return RankingApi._frontpageDataToIds(answer.json);
  }

  static chunk<T>(list: readonly T[]): T[][] {
    const pieces: T[][] = [];
    for (let i = 0; i < list.length; i += rankingChunkSize) pieces.push(list.slice(i, i + rankingChunkSize));
    return pieces;
  }

  private static _popularDataToIds(json: unknown): number[] {
    return idsOf(asList(json, "most read"), "post_id");
  }

  private static _frontpageDataToIds(json: unknown): number[] {
    return idsOf(asList(asObject(json, "front page").items, "items"), "id");
  }
}

/** Elements whose id is absent or null are skipped; any other non-integer fails the whole answer. */
function idsOf(elements: unknown[], key: string): number[] {
  const ids: number[] = [];
  elements.forEach((element, i) => {
    const id = asObject(element, `${key} element ${i}`)[key];
    if (id !== undefined && id !== null) ids.push(asInt(id, key));
  });
  return ids;
}
