// What the app itself keeps for reading offline, in the "reading" store: the
// articles opened in the last 7 days (so a link to one opens it without a
// network, and the article being read can reopen) and the reader's places.
// The service worker's caches hold the answers and pictures; a log-out
// empties both, since a member may have read what others may not.
import { Article } from "../../articles/model/article";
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

interface SavedArticle {
  savedAt: number;
  article: Article;
}

function encode(article: Article, savedAt: number): string {
  const { nextArticle: _next, previousArticle: _previous, ...fields } = article;
  return JSON.stringify({ savedAt, ...fields, date: article.date.getTime() });
}

function decode(stored: string | undefined): SavedArticle | undefined {
  if (!stored) return undefined;
  try {
    const o = JSON.parse(stored) as Record<string, unknown>;
    if (typeof o !== "object" || o === null) return undefined;
    const strings = [
      "title",
      "excerpt",
      "content",
      "imageUrl",
      "link",
      "slug",
      "beyondWordsPodcastId",
      "beyondwordsProjectId",
      "template",
      "sectionTitle",
      "articleType",
    ] as const;
    if (!Number.isInteger(o.id) || !Number.isInteger(o.authorId) || typeof o.savedAt !== "number")
      return undefined;
    if (typeof o.date !== "number" || !Array.isArray(o.sectionIds)) return undefined;
    if (strings.some((key) => typeof o[key] !== "string")) return undefined;
    if (!o.sectionIds.every((id) => Number.isInteger(id))) return undefined;
    const text = (key: (typeof strings)[number]) => o[key] as string;
    const article = new Article({
      id: o.id as number,
      authorId: o.authorId as number,
      date: new Date(o.date),
      title: text("title"),
      excerpt: text("excerpt"),
      content: text("content"),
      imageUrl: text("imageUrl"),
      link: text("link"),
      slug: text("slug"),
      beyondWordsPodcastId: text("beyondWordsPodcastId"),
      beyondwordsProjectId: text("beyondwordsProjectId"),
      template: text("template"),
      sectionTitle: text("sectionTitle"),
      sectionIds: o.sectionIds as number[],
      articleType: text("articleType"),
    });
    return { savedAt: o.savedAt, article };
  } catch {
    return undefined;
  }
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

  /** A saved article of the last 7 days, by id. */
  articleById(id: number, now = Date.now()): Article | undefined {
    const saved = decode(readingBox()?.get(ReadingKeys.articlePrefix + id));
    return saved && savedArticlesToDrop([{ key: "", savedAt: saved.savedAt }], now).length === 0
      ? saved.article
      : undefined;
  },

  /** A saved article of the last 7 days, by the slug its links carry. */
  articleBySlug(slug: string, now = Date.now()): Article | undefined {
    const box = readingBox();
    if (!box) return undefined;
    for (const key of box.keys()) {
      if (!key.startsWith(ReadingKeys.articlePrefix)) continue;
      const saved = decode(box.get(key));
      if (saved?.article.slug === slug) return SavedReading.articleById(saved.article.id, now);
    }
    return undefined;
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
      port(OfflineStoragePort).deleteCaches(Object.values(OfflineCacheName)),
    ]);
  },

  /** Empties what was saved when the signed-in reader logs out. */
  watchSignOut(): void {
    if (_stopWatchingSignOut) return;
    const device = Device.instance;
    let signedIn = device.loggedIn;
    const onChange = () => {
      const now = device.loggedIn;
      if (signedIn && !now) unawaited(SavedReading.clear());
      signedIn = now;
    };
    device.addListener(onChange);
    _stopWatchingSignOut = () => device.removeListener(onChange);
  },
};
