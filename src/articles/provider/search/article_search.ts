// The search screen's state: which query is searched, its list and status.
// Typing searches once the reader pauses; the search key searches at once.
// A new query cancels the requests of the one before, and a late answer of
// an old query never reaches the screen.
import { ChangeNotifier } from "../../../core/change_notifier";
import { unawaited } from "../../../core/unawaited";
import type { Article } from "../../model/article";
import { ArticleListStatus } from "../article_list/article_list_status";
import { isSearchable, SearchArticleList, searchQuery } from "./search_list";

/** How long typing must pause before the query is searched. */
export const SEARCH_PAUSE_MS = 300;

/** More results are loaded when one within this many of the last loaded is shown. */
const LOAD_MORE_WITHIN = 10;

/** Nothing searched: the field is empty or too short. */
export type SearchStatus = ArticleListStatus | "idle";

export class ArticleSearch extends ChangeNotifier {
  private _list?: SearchArticleList;
  private _controller?: AbortController;
  private _timer?: ReturnType<typeof setTimeout>;
  private _disposed = false;

  /** The query searched ("" when none). */
  get query(): string {
    return this._list?.query ?? "";
  }

  get status(): SearchStatus {
    return this._list?.status ?? "idle";
  }

  get length(): number {
    return this._list?.articles.length ?? 0;
  }

  /** How many results there are in all, when the service has said. */
  get total(): number | undefined {
    return this._list?.total;
  }

  /** A further batch is on its way. */
  get loadingMore(): boolean {
    return this._list?.loadingMore ?? false;
  }

  get articles(): readonly Article[] {
    return this._list?.articles ?? [];
  }

  /** The text in the field changed: searched once typing pauses. */
  type(text: string): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this._search(text), SEARCH_PAUSE_MS);
  }

  /** The search key: searched now. */
  submit(text: string): void {
    clearTimeout(this._timer);
    this._search(text);
  }

  /** Result `index`; asking for one near the end of what is loaded loads more. */
  getArticleAt(index: number): Article {
    const list = this._list;
    if (!list) throw new RangeError(`No article at ${index}: nothing searched`);
    const nearEnd = index >= list.articles.length - LOAD_MORE_WITHIN;
    if (nearEnd && list.status === ArticleListStatus.success && !list.loadingMore) {
      unawaited(this._loadMore(list));
    }
    return list.getArticleAt(index);
  }

  /** "Try again": a search that found nothing before it failed starts over; one with results goes on. */
  retry(): void {
    const list = this._list;
    if (!list || list.status !== ArticleListStatus.failed) return;
    if (list.articles.length === 0) this._search(list.query, true);
    else unawaited(this._loadMore(list));
  }

  /** The screen is shown (again): searches run. */
  start(): void {
    this._disposed = false;
  }

  /** The screen went away: its requests are cancelled, and nothing more is asked or told until it starts again. */
  dispose(): void {
    this._disposed = true;
    clearTimeout(this._timer);
    this._controller?.abort();
    this._controller = undefined;
    this._list = undefined;
  }

  private _search(text: string, again = false): void {
    if (this._disposed) return;
    const query = searchQuery(text);
    if (!again && this._list && query === this._list.query && this._list.status !== ArticleListStatus.failed)
      return;
    this._controller?.abort();
    this._controller = undefined;
    if (!isSearchable(query)) {
      if (!this._list) return;
      this._list = undefined;
      this.notifyListeners();
      return;
    }
    const controller = new AbortController();
    this._controller = controller;
    const list = new SearchArticleList(query, controller.signal);
    this._list = list;
    const reset = list.reset();
    this.notifyListeners();
    unawaited(reset.then(() => this._told(list)));
  }

  private async _loadMore(list: SearchArticleList): Promise<void> {
    // One batch at a time; telling the screen of a call that did nothing would only build it again.
    if (list.loadingMore) return;
    const before = list.status;
    const loading = list.loadMore();
    // A failed list shows its "Try again" until the retry is under way.
    if (before === ArticleListStatus.failed) {
      list.status = ArticleListStatus.success;
      this._told(list);
    }
    await loading;
    this._told(list);
  }

  /** Tells the screen, if `list` is still the one it shows. */
  private _told(list: SearchArticleList): void {
    if (!this._disposed && list === this._list) this.notifyListeners();
  }
}
