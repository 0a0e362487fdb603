// The chronological list: the newest articles, opinion pieces and cartoons
// merged into one stream, newest first, 20 at a time.
import { crashReporting } from "../../../platform/crash_reporting";
import { HttpError } from "../../../platform/http";
import type { Article } from "../../model/article";
import { ArticleApi, type ArticlePage } from "../article_api";
import { PunderaApi } from "../pundera_api";
import { TondelApi } from "../tondel_api";
import { ArticleList, allOrFirstError } from "./article_list";

export const LATEST_BATCH_SIZE = 20;

/** The content API's answer for a page beyond a collection's last one. */
const PAST_LAST_PAGE = "rest_post_invalid_page_number";

function isPastLastPage(error: unknown): boolean {
  return error instanceof HttpError && error.code === PAST_LAST_PAGE;
}

/**
 * Pages in a row whose items were all dropped before a collection is taken to
 * have ended: a collection that answers nothing readable would otherwise be
 * paged without end, every reader's phone asking page after page.
 */
export const UNREADABLE_PAGE_RUN = 3;

/** The report made once when a collection is given up on for its unreadable pages. */
export class UnreadableCollectionError extends Error {
  override name = "UnreadableCollectionError";
}

/** One collection's paging state; `exhausted` once it has nothing more to give. */
class CollectionPager {
  page = 1;
  buffer: Article[] = [];
  exhausted = false;
  /** Pages in a row that brought items and none of them readable. */
  private _unreadableRun = 0;

  constructor(
    private readonly what: string,
    private readonly fetchPage: (page: number) => Promise<ArticlePage>,
  ) {}

  /**
   * Fetches the next page into the buffer; a failed fetch changes nothing.
   * An empty answer or the past-the-end error ends the collection; a page
   * whose items were all dropped moves on to the next one, up to
   * `UNREADABLE_PAGE_RUN` such pages in a row, which end it too.
   */
  async fetchNext(): Promise<void> {
    let page: ArticlePage;
    try {
      page = await this.fetchPage(this.page);
    } catch (error) {
      if (!isPastLastPage(error)) throw error;
      page = { articles: [], sent: 0 };
    }
    if (page.sent === 0) {
      this.exhausted = true;
      return;
    }
    this.buffer.push(...page.articles);
    this._unreadableRun = page.articles.length === 0 ? this._unreadableRun + 1 : 0;
    if (this._unreadableRun >= UNREADABLE_PAGE_RUN) {
      this.exhausted = true;
      crashReporting().captureException(
        new UnreadableCollectionError(
          `${this.what}: pages ${this.page - UNREADABLE_PAGE_RUN + 1} to ${this.page} held nothing readable; taken as ended`,
        ),
      );
      return;
    }
    this.page++;
  }

  clear(): void {
    this.page = 1;
    this.buffer = [];
    this.exhausted = false;
    this._unreadableRun = 0;
  }
}

export class LatestArticleList extends ArticleList {
  private readonly _articles: CollectionPager;
  private readonly _opinions: CollectionPager;
  private readonly _cartoons: CollectionPager;

  constructor(
    readonly articleApi: ArticleApi = new ArticleApi(),
    readonly punderaApi: PunderaApi = new PunderaApi(),
    readonly tondelApi: TondelApi = new TondelApi(),
  ) {
    super();
    const pager = (api: ArticleApi) =>
      new CollectionPager(api.baseUri, (page) => api.fetchPageByNumber(page));
    this._articles = pager(this.articleApi);
    this._opinions = pager(this.punderaApi);
    this._cartoons = pager(this.tondelApi);
  }

  get articlePage(): number {
    return this._articles.page;
  }
  get opinionPage(): number {
    return this._opinions.page;
  }
  get cartoonPage(): number {
    return this._cartoons.page;
  }
  get _articleBuffer(): readonly Article[] {
    return this._articles.buffer;
  }
  get _opinionBuffer(): readonly Article[] {
    return this._opinions.buffer;
  }
  get _cartoonBuffer(): readonly Article[] {
    return this._cartoons.buffer;
  }

  fetchArticles(): Promise<void> {
    return this._articles.fetchNext();
  }
  fetchOpinions(): Promise<void> {
    return this._opinions.fetchNext();
  }
  fetchTondelCartoons(): Promise<void> {
    return this._cartoons.fetchNext();
  }

  /**
   * The next 20 items by date; on equal dates an article comes before an
   * opinion piece, and an opinion piece before a cartoon (the order of the
   * pagers below). A collection that runs out drops out of the merge; the
   * batch is short, or empty, only when all three have.
   */
  async fetchNextBatch(): Promise<Article[]> {
    const pagers = [this._articles, this._opinions, this._cartoons];
    const batch: Article[] = [];
    const taken = new Map<CollectionPager, Article[]>(pagers.map((pager) => [pager, []]));
    try {
      while (batch.length < LATEST_BATCH_SIZE) {
        // Until each collection has an item or has ended: one page may bring none.
        for (;;) {
          const refills = pagers.filter((pager) => pager.buffer.length === 0 && !pager.exhausted);
          if (refills.length === 0) break;
          await allOrFirstError(refills.map((pager) => pager.fetchNext()));
        }
        let next: CollectionPager | undefined;
        for (const pager of pagers) {
          const head = pager.buffer[0];
          if (head && (!next || head.date.getTime() > next.buffer[0].date.getTime())) next = pager;
        }
        if (!next) break;
        const article = next.buffer.shift()!;
        taken.get(next)!.push(article);
        batch.push(article);
      }
    } catch (error) {
      // Nothing of a failed batch is shown, so nothing of it may be skipped either.
      for (const [pager, items] of taken) pager.buffer.unshift(...items);
      throw error;
    }
    return batch;
  }

  protected async startOver(): Promise<void> {
    this._articles.clear();
    this._opinions.clear();
    this._cartoons.clear();
  }
}
