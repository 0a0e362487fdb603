// Every store and key of the app in one place. The reader's settings among
// them, with their defaults and stored forms, are defined in models/settings.

export const StoreName = {
  device: "device",
  articles: "articles",
  summaries: "summaries",
  audio: "audio",
  adverts: "adverts",
  reading: "reading",
  saved: "saved",
} as const;

export const DeviceKeys = {
  firstLaunchedAt: "firstLaunchedAt",
  insiderPopupLastDismissedAt: "insiderPopupLastDismissedAt",
  playbackSpeed: "playbackSpeed",
  deviceId: "deviceId",
  textSize: "textSize",
} as const;

export const ArticlesKeys = {
  articleOrdering: "articleOrdering",
  /** A copy of the switched-off section ids ("3,12"), kept by the section provider beside its table. */
  excludedSections: "excludedSections",
  /** The reader's last searches, newest first, as a JSON list of texts. */
  recentSearches: "recentSearches",
} as const;

export const SummaryKeys = {
  image: "image",
  bullets: "bullets",
  excerpt: "excerpt",
  tweet: "tweet",
} as const;

/** Articles kept for reading offline ("article.<id>") and where the reader was. */
export const ReadingKeys = {
  articlePrefix: "article.",
  feedPlace: "feedPlace",
  articlePlace: "articlePlace",
} as const;

/** The articles the reader saved for later ("article.<id>"), kept until removed. */
export const SavedKeys = { articlePrefix: "article." } as const;

export const AudioKeys = { autoAdvance: "auto-advance" } as const;
export const AdvertsKeys = { hidden: "hidden" } as const;

/** The stores that start-up opens together (the device opens its own). */
export const appStores = [
  StoreName.articles,
  StoreName.summaries,
  StoreName.audio,
  StoreName.adverts,
  StoreName.reading,
  StoreName.saved,
] as const;
