// What the feed reads of an article provider (the program's primary one, or a test's own).
import type { ChangeNotifier } from "../../../core/change_notifier";
import type { Article } from "../../model/article";
import type { ArticleListStatus } from "../../provider/article_list/article_list_status";

/** What the feed reads of an article provider. */
export interface FeedSource extends ChangeNotifier {
  readonly status: ArticleListStatus;
  readonly length: number;
  readonly latestProvider: FeedSource | undefined;
  getArticleAt(index: number): Article;
  reset(): Promise<void>;
  /** The ids loaded so far, read without starting a load. */
  readonly loadedIds: readonly number[];
  /** What is loaded, read without loading more; where given, cards are prepared ahead. */
  readonly loadedArticles?: readonly Article[];
  readonly canLoadMore: boolean;
  loadMore(): Promise<void>;
  /** What the reader's place in this list is kept under (its ordering); none keeps no place. */
  readonly placeKey: string | undefined;
}
