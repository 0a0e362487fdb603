import { config } from "../../config";
import { anyStatus, fetchJson } from "../../models/fetch_json";
import { FormatError, isJsonObject } from "../../models/json_reader";
import { crashReporting } from "../../platform/crash_reporting";
import { TimeLimit } from "../../platform/http";
import type { Article } from "../model/article";
import { ArticleSummary } from "../model/article_summary";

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
    const answer = await fetchJson(`${config.siteUrl}/wp-json/api/v1/top-reads-detailed-content?${query}`, {
      what: "Summaries",
      accept: anyStatus,
      headers: { "Content-Type": "application/json" },
      // The feed waits for these; cards show without them.
      timeLimitMs: TimeLimit.optional,
    });
    if (answer.status !== 200) {
      // The cause ties a 5xx to the wrapper's report of it, so it is not reported twice.
      throw new Error(`Failed to fetch summaries - response statuscode was ${answer.status}`, {
        cause: answer.refusal(),
      });
    }
    if (answer.text === "") throw new Error("Failed to fetch summaries - response body was empty");
    const json = answer.json;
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
