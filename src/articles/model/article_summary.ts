import { onSingletonReset } from "../../core/singletons";
import { asObject, asOptionalString } from "../../models/json_reader";

/**
 * The short summaries the publication keeps for an article. Cached for the
 * life of the process; the first summary stored for an id wins, so a later
 * page carrying the same id never changes what a card already shows.
 */
export class ArticleSummary {
  private static _cache = new Map<string, ArticleSummary>();

  constructor(
    readonly tweet: string,
    /** Stored for completeness; no screen shows it. */
    readonly summary: string,
    readonly bulletPoints: readonly string[],
  ) {}

  get isEmpty(): boolean {
    return this.tweet === "" && this.summary === "" && this.bulletPoints.length === 0;
  }

  /**
   * Builds the summary of one response entry. An entry without a "summary"
   * member gives an empty summary that is not cached, so a later full one for
   * the same id can still be stored.
   */
  static fromJson(id: string, json: unknown): ArticleSummary {
    const entry = asObject(json, id);
    if (entry.summary === undefined || entry.summary === null) return new ArticleSummary("", "", []);
    const s = asObject(entry.summary, "summary");
    const bullets = asOptionalString(s["bullet-points"], "bullet-points");
    const bulletPoints =
      bullets.trim() === ""
        ? []
        : bullets
            .split("\r\n")
            .map((piece) => piece.replaceAll("•", "").trim())
            .filter((piece) => piece !== "");
    const result = new ArticleSummary(
      asOptionalString(s.tweet, "tweet"),
      asOptionalString(s.summary, "summary"),
      bulletPoints,
    );
    if (!ArticleSummary._cache.has(id)) ArticleSummary._cache.set(id, result);
    return result;
  }

  static getSummary(id: string): ArticleSummary | undefined {
    return ArticleSummary._cache.get(id);
  }

  static {
    onSingletonReset(() => ArticleSummary._cache.clear());
  }
}
