// The common base of the feed's lists: the articles loaded so far, the status
// the feed shows, and batch loading. A subclass says how to fetch the next
// batch and how to clear its own paging state when the list starts over.
import { crashReporting } from "../../../platform/crash_reporting";
import type { Article } from "../../model/article";
import { ArticleListStatus } from "./article_list_status";

export abstract class ArticleList {
  articles: Article[] = [];
  status: ArticleListStatus = ArticleListStatus.loading;
  loadingMore = false;

  /** Bumped on every start-over, so a batch begun before it is dropped when it lands. */
  private _generation = 0;
  private _batch?: Promise<void>;
  private _resetting?: Promise<void>;

  /** The next batch; an empty one means there is nothing more. */
  abstract fetchNextBatch(): Promise<Article[]>;

  /** Clears the subclass's paging state (and loads what it needs) before the first batch. */
  protected abstract startOver(): Promise<void>;

  getArticleAt(index: number): Article {
    if (!Number.isInteger(index) || index < 0 || index >= this.articles.length) {
      throw new RangeError(`No article at ${index}: ${this.articles.length} loaded`);
    }
    return this.articles[index];
  }

  /** Fetches and appends the next batch; does nothing while a batch or a reset is running. */
  loadMore(): Promise<void> {
    if (this.loadingMore || this._resetting) return Promise.resolve();
    return this._loadBatch();
  }

  /**
   * Starts over and loads the first batch; the status afterwards is what that
   * load produced. A reset while one runs shares it, so the first batch is
   * fetched once and nobody is told "success" before it has arrived.
   */
  reset(): Promise<void> {
    this.status = ArticleListStatus.loading;
    this._resetting ??= this._runReset().finally(() => {
      this._resetting = undefined;
    });
    return this._resetting;
  }

  private async _runReset(): Promise<void> {
    this._generation++;
    this.articles = [];
    // A batch still in flight would otherwise write into the fresh paging state.
    await this._batch;
    try {
      await this.startOver();
    } catch (error) {
      crashReporting().captureException(error);
      this.status = ArticleListStatus.failed;
      return;
    }
    await this._loadBatch();
  }

  private _loadBatch(): Promise<void> {
    const generation = this._generation;
    this.loadingMore = true;
    const run = (async () => {
      try {
        const batch = await this.fetchNextBatch();
        if (generation !== this._generation) return;
        if (batch.length === 0) {
          this.status = ArticleListStatus.complete;
        } else {
          this._addArticles(batch);
          this.status = ArticleListStatus.success;
        }
      } catch (error) {
        crashReporting().captureException(error);
        if (generation === this._generation) this.status = ArticleListStatus.failed;
      } finally {
        this.loadingMore = false;
        this._batch = undefined;
      }
    })();
    this._batch = run;
    return run;
  }

  /** Appends in order, linking each article to its neighbours in this list. */
  protected _addArticles(batch: readonly Article[]): void {
    for (const article of batch) {
      const last = this.articles.at(-1);
      if (last) {
        last.nextArticle = article;
        article.previousArticle = last;
      }
      this.articles.push(article);
    }
  }
}

/** Waits for every request (none is left running unseen), then fails with the first error. */
export async function allOrFirstError<T extends unknown[]>(
  work: { [K in keyof T]: Promise<T[K]> },
): Promise<T> {
  const results = await Promise.allSettled(work);
  const failure = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failure) throw failure.reason;
  return results.map((r) => (r as PromiseFulfilledResult<unknown>).value) as T;
}
