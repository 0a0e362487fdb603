// The interstitial advert policy: when a full-screen advert may cover the
// app. Feed positions and opened-article counts trigger one, a clock adds
// more for long use, a minimum gap keeps two apart, members who hid adverts
// never see one, and no advert competes with the membership popup. One advert
// is always loaded ahead, so showing it is immediate.
import { config } from "../config";
import { debugLog } from "../core/log";
import { port } from "../core/registry";
import { ScreenShown } from "../core/screen_shown";
import { onSingletonReset } from "../core/singletons";
import { unawaited } from "../core/unawaited";
import { Device } from "../models/device";
import { AdvertsPort, type InterstitialAd } from "../platform/adverts";
import { Analytics } from "./analytics";
import { FeatureFlagsService, Flags } from "./feature_flags";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** The time gate moves on by this much each time it opens, whatever the flag said. */
const TIME_GATE_STEP = 10 * MINUTE;

/** A duration in milliseconds as h:mm:ss.ffffff (ten minutes is 0:10:00.000000). */
export function formatDuration(ms: number): string {
  const sign = ms < 0 ? "-" : "";
  const micros = Math.round(Math.abs(ms) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, "0")}`;
}

/** [7, 17] */
export function formatList(values: Iterable<number>): string {
  return `[${[...values].join(", ")}]`;
}

/** {7, 17} */
export function formatSet(values: Iterable<number>): string {
  return `{${[...values].join(", ")}}`;
}

export class Adverts {
  private static _instance?: Adverts;

  static get instance(): Adverts {
    Adverts._instance ??= Adverts._internal();
    return Adverts._instance;
  }

  private static _internal(): Adverts {
    return new Adverts();
  }

  /** Called by each initialisation of an article provider; the first call creates the policy. */
  static reset(): void {
    Adverts.instance.reset();
  }

  /** Told of every feed item that is built, with its index. */
  static onMainFeedCard(index: number): void {
    Adverts.instance.onMainFeedCard(index);
  }

  /** Told each time an article page builds its body. */
  static onArticleOpen(article: { id: number } | number): void {
    Adverts.instance.onArticleOpen(typeof article === "number" ? article : article.id);
  }

  readonly viewedFeedCards = new Set<number>();
  readonly openedArticles = new Set<number>();
  interstitialAd: InterstitialAd | undefined;
  feedAdIndices: number[] = [];
  articleAdIndices: number[] = [];
  /** Epoch milliseconds. */
  lastAdShownAt: number | undefined;
  startedAt: number;
  /** Milliseconds. */
  latentPeriod = 2 * MINUTE;
  showAdAfter = 10 * MINUTE;
  /** The settings fetch, for those who need to know it is done. */
  readonly _settingsRead: Promise<void>;

  private constructor() {
    this.startedAt = Date.now();
    this._settingsRead = this._fetchAdIndices();
    unawaited(this._settingsRead);
    this._loadAd();
  }

  /** The advert settings, read once a run, one after the other. */
  private async _fetchAdIndices(): Promise<void> {
    const flags = FeatureFlagsService.instance;
    const read = (flag: { key: string; defaultValue: number }) =>
      flags.settingInt(flag.key, flag.defaultValue);
    const showAdAfter = await read(Flags.showAdAfter);
    const latentPeriod = await read(Flags.latentPeriod);
    const article1 = await read(Flags.articleAdIndex1);
    const article2 = await read(Flags.articleAdIndex2);
    const feed1 = await read(Flags.feedAdIndex1);
    const feed2 = await read(Flags.feedAdIndex2);
    this.showAdAfter = showAdAfter * MINUTE;
    this.latentPeriod = latentPeriod * MINUTE;
    this.articleAdIndices = [article1, article2];
    this.feedAdIndices = [feed1, feed2];
  }

  onMainFeedCard(index: number): void {
    debugLog(`showing main feed card at index ${index}, ad indices: ${formatList(this.feedAdIndices)}`);
    if (this.viewedFeedCards.has(index)) {
      debugLog(`Already viewed feed card at index ${index}`);
      return;
    }
    this.viewedFeedCards.add(index);
    if (this.feedAdIndices.includes(index)) {
      debugLog(`showing ad at index ${index}`);
      unawaited(this._showAd());
    } else {
      this._showAdIfTimeElapsed();
    }
  }

  onArticleOpen(id: number): void {
    this.openedArticles.add(id);
    debugLog(`Article opened: ${id}`);
    debugLog(`Articles viewed: ${formatSet(this.openedArticles)}`);
    if (Device.instance.shouldShowInsiderPopup) {
      debugLog("Showing insider popup, so not showing ad");
      return;
    }
    if (this.articleAdIndices.includes(this.openedArticles.size)) {
      unawaited(this._showAd());
    } else {
      this._showAdIfTimeElapsed();
    }
  }

  private _showAdIfTimeElapsed(): void {
    const elapsed = Date.now() - this.startedAt;
    debugLog(`Elapsed time: ${formatDuration(elapsed)} of ${formatDuration(this.showAdAfter)}`);
    if (elapsed > this.showAdAfter) {
      // Moves on even when the show below declines.
      this.showAdAfter += TIME_GATE_STEP;
      unawaited(this._showAd());
    }
  }

  /** The show gate. Only the flag read is awaited, so of two close attempts the second sees the first's show time. */
  private async _showAd(): Promise<void> {
    if (!(await FeatureFlagsService.instance.feature(Flags.adsEnabled.key))) {
      debugLog("Ads are disabled");
      return;
    }
    const device = Device.instance;
    if (device.isInsider && device.advertsHidden) {
      debugLog("User is an insider and adverts are hidden, not showing ad");
      return;
    }
    if (this._sinceLastAdShown < this.latentPeriod) {
      debugLog("Too soon to show next ad");
      return;
    }
    const ad = this.interstitialAd;
    if (!ad) {
      debugLog("Interstitial ad not ready");
      return;
    }
    // Beneath the splash nobody would see it, and its time on screen and the gap would count from then.
    if (!ScreenShown.shown) {
      debugLog("The splash still covers the app: the ad waits for it");
      ScreenShown.whenShown(() => unawaited(this._showAd()));
      return;
    }
    debugLog("Showing ad");
    this.lastAdShownAt = Date.now();
    ad.show();
  }

  /** Milliseconds since the last advert; the gap itself when none was shown, so the first is never too soon. */
  private get _sinceLastAdShown(): number {
    return this.lastAdShownAt === undefined ? this.latentPeriod : Date.now() - this.lastAdShownAt;
  }

  private _loadAd(): void {
    unawaited(
      port(AdvertsPort)
        .load(config.adUnitPath)
        .then(
          (ad) => {
            debugLog(`${ad} loaded.`);
            this._attach(ad);
            this.interstitialAd = ad;
          },
          (error: unknown) => {
            debugLog(`AdManagerInterstitialAd failed to load: ${error}`);
          },
        ),
    );
  }

  private _attach(ad: InterstitialAd): void {
    let shownAt: number | undefined;
    ad.callbacks = {
      onShown: () => {
        shownAt = Date.now();
      },
      onDismissed: () => {
        this.trackAdDismissed(shownAt, ad.responseId ?? "unknown_ad");
        this._release(ad);
        this._loadAd();
      },
      // A released advert is never shown again: the slot counts as empty and a new one is asked for.
      onFailedToShow: (error) => {
        debugLog(`Interstitial ad failed to show: ${error.message}`);
        this._release(ad);
        this._loadAd();
      },
      onImpression: () => {},
      onClicked: () => {},
    };
  }

  private _release(ad: InterstitialAd): void {
    if (this.interstitialAd === ad) this.interstitialAd = undefined;
  }

  /** Records how long the advert was on screen, in whole seconds (0 when it never reported being shown). */
  trackAdDismissed(shownAt: number | undefined, advertId: string): void {
    const seconds = shownAt === undefined ? 0 : Math.max(0, Math.trunc((Date.now() - shownAt) / SECOND));
    unawaited(Analytics.instance.trackInterstitialAdShown(seconds, advertId));
  }

  /** A new run of the article count and the clock; feed positions already seen stay counted. */
  reset(): void {
    this.openedArticles.clear();
    this.startedAt = Date.now();
  }
}

onSingletonReset(() => {
  (Adverts as unknown as { _instance?: Adverts })._instance = undefined;
});
