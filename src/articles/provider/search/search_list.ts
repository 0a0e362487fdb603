// A search of the publication: the three collections asked with `search=`
// and merged by date exactly as the latest list merges them, the reader's
// switched-off sections left out as in every request. Every request of one
// search carries its signal, so a newer search cancels it; whatever still
// comes back after that is dropped, so two searches never mix.
import { ArticleApi, type ArticlePage, pageSize } from "../article_api";
import { LatestArticleList } from "../article_list/latest_article_list";
import { PunderaApi } from "../pundera_api";
import { TondelApi } from "../tondel_api";

/** Shorter queries search nothing: one letter matches most of the publication. */
export const MIN_QUERY_LENGTH = 2;

/** The query as it is searched, shown and remembered: trimmed, runs of spaces made one. */
export function searchQuery(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

export function isSearchable(query: string): boolean {
  return [...searchQuery(query)].length >= MIN_QUERY_LENGTH;
}

/** One collection's client, asking for the pages of a search instead of the whole collection. */
class SearchingApi extends ArticleApi {
  constructor(
    private readonly _collection: ArticleApi,
    private readonly _query: string,
    private readonly _signal: AbortSignal,
  ) {
    super();
  }

  override get baseUri(): string {
    return this._collection.baseUri;
  }

  override get defaultSection(): string {
    return this._collection.defaultSection;
  }

  /** The collection's number of matches, once its first page has said. */
  total?: number;
  /** A page shorter than a full one is the last: the next is not asked for, which saves a round trip. */
  private _lastPage?: number;

  override async fetchPageByNumber(page: number): Promise<ArticlePage> {
    if (this._lastPage !== undefined && page > this._lastPage) return { articles: [], sent: 0 };
    const answer = await this.fetchPage(
      {
        ...(await this.baseQueryParameters()),
        search: this._query,
        page: String(page),
        per_page: String(pageSize),
      },
      this._signal,
    );
    if (page === 1) this.total = answer.total;
    if (answer.sent < pageSize) this._lastPage = page;
    return answer;
  }
}

export class SearchArticleList extends LatestArticleList {
  private readonly _collections: SearchingApi[];

  constructor(
    readonly query: string,
    readonly signal: AbortSignal,
  ) {
    const collections = [
      new SearchingApi(new ArticleApi(), query, signal),
      new SearchingApi(new PunderaApi(), query, signal),
      new SearchingApi(new TondelApi(), query, signal),
    ];
    super(...(collections as [SearchingApi, SearchingApi, SearchingApi]));
    this._collections = collections;
  }

  /** How many items the search matches in all, once every collection has said; undefined until then. */
  get total(): number | undefined {
    let sum = 0;
    for (const collection of this._collections) {
      if (collection.total === undefined) return undefined;
      sum += collection.total;
    }
    return sum;
  }

  /** A cancelled search ends quietly: its list is dropped, and a cancellation is no fault to report. */
  override async fetchNextBatch() {
    try {
      const batch = await super.fetchNextBatch();
      return this.signal.aborted ? [] : batch;
    } catch (error) {
      if (this.signal.aborted) return [];
      throw error;
    }
  }
}
