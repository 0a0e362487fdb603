// Owner of the feed's current list. For the two ranked orderings it also keeps
// a secondary provider with the latest list, which the feed shows below the
// ranked one; the feed watches the primary, which re-announces the secondary.
import { ChangeNotifier } from "../../core/change_notifier";
import { port } from "../../core/registry";
import { onSingletonReset } from "../../core/singletons";
import { unawaited } from "../../core/unawaited";
import { readSetting, Settings, writeSetting } from "../../models/settings";
import { LifecyclePort } from "../../platform/lifecycle";
import { Adverts } from "../../services/adverts";
import { OfflineStatus } from "../../services/offline/offline_status";
import { SavedReading } from "../../services/offline/saved_reading";
import type { Article } from "../model/article";
import { ArticleOrdering } from "../model/article_ordering";
import { ArticleApi } from "./article_api";
import type { ArticleList } from "./article_list/article_list";
import { ArticleListStatus } from "./article_list/article_list_status";
import { PopularArticleList, TopArticleList } from "./article_list/curated_article_list";
import { LatestArticleList } from "./article_list/latest_article_list";

function listFor(ordering: ArticleOrdering): ArticleList {
  switch (ordering) {
    case "top":
      return new TopArticleList();
    case "mostPopular":
      return new PopularArticleList();
    case "latest":
      return new LatestArticleList();
  }
}

/** More is loaded when one of the last this-many loaded articles is asked for. */
export const LOAD_MORE_WITHIN = 10;

export class ArticleProvider extends ChangeNotifier {
  private static _primary?: ArticleProvider;

  static {
    onSingletonReset(() => {
      ArticleProvider._primary?._stopWatchingForeground?.();
      ArticleProvider._primary?._stopWatchingNetwork?.();
      ArticleProvider._primary = undefined;
    });
  }

  /** The program-wide provider, created (and started loading) on first use. */
  static get instance(): ArticleProvider {
    ArticleProvider._primary ??= new ArticleProvider(true);
    return ArticleProvider._primary;
  }

  /** Remembers the reader's choice; returns the pending write. */
  static setDefaultArticleOrdering(ordering: ArticleOrdering): Promise<void> {
    return writeSetting(Settings.articleOrdering, ordering);
  }

  /** A secondary provider with the latest ordering: no stored choice, no foreground reload of its own. */
  static withOrdering(): ArticleProvider {
    return new ArticleProvider(false);
  }

  articleOrdering: ArticleOrdering = ArticleOrdering.latest;
  latestProvider: ArticleProvider | undefined;
  /** Set (synchronously) by the constructor's first `setArticleOrdering`. */
  private _articlesList!: ArticleList;
  /** Completes when the first list has been loaded; a failed load shows as the list's status. */
  readonly _ready: Promise<void>;
  private _stopWatchingForeground?: () => void;
  private _stopWatchingNetwork?: () => void;
  private readonly _relay = () => this.notifyListeners();

  private readonly _keepsPlace: boolean;

  private constructor(primary: boolean) {
    super();
    this._keepsPlace = primary;
    if (primary) {
      this._stopWatchingForeground = port(LifecyclePort).onForeground(() => unawaited(this.init()));
      // What was shown offline came from the saved copies: the network's return brings the fresh feed.
      this._stopWatchingNetwork = OfflineStatus.instance.onReconnect(() => unawaited(this.init()));
      this.articleOrdering = readSetting(Settings.articleOrdering);
    }
    this._ready = this.init();
  }

  /** Rebuilds the list of the ordering in force and loads it; the advert counters start again. */
  async init(): Promise<void> {
    Adverts.reset();
    await this.setArticleOrdering(this.articleOrdering);
  }

  async setArticleOrdering(ordering: ArticleOrdering): Promise<void> {
    this.articleOrdering = ordering;
    this._articlesList = listFor(ordering);
    this.latestProvider?.removeListener(this._relay);
    if (ordering === ArticleOrdering.latest) {
      this.latestProvider = undefined;
    } else {
      this.latestProvider = ArticleProvider.withOrdering();
      this.latestProvider.addListener(this._relay);
    }
    this.notifyListeners();
    await this.reset();
  }

  /** Starts the current list (and the secondary one) over. */
  async reset(): Promise<void> {
    const list = this._articlesList;
    list.status = ArticleListStatus.loading;
    this.notifyListeners();
    await Promise.all([list.reset(), this.latestProvider?.reset()]);
    this.notifyListeners();
  }

  get length(): number {
    return this._articlesList.articles.length;
  }

  /** What is loaded, read without starting the next batch (which `getArticleAt` may). */
  get loadedArticles(): readonly Article[] {
    return this._articlesList.articles;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get status(): ArticleListStatus {
    return this._articlesList.status;
  }

  /** The ids of the articles loaded so far, read without starting a load. */
  get loadedIds(): number[] {
    return this._articlesList.articles.map((article) => article.id);
  }

  /** The primary list keeps the reader's place per ordering; the one below the divider has none of its own. */
  get placeKey(): string | undefined {
    return this._keepsPlace ? ArticleOrdering.stored(this.articleOrdering) : undefined;
  }

  /** A loaded article (with its neighbours), from this list or the one below the divider. */
  loadedArticle(id: number): Article | undefined {
    return (
      this._articlesList.articles.find((article) => article.id === id) ??
      this.latestProvider?.loadedArticle(id)
    );
  }

  /** Whether asking for more may still bring articles. */
  get canLoadMore(): boolean {
    return this._articlesList.status === ArticleListStatus.success;
  }

  /**
   * The article at `index` (below `length`). Asking for one of the last ten
   * loaded starts the next batch, unless the list is complete, has failed
   * (the feed offers a retry instead of asking again and again) or is
   * already fetching one.
   */
  getArticleAt(index: number): Article {
    const list = this._articlesList;
    if (
      index >= list.articles.length - LOAD_MORE_WITHIN &&
      list.status === ArticleListStatus.success &&
      !list.loadingMore
    ) {
      unawaited(this.loadMore());
    }
    return list.getArticleAt(index);
  }

  /** Fetches the current list's next batch and then tells the listeners. */
  async loadMore(): Promise<void> {
    await this._articlesList.loadMore();
    this.notifyListeners();
  }

  /**
   * The article a web link names, from the article collection only; none for
   * any other link. Without a network, an article read in the last 7 days is
   * taken from what was saved; any other one fails as the request did.
   */
  async fetchArticleByUrl(url: string): Promise<Article | undefined> {
    const slug = ArticleApi.linkToSlug(url);
    if (!slug) return undefined;
    try {
      const [first] = await new ArticleApi().fetchArticlesBySlugs([slug]);
      return first;
    } catch (error) {
      const saved = SavedReading.articleBySlug(slug);
      if (saved) return saved;
      throw error;
    }
  }
}
