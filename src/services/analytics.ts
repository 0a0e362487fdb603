// What readers do, as named events with parameters. Every operation builds its
// own parameters and hands them to `_trackEvent`, which adds the ones every
// event carries, writes the debug line and sends. Callers never wait: a failed
// event (analytics service) ends there and is reported. An author that could
// not be looked up is sent empty: the event itself is never lost for it.
import type { Article } from "../articles/model/article";
import { debugLog } from "../core/log";
import { port } from "../core/registry";
import { onSingletonReset } from "../core/singletons";
import { unawaited } from "../core/unawaited";
import { Device } from "../models/device";
import { readSetting, Settings } from "../models/settings";
import { type AnalyticsParameters, AnalyticsPort } from "../platform/analytics";
import { Tallion } from "./tallion";

export const AnalyticsEvent = {
  appOpen: "app_open",
  viewArticleFeed: "view_article_feed",
  viewArticleCard: "view_article_card",
  viewArticle: "view_article",
  scrollTo70Percent: "scroll_to_70_percent",
  viewArticleDwellTime: "view_article_dwell_time",
  articleShare: "article_share",
  nextArticleClick: "next_article_click",
  interstitialAdShown: "interstitial_ad_shown",
  insiderPopupDismissed: "insider_popup_dismissed",
  insiderPopupClickThrough: "insider_popup_click_through",
  otpRequest: "otp_request",
  login: "login",
  viewSettingsPage: "view_settings_page",
  exitSettingsPage: "exit_settings_page",
  viewContactPage: "view_contact_page",
} as const;

const MAX_TEXT_LENGTH = 100;

/** Cuts text to its first 100 UTF-16 code units. */
export function truncate(text: string): string {
  return text.length > MAX_TEXT_LENGTH ? text.substring(0, MAX_TEXT_LENGTH) : text;
}

/** `{key: value, key: value}`, absent values as `null`. */
function printParameters(parameters: AnalyticsParameters): string {
  const entries = Object.entries(parameters).map(
    ([key, value]) => `${key}: ${value === null ? "null" : value}`,
  );
  return `{${entries.join(", ")}}`;
}

export class Analytics {
  private static _instance?: Analytics;

  static get instance(): Analytics {
    Analytics._instance ??= Analytics._privateConstructor();
    return Analytics._instance;
  }

  private static _privateConstructor(): Analytics {
    return new Analytics();
  }

  static {
    onSingletonReset(() => {
      Analytics._instance = undefined;
    });
  }

  readonly _ready: Promise<void>;

  private constructor() {
    this._ready = this.init();
  }

  /** The analytics user id is set only here, once a run; later sign-ins show in `userId`. */
  async init(): Promise<void> {
    await Device.instance._ready;
    const service = port(AnalyticsPort);
    await service.initialize();
    service.setAnalyticsCollectionEnabled(true);
    await service.setUserId(Device.instance.user.id);
  }

  async _trackEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    await port(AnalyticsPort).logEvent(name, this._event(name, parameters));
  }

  /** The event's own parameters with the ones every event carries; writes the debug line. */
  private _event(name: string, parameters: AnalyticsParameters): AnalyticsParameters {
    // Assigning an existing key keeps its place, so the common values replace
    // same-named event parameters where they stood.
    const event: AnalyticsParameters = { ...parameters, ...Device.instance.user.analyticsParameters() };
    event.articleOrdering = this._articleOrdering();
    debugLog(`Tracking event: ${name} with parameters: ${printParameters(event)}`);
    return event;
  }

  private _articleOrdering(): string {
    return readSetting(Settings.articleOrdering);
  }

  /** The four parameters of one article; `prefix` "From" names the article being left. */
  private async _articleParameters(article: Article, prefix = ""): Promise<AnalyticsParameters> {
    const parameters: AnalyticsParameters = {
      [`${prefix}Title`]: truncate(article.title),
      [`${prefix}ArticleType`]: article.articleType,
    };
    let author: string | null = null;
    try {
      author = (await article.author)?.name ?? null;
    } catch (error) {
      debugLog(
        `Author ${article.authorId} unknown for the event: ${error instanceof Error ? error.message : error}`,
      );
    }
    parameters[`${prefix}Author`] = author;
    parameters[`${prefix}Category`] = article.sectionTitle;
    return parameters;
  }

  /** `before` precedes the article's parameters, `after` follows them. */
  async _trackArticleEvent(
    name: string,
    article: Article,
    before: AnalyticsParameters = {},
    after: AnalyticsParameters = {},
  ): Promise<void> {
    const parameters = { ...before, ...(await this._articleParameters(article)), ...after };
    await this._trackEvent(name, parameters);
  }

  async trackAppOpen(): Promise<void> {
    unawaited(port(AnalyticsPort).logAppOpen());
    unawaited(this._gaTrackAppOpen());
  }

  _gaTrackAppOpen(): Promise<void> {
    return this._trackEvent(AnalyticsEvent.appOpen);
  }

  trackViewArticleFeed(): Promise<void> {
    return this._trackEvent(AnalyticsEvent.viewArticleFeed, { Tab: "COMBINED" });
  }

  trackArticleCardView(article: Article): Promise<void> {
    return this._trackArticleEvent(AnalyticsEvent.viewArticleCard, article);
  }

  /** The views of several cards, in order, sent together. */
  async trackArticleCardViews(articles: readonly Article[]): Promise<void> {
    const name = AnalyticsEvent.viewArticleCard;
    const parameters = await Promise.all(articles.map((article) => this._articleParameters(article)));
    await port(AnalyticsPort).logEvents(
      parameters.map((each) => ({ name, parameters: this._event(name, each) })),
    );
  }

  async trackArticleView(article: Article): Promise<void> {
    unawaited(this._gaTrackArticleView(article));
    unawaited(Tallion.instance.track(article, Device.instance));
  }

  _gaTrackArticleView(article: Article): Promise<void> {
    return this._trackArticleEvent(AnalyticsEvent.viewArticle, article);
  }

  trackArticleScrollTo70Percent(article: Article): Promise<void> {
    return this._trackArticleEvent(AnalyticsEvent.scrollTo70Percent, article);
  }

  trackArticleViewDwellTime(seconds: number, article: Article): Promise<void> {
    return this._trackArticleEvent(
      AnalyticsEvent.viewArticleDwellTime,
      article,
      {},
      { DwellTimeSeconds: seconds },
    );
  }

  trackArticleShare(article: Article): Promise<void> {
    return this._trackArticleEvent(AnalyticsEvent.articleShare, article);
  }

  /** `article` is the one being left; the teaser opened its successor. */
  async trackNextArticleClick(article: Article): Promise<void> {
    const next = article.nextArticle;
    // The teaser shows only when there is a successor; without one nothing was opened.
    if (!next) {
      debugLog(`No next article after ${article.id}: next_article_click not sent`);
      return;
    }
    const from = await this._articleParameters(article, "From");
    await this._trackArticleEvent(AnalyticsEvent.nextArticleClick, next, from);
  }

  trackInterstitialAdShown(seconds: number, advertId: string): Promise<void> {
    return this._trackEvent(AnalyticsEvent.interstitialAdShown, { seconds, advertId });
  }

  trackInsiderPopupDismissed(): Promise<void> {
    return this._trackEvent(AnalyticsEvent.insiderPopupDismissed);
  }

  trackInsiderPopupClickThrough(): Promise<void> {
    return this._trackEvent(AnalyticsEvent.insiderPopupClickThrough);
  }

  /** `outcome` is the qualified name of the pin request's result ("OtpSendStatus.success"). */
  trackOtpRequest(outcome: string): Promise<void> {
    return this._trackEvent(AnalyticsEvent.otpRequest, { status: outcome });
  }

  trackLogin(mechanism: "otp" | "password"): Promise<void> {
    return this._trackEvent(AnalyticsEvent.login, { Mechanism: mechanism });
  }

  trackViewSettingsPage(): Promise<void> {
    return this._trackEvent(AnalyticsEvent.viewSettingsPage);
  }

  /** `disabledSectionNames`: the disabled sections' names joined by "|". */
  trackExitSettingsPage(disabledSectionNames: string): Promise<void> {
    return this._trackEvent(AnalyticsEvent.exitSettingsPage, { DisabledSectionNames: disabledSectionNames });
  }

  trackViewContactPage(): Promise<void> {
    return this._trackEvent(AnalyticsEvent.viewContactPage);
  }
}
