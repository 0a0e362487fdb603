// Every store, key and default of the app in one place. Boolean defaults are
// what readers assume for an absent key (the settings page shows absent as off).

export const StoreName = {
  device: "device",
  articles: "articles",
  summaries: "summaries",
  audio: "audio",
  adverts: "adverts",
} as const;

export const DeviceKeys = {
  firstLaunchedAt: "firstLaunchedAt",
  insiderPopupLastDismissedAt: "insiderPopupLastDismissedAt",
  playbackSpeed: "playbackSpeed",
  deviceId: "deviceId",
} as const;

export const ArticlesKeys = { articleOrdering: "articleOrdering" } as const;

export const SummaryKeys = {
  image: "image",
  bullets: "bullets",
  excerpt: "excerpt",
  tweet: "tweet",
} as const;

/** What a summary card assumes when the key is absent. */
export const summaryDefaults: Record<keyof typeof SummaryKeys, boolean> = {
  image: true,
  bullets: false,
  excerpt: true,
  tweet: false,
};

export const AudioKeys = { autoAdvance: "auto-advance" } as const;
export const AdvertsKeys = { hidden: "hidden" } as const;

/** The four stores that start-up opens together (the device opens its own). */
export const appStores = [
  StoreName.articles,
  StoreName.summaries,
  StoreName.audio,
  StoreName.adverts,
] as const;
