import { config } from "../../config";
import { asInt, asList, asObject, decodeJson } from "../../models/json_reader";
import { httpFetch } from "../../platform/http";
import { responseText } from "./response_text";

export const rankingChunkSize = 20;

/**
 * The two ranked orderings' sources: most read (the tracking platform) and the
 * front page (the content host). Both give item ids only, in their order,
 * duplicates kept; the ranked lists fetch the items.
 */
export class RankingApi {
  /** Every use gets a fresh client; the shared wrapper records the request. */
  static get client(): typeof httpFetch {
    return httpFetch;
  }

  static async fetchPopularArticleIds(): Promise<number[]> {
    const response = await RankingApi.client(`${config.rankingUrl}/top_articles/hour?size=5`);
    return RankingApi._popularDataToIds(decodeJson(await responseText(response), "Most read"));
  }

  static async fetchFrontPageArticleIds(): Promise<number[]> {
    const response = await RankingApi.client(`${config.siteUrl}/frontpage-engine/json/main`);
    return RankingApi._frontpageDataToIds(decodeJson(await responseText(response), "Front page"));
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
