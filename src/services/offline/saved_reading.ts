// What the app itself keeps for reading offline, in the "reading" store: the
// articles opened in the last 7 days (so a link to one opens it without a
// network, and the article being read can reopen) and the reader's places.
// The service worker's caches hold the answers and pictures; a log-out
// empties both, since a member may have read what others may not.
import type { Article } from "../../articles/model/article";
import { port } from "../../core/registry";
import { onSingletonReset } from "../../core/singletons";
import { unawaited } from "../../core/unawaited";
import { Device } from "../../models/device";
import { crashReporting } from "../../platform/crash_reporting";
import { OfflineStoragePort } from "../../platform/offline_storage";
import type { Box } from "../../store/box";
import { Boxes } from "../../store/boxes";
import { ReadingKeys, StoreName } from "../../store/local_stores";
import { OfflineCacheName } from "./offline_caches";
import {
  type ArticlePlace,
  type FeedPlace,
  feedPlaceToRestore,
  parseArticlePlace,
  parseFeedPlace,
} from "./reading_place";
import { SavedArticles } from "./saved_articles";
import { decodeStoredArticle as decode, encodeStoredArticle as encode } from "./stored_article";

export const SAVED_ARTICLE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const MAX_SAVED_ARTICLES = 200;

/** Which saved articles go: those older than 7 days (or from the future), then the oldest beyond the cap. */
export function savedArticlesToDrop(
  entries: ReadonlyArray<{ key: string; savedAt: number | undefined }>,
  now: number,
): string[] {
  const keep: Array<{ key: string; savedAt: number }> = [];
  const drop: string[] = [];
  for (const { key, savedAt } of entries) {
    const age = savedAt === undefined ? Number.NaN : now - savedAt;
    if (age >= 0 && age < SAVED_ARTICLE_MAX_AGE_MS) keep.push({ key, savedAt: savedAt! });
    else drop.push(key);
  }
  keep.sort((a, b) => b.savedAt - a.savedAt);
  return [...drop, ...keep.slice(MAX_SAVED_ARTICLES).map((entry) => entry.key)];
}

/** The reading store, when start-up has opened it (screens shown before then save nothing). */
function readingBox(): Box<string> | undefined {
  return Boxes.isOpen(StoreName.reading) ? Boxes.box<string>(StoreName.reading) : undefined;
}

function reportWrite(write: Promise<void>): Promise<void> {
  // A full disk loses what would be saved, never what the reader is doing.
  return write.catch((error: unknown) => crashReporting().captureException(error));
}

let _stopWatchingSignOut: (() => void) | undefined;
onSingletonReset(() => {
  _stopWatchingSignOut?.();
  _stopWatchingSignOut = undefined;
});

export const SavedReading = {
  /** Keeps `article` for offline reading and lets the oldest go. */
  async saveArticle(article: Article, now = Date.now()): Promise<void> {
    const box = readingBox();
    if (!box) return;
    await reportWrite(box.put(ReadingKeys.articlePrefix + article.id, encode(article, now)));
    const entries = box
      .keys()
      .filter((key) => key.startsWith(ReadingKeys.articlePrefix))
      .map((key) => ({ key, savedAt: decode(box.get(key))?.savedAt }));
    await Promise.all(savedArticlesToDrop(entries, now).map((key) => reportWrite(box.delete(key))));
  },

  /** An article opened in the last 7 days or saved for later, by id. */
  articleById(id: number, now = Date.now()): Article | undefined {
    const saved = decode(readingBox()?.get(ReadingKeys.articlePrefix + id));
    return saved && savedArticlesToDrop([{ key: "", savedAt: saved.savedAt }], now).length === 0
      ? saved.article
      : SavedArticles.instance.byId(id);
  },

  /** An article opened in the last 7 days or saved for later, by the slug its links carry. */
  articleBySlug(slug: string, now = Date.now()): Article | undefined {
    const box = readingBox();
    for (const key of box?.keys() ?? []) {
      if (!key.startsWith(ReadingKeys.articlePrefix)) continue;
      const saved = decode(box!.get(key));
      if (saved?.article.slug === slug) {
        const recent = SavedReading.articleById(saved.article.id, now);
        if (recent) return recent;
      }
    }
    return SavedArticles.instance.bySlug(slug);
  },

  /**
   * What there is to read without a network: the articles saved for later
   * and those opened in the last 7 days, each once, the last kept first.
   */
  offlineArticles(now = Date.now()): Article[] {
    const box = readingBox();
    const entries = new Map<number, { article: Article; at: number }>();
    for (const { article, savedAt } of SavedArticles.instance.entries()) {
      entries.set(article.id, { article, at: savedAt });
    }
    for (const key of box?.keys() ?? []) {
      if (!key.startsWith(ReadingKeys.articlePrefix)) continue;
      const read = decode(box!.get(key));
      if (!read || savedArticlesToDrop([{ key, savedAt: read.savedAt }], now).length > 0) continue;
      const known = entries.get(read.article.id);
      if (!known || known.at < read.savedAt)
        entries.set(read.article.id, { article: read.article, at: read.savedAt });
    }
    return [...entries.values()].sort((a, b) => b.at - a.at).map((entry) => entry.article);
  },

  /** The feed place to go back to in `ordering` (its stored name), if any. */
  feedPlace(ordering: string, now = Date.now()): FeedPlace | undefined {
    return feedPlaceToRestore(parseFeedPlace(readingBox()?.get(ReadingKeys.feedPlace)), ordering, now);
  },

  setFeedPlace(place: FeedPlace): Promise<void> {
    const box = readingBox();
    return box ? reportWrite(box.put(ReadingKeys.feedPlace, JSON.stringify(place))) : Promise.resolve();
  },

  /** The feed starts at the top next time (pull to refresh). */
  forgetFeedPlace(): Promise<void> {
    const box = readingBox();
    return box ? reportWrite(box.delete(ReadingKeys.feedPlace)) : Promise.resolve();
  },

  articlePlace(): ArticlePlace | undefined {
    return parseArticlePlace(readingBox()?.get(ReadingKeys.articlePlace));
  },

  setArticlePlace(place: ArticlePlace): Promise<void> {
    const box = readingBox();
    return box ? reportWrite(box.put(ReadingKeys.articlePlace, JSON.stringify(place))) : Promise.resolve();
  },

  /** The reader left the article: the app opens on the feed next time. */
  forgetArticlePlace(articleId: number): Promise<void> {
    const box = readingBox();
    if (!box || parseArticlePlace(box.get(ReadingKeys.articlePlace))?.articleId !== articleId) {
      return Promise.resolve();
    }
    return reportWrite(box.delete(ReadingKeys.articlePlace));
  },

  /** Everything saved for offline reading: the store's entries and the worker's caches. */
  async clear(): Promise<void> {
    const box = readingBox();
    await Promise.all([
      // Cleared, not deleted key by key: the file must not keep what was read.
      box ? reportWrite(box.clear()) : undefined,
      port(OfflineStoragePort).deleteCaches([OfflineCacheName.api, OfflineCacheName.images]),
    ]);
  },

  /** Empties what was saved when the signed-in reader logs out. */
  watchSignOut(): void {
    if (_stopWatchingSignOut) return;
    _stopWatchingSignOut = Device.instance.onSignOut(() => {
      unawaited(SavedReading.clear());
      unawaited(SavedArticles.instance.clear());
    });
  },
};
