/*
 * Runs the saved list on a file-backed store over a fake file system, then checks which cache
 * takes what a first visit loaded. `openStore` plays one start of the app: it closes the previous
 * backend, drops the singletons and opens the boxes on the same `fs`, so a second call in a test
 * shows what reached the files. Pictures are checked apart from the articles, in the fake offline
 * storage, by cache name.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Article } from "../../articles/model/article";
import { resetSingletons } from "../../core/singletons";
import { FakeFileSystem } from "../../platform/fakes/files";
import { Boxes } from "../../store/boxes";
import { FileBackend } from "../../store/file_box";
import { StoreName } from "../../store/local_stores";
import { articleJson } from "../../test/article_json";
import { fakes } from "../../test/fakes";
import { firstVisitCache, keepFirstVisit } from "./first_visit";
import { OfflineCacheName } from "./offline_caches";
import { SavedArticles, SaveRefusedError } from "./saved_articles";
import { SavedReading } from "./saved_reading";

const article = (id: number) => Article.fromJson(articleJson(id), "NEWS");
const picture = (id: number) => `https://kelvane.example/images/${id}.jpg`;

let fs: FakeFileSystem;
let backend: FileBackend | undefined;

/** The saved store on a file, as the app opens it at start-up (a second call is the next run). */
async function openStore(): Promise<SavedArticles> {
  await backend?.close();
  // SavedArticles holds its instance in a static field; without the reset the next run would get
  // the old object back.
  resetSingletons();
  backend = new FileBackend(fs, "/docs");
  Boxes.init(backend);
  await Boxes.open(StoreName.saved);
  // SavedReading looks in this store before the saved list; left empty, it lets its lookups fall
  // through to what was saved.
  await Boxes.open(StoreName.reading);
  return SavedArticles.instance;
}

beforeEach(() => {
  fs = new FakeFileSystem();
  // A backend left by the previous test belongs to its own file system, so `openStore` must not
  // close it here.
  backend = undefined;
});

describe("the saved list", () => {
  it("lists the last saved first, survives a reopened store, and forgets what is removed", async () => {
    let saved = await openStore();
    await saved.save(article(1), [picture(1)], 1_000);
    await saved.save(article(2), [picture(2)], 3_000);
    // Saved last but timed between the other two, so 2, 3, 1 can come from sorting by time and not
    // from the order of the calls.
    await saved.save(article(3), [], 2_000);
    expect(saved.list().map((a) => a.id)).toEqual([2, 3, 1]);

    saved = await openStore();
    expect(saved.list().map((a) => a.id)).toEqual([2, 3, 1]);
    expect(saved.byId(2)?.titleText).toBe("Story 2");
    expect(saved.bySlug("story-3")?.id).toBe(3);

    await saved.remove(2);
    expect(saved.isSaved(2)).toBe(false);
    // Reopened once more to show that the removal reached the file, not just the box in memory.
    saved = await openStore();
    expect(saved.list().map((a) => a.id)).toEqual([3, 1]);
  });

  it("saving again moves the article to the top without a second entry", async () => {
    const saved = await openStore();
    await saved.save(article(1), [], 1_000);
    await saved.save(article(2), [], 2_000);
    // The key is made from the id, so this overwrites the first entry, and its time of 3000 now
    // beats article 2's 2000.
    await saved.save(article(1), [], 3_000);
    expect(saved.list().map((a) => a.id)).toEqual([1, 2]);
  });

  it("keeps each article's pictures in the saved cache and lets go only those no other shows", async () => {
    const saved = await openStore();
    await saved.save(article(1), [picture(1), picture(9)]);
    await saved.save(article(2), [picture(2), picture(9)]);
    const cache = () => [...(fakes.offlineStorage.entries.get(OfflineCacheName.saved) ?? [])].sort();
    expect(cache()).toEqual([picture(1), picture(2), picture(9)]);
    await saved.remove(1);
    // `remove` starts the cache clean-up without waiting for it, so the test yields a turn first.
    // Of article 1's pictures 1 and 9, article 2 still shows 9, which leaves 1 to forget.
    await Promise.resolve();
    expect(cache()).toEqual([picture(2), picture(9)]);
  });

  it("asks the browser once to keep the storage", async () => {
    const saved = await openStore();
    await saved.save(article(1));
    await saved.save(article(2));
    // Both saves go through one instance, which remembers that it asked; a new run would ask
    // again.
    expect(fakes.offlineStorage.persistAsked).toBe(1);
  });

  it("a refused write saves nothing and says so", async () => {
    const saved = await openStore();
    await saved.save(article(1), [], 1_000);
    // Queued after the first save has finished, so the failure falls on article 2 and article 1 is
    // already on file.
    fs.failWrites.push(0);
    await expect(saved.save(article(2), [picture(2)], 2_000)).rejects.toBeInstanceOf(SaveRefusedError);
    expect(saved.isSaved(2)).toBe(false);
    // Pictures are handed to the cache after the entry is written, so a refused write throws
    // before that. The fallback covers a cache that does not exist yet.
    expect(fakes.offlineStorage.entries.get(OfflineCacheName.saved)?.has(picture(2)) ?? false).toBe(false);
    expect((await openStore()).list().map((a) => a.id)).toEqual([1]);
  });

  it("is found by the links and places that look in the reading history", async () => {
    const saved = await openStore();
    // Goes to the saved store alone, so both lookups below must get past an empty reading history.
    await saved.save(article(5));
    expect(SavedReading.articleById(5)?.id).toBe(5);
    expect(SavedReading.articleBySlug("story-5")?.id).toBe(5);
  });
});

describe("a first visit's answers", () => {
  // Address, initiator type and expected cache, where undefined means the answer is not kept. A
  // `token` or `key` in the query rules out an address whose like is otherwise accepted.
  it.each([
    ["https://kelvane.example/wp-json/wp/v2/article?page=1", "fetch", OfflineCacheName.api],
    ["https://kelvane.example/wp-json/wp/v2/article?page=1&token=x", "fetch", undefined],
    ["https://kelvane.example/images/a.png?resize=780,390", "img", OfflineCacheName.images],
    ["https://kelvane.example/images/a.png?key=secret", "img", undefined],
    ["https://kelvane.example/assets/index-abc.js", "script", undefined],
    ["https://kelvane.example/tallion/", "fetch", undefined],
    ["data:image/png;base64,AAAA", "img", undefined],
  ])("%s (%s) goes into %s", (url, initiatorType, cache) => {
    expect(firstVisitCache({ url, initiatorType })).toBe(cache);
  });

  it("are kept once each, in their caches", async () => {
    const feed = "https://kelvane.example/wp-json/wp/v2/article?page=1";
    // The feed's address is passed twice and must end up in its cache once.
    await keepFirstVisit([
      { url: feed, initiatorType: "fetch" },
      { url: feed, initiatorType: "fetch" },
      { url: picture(1), initiatorType: "img" },
    ]);
    expect([...(fakes.offlineStorage.entries.get(OfflineCacheName.api) ?? [])]).toEqual([feed]);
    expect([...(fakes.offlineStorage.entries.get(OfflineCacheName.images) ?? [])]).toEqual([picture(1)]);
  });
});
