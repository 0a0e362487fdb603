// The articles the reader chose to keep, in their own "saved" store: unlike
// the reading history they stay until the reader removes them, with their
// pictures in a cache of their own that no cap empties. Saving needs no
// sign-in; a log-out empties the list, as it does the reading history, so a
// shared device never hands one reader's list (and member-only bodies) to the
// next.
import type { Article } from "../../articles/model/article";
import { ChangeNotifier } from "../../core/change_notifier";
import { port } from "../../core/registry";
import { onSingletonReset } from "../../core/singletons";
import { unawaited } from "../../core/unawaited";
import { crashReporting } from "../../platform/crash_reporting";
import { OfflineStoragePort } from "../../platform/offline_storage";
import type { Box } from "../../store/box";
import { Boxes } from "../../store/boxes";
import { SavedKeys, StoreName } from "../../store/local_stores";
import { OfflineCacheName } from "./offline_caches";
import { decodeStoredArticle, encodeStoredArticle, type StoredArticle } from "./stored_article";

/** The device would not keep the article (a full disk or a refused quota); nothing was saved. */
export class SaveRefusedError extends Error {
  constructor(cause: unknown) {
    super("The article could not be saved on this device", { cause });
    this.name = "SaveRefusedError";
  }
}

const key = (id: number) => SavedKeys.articlePrefix + id;

export class SavedArticles extends ChangeNotifier {
  private static _instance?: SavedArticles;

  static {
    onSingletonReset(() => {
      SavedArticles._instance = undefined;
    });
  }

  static get instance(): SavedArticles {
    SavedArticles._instance ??= new SavedArticles();
    return SavedArticles._instance;
  }

  /** Whether the browser was asked to keep this origin's storage, once per run. */
  private _askedToPersist = false;

  private constructor() {
    super();
  }

  private get _box(): Box<string> | undefined {
    return Boxes.isOpen(StoreName.saved) ? Boxes.box<string>(StoreName.saved) : undefined;
  }

  private _entries(): StoredArticle[] {
    const box = this._box;
    if (!box) return [];
    const entries: StoredArticle[] = [];
    for (const k of box.keys()) {
      if (!k.startsWith(SavedKeys.articlePrefix)) continue;
      const saved = decodeStoredArticle(box.get(k));
      if (saved) entries.push(saved);
    }
    return entries;
  }

  isSaved(id: number): boolean {
    return this._box?.containsKey(key(id)) ?? false;
  }

  /** Saved articles, the last saved first. */
  list(): Article[] {
    return this.entries().map((entry) => entry.article);
  }

  /** Saved articles with the time each was saved, the last saved first. */
  entries(): StoredArticle[] {
    return this._entries().sort((a, b) => b.savedAt - a.savedAt);
  }

  byId(id: number): Article | undefined {
    return decodeStoredArticle(this._box?.get(key(id)))?.article;
  }

  bySlug(slug: string): Article | undefined {
    return this._entries().find((entry) => entry.article.slug === slug)?.article;
  }

  /**
   * Keeps `article` until the reader removes it, and its `pictures` with it.
   * Fails with SaveRefusedError when the store cannot write it: the list then
   * stays as it was, so nothing looks saved that is not.
   */
  async save(article: Article, pictures: readonly string[] = [], now = Date.now()): Promise<void> {
    const box = this._box;
    if (!box) throw new SaveRefusedError(new Error("The saved store is not open"));
    try {
      await box.put(key(article.id), encodeStoredArticle(article, now, pictures));
    } catch (error) {
      // A write cut short may have left the entry readable in memory.
      await box.delete(key(article.id)).catch(() => {});
      this.notifyListeners();
      throw new SaveRefusedError(error);
    }
    this.notifyListeners();
    const storage = port(OfflineStoragePort);
    if (!this._askedToPersist) {
      this._askedToPersist = true;
      // Saved articles are worth more than a cache: ask the browser not to evict them.
      unawaited(storage.persist());
    }
    unawaited(storage.keep(OfflineCacheName.saved, pictures));
  }

  async remove(id: number): Promise<void> {
    const box = this._box;
    const saved = box && decodeStoredArticle(box.get(key(id)));
    if (!box?.containsKey(key(id))) return;
    await box.delete(key(id));
    this.notifyListeners();
    // A picture another saved article shows too stays.
    const kept = new Set(this._entries().flatMap((entry) => entry.pictures));
    const pictures = (saved?.pictures ?? []).filter((url) => !kept.has(url));
    if (pictures.length) unawaited(port(OfflineStoragePort).forget(OfflineCacheName.saved, pictures));
  }

  /** Empties the list and its pictures (log-out). */
  async clear(): Promise<void> {
    const box = this._box;
    await Promise.all([
      // Cleared, not deleted key by key: the file must not keep what was saved.
      box?.clear().catch((error: unknown) => crashReporting().captureException(error)),
      port(OfflineStoragePort).deleteCaches([OfflineCacheName.saved]),
    ]);
    this.notifyListeners();
  }
}
