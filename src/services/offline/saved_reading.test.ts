/*
 * Checks the reading history: which entries are dropped, how an article is found again, and what a
 * log-out leaves behind. Times are passed in from a fixed `now`, so ages fall exactly on the
 * limits. Tests start with a new file system and just the reading store opened; the saved list
 * that lookups fall back on has no open store here, so undefined means the history itself had no
 * valid entry.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Article } from "../../articles/model/article";
import { Device } from "../../models/device";
import { UserDataFile } from "../../models/user_data_file";
import { FakeFileSystem } from "../../platform/fakes/files";
import { Boxes } from "../../store/boxes";
import { FileBackend } from "../../store/file_box";
import { ReadingKeys, StoreName } from "../../store/local_stores";
import { articleJson } from "../../test/article_json";
import { fakes } from "../../test/fakes";
import { OfflineCacheName } from "./offline_caches";
import {
  MAX_SAVED_ARTICLES,
  SAVED_ARTICLE_MAX_AGE_MS,
  SavedReading,
  savedArticlesToDrop,
} from "./saved_reading";

const DAY = 24 * 60 * 60 * 1000;
/**
 * `Date.UTC` counts months from zero, so 11 is December.
 */
const now = Date.UTC(2026, 11, 20, 8, 0);
const article = (id: number) => Article.fromJson(articleJson(id), "NEWS");

// The store on its file engine, so a test can read what the file holds.
let files: FakeFileSystem;
beforeEach(async () => {
  files = new FakeFileSystem();
  Boxes.init(new FileBackend(files, "/docs"));
  await Boxes.open(StoreName.reading);
});

describe("articles saved for offline reading", () => {
  // An age must be at least 0 and under the limit: exactly 7 days is already too old, a future
  // time gives a negative age, and a missing time becomes NaN, which fails both comparisons.
  it.each([
    ["an hour old", [{ key: "a", savedAt: now - 3_600_000 }], []],
    ["7 days old", [{ key: "a", savedAt: now - SAVED_ARTICLE_MAX_AGE_MS }], ["a"]],
    ["from the future", [{ key: "a", savedAt: now + DAY }], ["a"]],
    ["unreadable", [{ key: "a", savedAt: undefined }], ["a"]],
  ])("%s: dropped %j", (_, entries, dropped) => {
    expect(savedArticlesToDrop(entries, now)).toEqual(dropped);
  });

  it("keeps the newest when there are more than the cap", () => {
    // Ages run from 0 to 201 ms, all well within the limit, so the cap of 200 alone decides and
    // the two oldest go.
    const entries = Array.from({ length: MAX_SAVED_ARTICLES + 2 }, (_, i) => ({
      key: `k${i}`,
      savedAt: now - i,
    }));
    expect(savedArticlesToDrop(entries, now)).toEqual([
      `k${MAX_SAVED_ARTICLES}`,
      `k${MAX_SAVED_ARTICLES + 1}`,
    ]);
  });

  it("finds a saved article by id and by its link's slug, as it was, for 7 days", async () => {
    const saved = article(7);
    await SavedReading.saveArticle(saved, now);
    const byId = SavedReading.articleById(7, now + DAY);
    expect(byId).toBeInstanceOf(Article);
    // The neighbours are blanked on the expected side: the article read back has neither, and must
    // match in its other fields.
    expect({ ...byId }).toEqual({ ...saved, nextArticle: undefined, previousArticle: undefined });
    expect(SavedReading.articleBySlug("story-7", now)?.id).toBe(7);
    expect(SavedReading.articleBySlug("story-8", now)).toBeUndefined();
    expect(SavedReading.articleById(7, now + SAVED_ARTICLE_MAX_AGE_MS)).toBeUndefined();
  });

  it("reads a damaged entry as not saved and lets it go at the next save", async () => {
    const box = Boxes.box<string>(StoreName.reading);
    // Two kinds of damage: text that is not JSON, and valid JSON that lacks an article's fields.
    await box.put(`${ReadingKeys.articlePrefix}3`, "{not json");
    await box.put(`${ReadingKeys.articlePrefix}4`, JSON.stringify({ id: 4 }));
    expect(SavedReading.articleById(3, now)).toBeUndefined();
    expect(SavedReading.articleById(4, now)).toBeUndefined();
    // Saving goes over the stored articles afterwards; 3 and 4 decode to no time, count as
    // droppable and are deleted, whatever their age.
    await SavedReading.saveArticle(article(5), now);
    expect(box.keys()).toEqual([`${ReadingKeys.articlePrefix}5`]);
  });

  it("empties the store and the worker's caches when the signed-in reader logs out", async () => {
    // Written before `Device.instance` is first used, so the device finds a signed-in reader when
    // it loads.
    await new UserDataFile().writeText(
      JSON.stringify({
        token: "t",
        displayName: "Ada",
        user: { data: { ID: "42", user_email: "a@b.test" } },
      }),
    );
    fakes.network.handler = () => new Response("", { status: 599 });
    const device = Device.instance;
    await device._ready;
    expect(device.loggedIn).toBe(true);
    // Must come before the log-out, since the clearing hangs on the sign-out listener registered
    // here.
    SavedReading.watchSignOut();
    await SavedReading.saveArticle(article(1), now);
    await SavedReading.setFeedPlace({ ordering: "x", articleId: 1, index: 0, offset: 0, savedAt: now });

    // Reads the raw bytes anew at each call: an entry gone from the box's keys could still be in
    // the file.
    const file = () => new TextDecoder().decode(files.files.get("/docs/reading.store"));
    // Shows that the slug is legible in the file, without which its absence at the end would prove
    // nothing.
    expect(file()).toContain("story-1");

    await device.logout();
    // The sign-out listener starts both clears without waiting for them, so the test polls until
    // the box is empty.
    await expect.poll(() => Boxes.box(StoreName.reading).keys()).toEqual([]);
    // The order is fixed: the reading history's clear asks for its caches to be deleted before the
    // saved list's clear is started.
    expect(fakes.offlineStorage.deleted).toEqual([
      [OfflineCacheName.api, OfflineCacheName.images],
      [OfflineCacheName.saved],
    ]);
    // Nothing of what was read stays in the file: no article, no place, no time.
    await expect.poll(() => files.files.get("/docs/reading.store")?.length).toBe(0);
    expect(file()).not.toContain("story-1");
  });
});
