// A list in the order a ranking source decides: the ranked ids, cut into
// chunks of 20, are turned into articles chunk by chunk.
import { debugLog } from "../../../core/log";
import type { Article } from "../../model/article";
import { ArticleApi } from "../article_api";
import { PunderaApi } from "../pundera_api";
import { RankingApi } from "../ranking_apis";
import { TondelApi } from "../tondel_api";
import { ArticleList, allOrFirstError } from "./article_list";

export abstract class CuratedArticleList extends ArticleList {
  /** The ranked ids not fetched yet, in chunks, in ranking order. */
  idBatches: number[][] = [];

  constructor(
    readonly articleApi: ArticleApi = new ArticleApi(),
    readonly punderaApi: PunderaApi = new PunderaApi(),
    readonly tondelApi: TondelApi = new TondelApi(),
  ) {
    super();
  }

  /** Appends the ranking's id chunks to `idBatches`. */
  protected abstract loadIds(): Promise<void>;

  static findArticle(articles: readonly Article[], id: number): Article | undefined {
    const found = articles.find((article) => article.id === id);
    if (!found) debugLog(`Could not find article with id ${id}`);
    return found;
  }

  /**
   * The next chunk's articles in ranking order. Ids no collection returns
   * (removed, or in a switched-off section) are skipped, and a chunk with
   * nothing found is passed over for the next one.
   */
  async fetchNextBatch(): Promise<Article[]> {
    const batch: Article[] = [];
    while (batch.length === 0 && this.idBatches.length > 0) {
      const chunk = this.idBatches.shift()!;
      let found: Article[];
      try {
        const [articles, opinions, cartoons] = await allOrFirstError([
          this.articleApi.fetchArticlesByIds(chunk),
          this.punderaApi.fetchArticlesByIds(chunk),
          this.tondelApi.fetchArticlesByIds(chunk),
        ]);
        found = [...articles, ...opinions, ...cartoons];
      } catch (error) {
        // Kept for the next attempt, so a failure skips nothing.
        this.idBatches.unshift(chunk);
        throw error;
      }
      for (const id of chunk) {
        const article = CuratedArticleList.findArticle(found, id);
        if (article) batch.push(article);
      }
    }
    return batch;
  }

  protected async startOver(): Promise<void> {
    this.idBatches = [];
    await this.loadIds();
  }
}

/** The front page's order ("Homepage"). */
export class TopArticleList extends CuratedArticleList {
  protected async loadIds(): Promise<void> {
    this.idBatches.push(...RankingApi.chunk(await RankingApi.fetchFrontPageArticleIds()));
  }
}

/** The most-read ranking ("Most Read"): five ids, so normally one short batch. */
export class PopularArticleList extends CuratedArticleList {
  protected async loadIds(): Promise<void> {
    this.idBatches.push(...RankingApi.chunk(await RankingApi.fetchPopularArticleIds()));
  }
}
