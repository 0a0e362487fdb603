/*
 * Checks that each setting in the table turns into its stored form and back, and that reads and
 * writes stay in the setting's own store. One table of cases feeds both parameterised tests: the
 * first calls decode and encode alone, the second goes through readSetting and writeSetting with
 * real boxes.
 */
import { describe, expect, test } from "vitest";
import { Boxes } from "../store/boxes";
import { StoreName } from "../store/local_stores";
import { readSetting, type Setting, Settings, writeSetting } from "./settings";

// Per setting: a value other than its default, and stored entries that must read as the default.
const cases: Array<[name: string, setting: Setting<unknown>, other: unknown, unusable: unknown[]]> = [
  ["summaryImage", Settings.summaryImage, false, ["false", "", 0]],
  ["summaryBullets", Settings.summaryBullets, true, ["true", 1]],
  ["summaryExcerpt", Settings.summaryExcerpt, false, ["no"]],
  ["summaryTweet", Settings.summaryTweet, true, ["yes"]],
  ["autoAdvance", Settings.autoAdvance, true, ["true"]],
  ["articleOrdering", Settings.articleOrdering, "mostPopular", ["mostPopular", "ArticleOrdering.none", true]],
  ["playbackSpeed", Settings.playbackSpeed, 1.5, ["fast", "NaN", "1.5x", true]],
  // Only the offered steps: a size between them, a text or a huge one reads as the browser's own.
  ["textSize", Settings.textSize, 130, ["120", "130%", " 130", "1000", "", true]],
] as Array<[string, Setting<unknown>, unknown, unknown[]]>;

describe("stored settings", () => {
  test.each(cases)(
    "%s: absent and unusable entries read as the default; a value reads back",
    (_, setting, other, unusable) => {
      expect(setting.decode(undefined)).toEqual(setting.defaultValue);
      for (const stored of unusable) expect(setting.decode(stored as never)).toEqual(setting.defaultValue);
      // Guards the table itself: if this value equalled the default, a decode that ignored its
      // input would still pass the round trip below.
      expect(other).not.toEqual(setting.defaultValue);
      expect(setting.decode(setting.encode(other))).toEqual(other);
      expect(setting.decode(setting.encode(setting.defaultValue))).toEqual(setting.defaultValue);
    },
  );

  test("every setting has its own key within its store", () => {
    const places = Object.values(Settings).map((setting) => `${setting.store}/${setting.key}`);
    // A Set drops duplicates, so a smaller size means two settings share a place and would
    // overwrite each other.
    expect(new Set(places).size).toBe(places.length);
  });

  test.each(cases)(
    "%s: read from its own store, the default while that store is closed",
    async (_, setting, other) => {
      // Several rows share a store, so this holds only when boxes are closed again between cases.
      expect(Boxes.isOpen(setting.store)).toBe(false);
      expect(readSetting(setting)).toEqual(setting.defaultValue);
      const own = await Boxes.open(setting.store);
      await writeSetting(setting, other);
      // Looks at the raw entry, not the decoded one: speed 1.5 must be stored as "1.5", size 130
      // as "130".
      expect(own.get(setting.key)).toEqual(setting.encode(other));
      expect(readSetting(setting)).toEqual(other);
      // The same key in another store is not this setting.
      const elsewhere = setting.store === StoreName.device ? StoreName.audio : StoreName.device;
      // The decoy holds the default, so a read from the wrong store would return that instead of
      // the other value.
      await (await Boxes.open(elsewhere)).put(setting.key, setting.encode(setting.defaultValue));
      expect(readSetting(setting)).toEqual(other);
    },
  );
});
