// The advertising platform: loads one full-screen advert ahead and shows it
// on demand. The web adapters are in adverts_web.ts, fetched while start-up
// opens the stores (see `deferredAdverts`).

import { definePort } from "../core/registry";
import { retryingLoad } from "../core/retrying_load";

/** What the platform tells the app about an advert on screen. */
export interface FullScreenCallbacks {
  onShown?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: Error): void;
  onImpression?(): void;
  onClicked?(): void;
}

export interface InterstitialAd {
  /** The platform's id of what was served, when it gives one. */
  readonly responseId: string | undefined;
  callbacks: FullScreenCallbacks;
  /** Covers the app; the outcome arrives through the callbacks. */
  show(): void;
  toString(): string;
}

export interface AdvertsPlatform {
  initialize(): Promise<void>;
  /** Resolves once an advert is ready to show at once; rejects when there is none. */
  load(adUnitPath: string): Promise<InterstitialAd>;
}

export const AdvertsPort = definePort<AdvertsPlatform>("adverts");

/** A full-screen layer, out of sight until opened, holding an advert's element. */
export interface StagedAdvert {
  open(onClose: () => void): void;
  remove(): void;
}

export interface AdvertStage {
  /** `content` is placed in the page at once (hidden), so the platform can render into it. */
  create(content: HTMLElement): StagedAdvert;
}

/**
 * A platform whose code is fetched apart from the first load: `load` is
 * called at once (so the fetch runs alongside the rest of start-up). Content
 * blockers refuse such files and a slow network can hold one for good, so
 * `initialize` never waits for it: the platform is initialised once its code
 * is in. Each advert load waits for the code; a failed fetch fails that call
 * and is tried again on the next one.
 */
export function deferredAdverts(load: () => Promise<AdvertsPlatform>): AdvertsPlatform {
  let started: Promise<void> | undefined;
  let wanted = false;
  const code = retryingLoad(async () => {
    const adapter = await load();
    if (wanted) started ??= adapter.initialize();
    return adapter;
  });
  const loaded = () => code.get();
  // Started now; a failure here surfaces at the first advert load.
  loaded().catch(() => {});
  return {
    initialize: async () => {
      wanted = true;
      // Already in: initialised now; otherwise when it arrives.
      loaded().then(
        (adapter) => {
          started ??= adapter.initialize();
          started.catch(() => {});
        },
        () => {},
      );
    },
    load: async (adUnitPath) => {
      const adapter = await loaded();
      if (wanted) {
        started ??= adapter.initialize();
        await started;
      }
      return adapter.load(adUnitPath);
    },
  };
}
