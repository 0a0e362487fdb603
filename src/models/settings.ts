// Every setting the reader's choices are stored as: its store, key, default
// and stored form, defined once. The cards, the settings page, the audio
// service, the feed's ordering and the playback speed all read through here,
// so what the settings page shows is what the rest of the app does. Each
// setting names its store, and reads and writes go to that store.
import { ArticleOrdering } from "../articles/model/article_ordering";
import type { BoxValue } from "../store/box";
import { Boxes } from "../store/boxes";
import { ArticlesKeys, AudioKeys, DeviceKeys, StoreName, SummaryKeys } from "../store/local_stores";

export interface Setting<T> {
  readonly store: (typeof StoreName)[keyof typeof StoreName];
  readonly key: string;
  readonly defaultValue: T;
  /** The value a stored entry means; absent or unusable reads as the default. */
  decode(stored: BoxValue | undefined): T;
  encode(value: T): BoxValue;
}

function switchSetting(
  store: Setting<boolean>["store"],
  key: string,
  defaultValue: boolean,
): Setting<boolean> {
  return {
    store,
    key,
    defaultValue,
    decode: (stored) => (typeof stored === "boolean" ? stored : defaultValue),
    encode: (value) => value,
  };
}

/** The reader's text sizes, in per cent of the browser's own text size. */
export const TEXT_SIZES = [85, 100, 115, 130, 150] as const;
export type TextSize = (typeof TEXT_SIZES)[number];

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export const Settings = {
  summaryImage: switchSetting(StoreName.summaries, SummaryKeys.image, true),
  summaryBullets: switchSetting(StoreName.summaries, SummaryKeys.bullets, false),
  summaryExcerpt: switchSetting(StoreName.summaries, SummaryKeys.excerpt, true),
  summaryTweet: switchSetting(StoreName.summaries, SummaryKeys.tweet, false),
  autoAdvance: switchSetting(StoreName.audio, AudioKeys.autoAdvance, false),
  articleOrdering: {
    store: StoreName.articles,
    key: ArticlesKeys.articleOrdering,
    defaultValue: ArticleOrdering.latest,
    // Stored as "ArticleOrdering." and the member's name; anything else reads as latest.
    decode: (stored) => ArticleOrdering.fromString(typeof stored === "string" ? stored : undefined),
    encode: (ordering) => ArticleOrdering.stored(ordering),
  } satisfies Setting<ArticleOrdering>,
  playbackSpeed: {
    store: StoreName.device,
    key: DeviceKeys.playbackSpeed,
    defaultValue: 1.0,
    decode(stored) {
      const text = typeof stored === "string" ? stored.trim() : "";
      const value = DECIMAL.test(text) ? Number(text) : Number.NaN;
      return Number.isFinite(value) ? value : 1.0;
    },
    // Decimal text that reads back as the same number ("1.0", "1.5").
    encode: (speed) => (Number.isInteger(speed) ? speed.toFixed(1) : String(speed)),
  } satisfies Setting<number>,
  /** 100 is the browser's own size, so the reader's browser preference is where it starts. */
  textSize: {
    store: StoreName.device,
    key: DeviceKeys.textSize,
    defaultValue: 100,
    // Stored as its number in text ("115"); anything else reads as the browser's own size.
    decode: (stored) => TEXT_SIZES.find((size) => String(size) === stored) ?? 100,
    encode: (size) => String(size),
  } satisfies Setting<TextSize>,
  /** Newest first, at most 10; a stored text that is not a list of texts reads as none. */
  recentSearches: {
    store: StoreName.articles,
    key: ArticlesKeys.recentSearches,
    defaultValue: [],
    decode(stored) {
      if (typeof stored !== "string") return [];
      let list: unknown;
      try {
        list = JSON.parse(stored);
      } catch {
        return [];
      }
      if (!Array.isArray(list)) return [];
      return list
        .filter((entry): entry is string => typeof entry === "string" && entry.trim() !== "")
        .slice(0, 10);
    },
    encode: (list) => JSON.stringify(list),
  } satisfies Setting<readonly string[]>,
} as const;

/** The summary switches, in the order the settings page lists them. */
export const summarySettings = {
  image: Settings.summaryImage,
  bullets: Settings.summaryBullets,
  excerpt: Settings.summaryExcerpt,
  tweet: Settings.summaryTweet,
} as const;

/** The setting's value in its own store; its default while that store is not open. */
export function readSetting<T>(setting: Setting<T>): T {
  if (!Boxes.isOpen(setting.store)) return setting.defaultValue;
  return setting.decode(Boxes.box(setting.store).get(setting.key));
}

/** Writes to the setting's own store (which must be open); completes when the value is written. */
export function writeSetting<T>(setting: Setting<T>, value: T): Promise<void> {
  return Boxes.box(setting.store).put(setting.key, setting.encode(value));
}
