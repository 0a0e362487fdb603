import { config } from "../../config";
import { decodeJson, FormatError, isJsonObject } from "../../models/json_reader";
import { crashReporting } from "../../platform/crash_reporting";
import { httpFetch } from "../../platform/http";
import type { Article } from "../model/article";
import { ArticleSummary } from "../model/article_summary";
import { responseText } from "./response_text";

const errorMessage = "Article Summary API Error";

/**
 * Fetches the summaries of a page of articles into the summary cache. Summaries
 * are an extra: every failure is reported and swallowed, so the page of
 * articles always loads and its cards fall back to the excerpt.
 */
export class ArticleSummaryApi {
  static async fetchSummaries(articles: readonly Article[]): Promise<void> {
    if (articles.length === 0) return;
    try {
      await ArticleSummaryApi._fetch(articles);
    } catch (error) {
      crashReporting().addBreadcrumb({
        message: errorMessage,
        data: { error: error instanceof Error ? error.message : String(error) },
      });
      crashReporting().captureException(error);
    }
  }

  private static async _fetch(articles: readonly Article[]): Promise<void> {
    const query = new URLSearchParams({ post_ids: articles.map((a) => String(a.id)).join(",") });
    const response = await httpFetch(`${config.siteUrl}/wp-json/api/v1/top-reads-detailed-content?${query}`, {
      headers: { "Content-Type": "application/json" },
    });
    if (response.status !== 200) {
      throw new Error(`Failed to fetch summaries - response statuscode was ${response.status}`);
    }
    const body = await responseText(response);
    if (body === "") throw new Error("Failed to fetch summaries - response body was empty");
    const json = decodeJson(body, "Summaries");
    if (Array.isArray(json) && json.length === 0) return;
    if (!isJsonObject(json))
      throw new FormatError("Summaries: the body must be an object keyed by article id");
    for (const [key, value] of Object.entries(json)) {
      try {
        ArticleSummary.fromJson(key, value);
      } catch (error) {
        crashReporting().addBreadcrumb({ message: errorMessage, data: { [key]: value } });
        crashReporting().captureException(error);
      }
    }
  }
}
