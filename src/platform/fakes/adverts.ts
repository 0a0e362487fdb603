import type { AdvertsPlatform, FullScreenCallbacks, InterstitialAd } from "../adverts";

/** An advert that shows by being recorded; a test plays the platform's side. */
export class FakeInterstitialAd implements InterstitialAd {
  callbacks: FullScreenCallbacks = {};
  shows = 0;

  constructor(readonly responseId: string | undefined) {}

  show(): void {
    this.shows++;
  }
  /** The platform reports it on screen. */
  shown(): void {
    this.callbacks.onShown?.();
  }
  dismiss(): void {
    this.callbacks.onDismissed?.();
  }
  failToShow(message = "fake show failure"): void {
    this.callbacks.onFailedToShow?.(new Error(message));
  }
  toString(): string {
    return `FakeInterstitialAd(${this.responseId})`;
  }
}

/** Every load succeeds with a new advert unless `failLoads` says otherwise. */
export class FakeAdvertsPlatform implements AdvertsPlatform {
  initialized = false;
  /** The ad unit path of every load, in order. */
  loads: string[] = [];
  ads: FakeInterstitialAd[] = [];
  /** The next this many loads fail. */
  failLoads = 0;
  /** What the next adverts report as their response id; undefined gives none. */
  responseId: (n: number) => string | undefined = (n) => `fake-ad-${n}`;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async load(adUnitPath: string): Promise<InterstitialAd> {
    this.loads.push(adUnitPath);
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new Error("No fill");
    }
    const ad = new FakeInterstitialAd(this.responseId(this.loads.length));
    this.ads.push(ad);
    return ad;
  }

  /** Every advert that was asked to show, in order of asking. */
  get shown(): FakeInterstitialAd[] {
    return this.ads.filter((ad) => ad.shows > 0);
  }
}
