import { config } from "../../config";
import { anyStatus, fetchJson } from "../../models/fetch_json";
import { crashReporting } from "../../platform/crash_reporting";
import { TimeLimit } from "../../platform/http";
import { SectionProvider } from "../../services/section_provider";
import { Article } from "../model/article";
import { ArticleSummaryApi } from "./article_summary_api";

export const pageSize = 20;

/** One page of a collection: the articles kept, and how many items the API sent before any were dropped. */
export interface ArticlePage {
  articles: Article[];
  sent: number;
  /** The items the whole query matches (its "X-WP-Total"), when the answer says. */
  total?: number;
}

const datePrefix = /^\d{4}-\d{2}-\d{2}-/;
const articlePathPieces = new Set(["article", "pundera"]);

/**
 * Client of the article collection of the content API. The opinion-piece and
 * cartoon clients are this one with another collection and default label.
 * Cheap to create: each list makes its own.
 */
export class ArticleApi {
  get baseUri(): string {
    return "/wp-json/wp/v2/article";
  }

  get defaultSection(): string {
    return "NEWS";
  }

  /** The reader's switched-off sections, read afresh so a change applies to the next request. */
  async excludedSections(): Promise<string> {
    const ids = await SectionProvider.instance.disabledSectionIds();
    return ids.join(",");
  }

  async baseQueryParameters(): Promise<Record<string, string>> {
    const excluded = await this.excludedSections();
    return excluded === "" ? {} : { section_exclude: excluded };
  }

  /**
   * Items the API returns, in its order. An item that is not a valid article is
   * dropped and reported; a body that is not a JSON list fails the fetch. The
   * page's summaries are in the cache before the articles are handed on.
   */
  async fetchArticles(queryParameters: Record<string, string>): Promise<Article[]> {
    return (await this.fetchPage(queryParameters)).articles;
  }

  /** As `fetchArticles`, also telling how many items were sent, so a page of dropped items is not taken for the end. */
  async fetchPage(queryParameters: Record<string, string>, signal?: AbortSignal): Promise<ArticlePage> {
    const uri = `${config.siteUrl}${this.baseUri}?${new URLSearchParams(queryParameters)}`;
    // The status is not looked at: a list is the answer, anything else (an error object) a refusal.
    const answer = await fetchJson(uri, {
      what: `Articles from ${this.baseUri}`,
      accept: anyStatus,
      timeLimitMs: TimeLimit.content,
      signal,
    });
    const json = answer.json;
    if (!Array.isArray(json)) throw answer.refusal("expected a list");
    const articles: Article[] = [];
    for (const element of json) {
      try {
        articles.push(Article.fromJson(element, this.defaultSection));
      } catch (error) {
        crashReporting().addBreadcrumb({ message: "Article API Error", data: { article: element, uri } });
        crashReporting().captureException(error);
      }
    }
    await ArticleSummaryApi.fetchSummaries(articles);
    const total = Number.parseInt(answer.header("X-WP-Total") ?? "", 10);
    return { articles, sent: json.length, total: Number.isFinite(total) && total >= 0 ? total : undefined };
  }

  /** Page 1 is the newest. */
  async fetchArticlesByPage(page: number): Promise<Article[]> {
    return (await this.fetchPageByNumber(page)).articles;
  }

  async fetchPageByNumber(page: number): Promise<ArticlePage> {
    return this.fetchPage({
      ...(await this.baseQueryParameters()),
      page: String(page),
      per_page: String(pageSize),
    });
  }

  /** The API may return fewer (removed items, switched-off sections) and in its own order. */
  async fetchArticlesByIds(ids: readonly number[]): Promise<Article[]> {
    return this.fetchArticles({
      ...(await this.baseQueryParameters()),
      include: ids.map((id) => String(id)).join(","),
      per_page: String(ids.length),
    });
  }

  async fetchArticlesBySlugs(slugs: readonly string[]): Promise<Article[]> {
    return this.fetchArticles({
      ...(await this.baseQueryParameters()),
      slug: slugs.join(","),
      per_page: String(slugs.length),
    });
  }

  /**
   * The slug in a web link to an article or opinion piece, without the date
   * prefix some links carry; undefined for any other link. Any host is
   * accepted. Throws only when the text cannot be read as an address.
   */
  static linkToSlug(link: string): string | undefined {
    const pieces = new URL(link, "http://relative.invalid").pathname
      .split("/")
      .filter((piece) => piece !== "");
    if (pieces.length < 2 || !articlePathPieces.has(pieces[0])) return undefined;
    return pieces[1].replace(datePrefix, "");
  }
}
