// Remote switches and settings the publication changes without a release.
// The flag client downloads the configuration in the background, polls it and
// keeps a copy in the preferences store; every read here is asynchronous and
// falls back to the caller's default on any failure, so a reader offline and
// without a cached copy gets adverts off and the plain splash.
import { ChangeNotifier } from "../core/change_notifier";
import { Logger } from "../core/log";
import { onSingletonReset } from "../core/singletons";
import { Device } from "../models/device";
import { createFlagClient, type FlagClient, type FlagUser, flagUser } from "../platform/flag_client";

/** Every remote key the app reads, with the value it falls back to. */
export const Flags = {
  brandedSplash: { key: "branded_splash", defaultValue: false },
  adsEnabled: { key: "ads_enabled", defaultValue: false },
  showAdAfter: { key: "show_ad_after", defaultValue: 10 },
  latentPeriod: { key: "latent_period", defaultValue: 2 },
  articleAdIndex1: { key: "article_ad_index_1", defaultValue: 1 },
  articleAdIndex2: { key: "article_ad_index_2", defaultValue: 4 },
  feedAdIndex1: { key: "feed_ad_index_1", defaultValue: 7 },
  feedAdIndex2: { key: "feed_ad_index_2", defaultValue: 17 },
  freshdeskApiKey: { key: "freshdeskApiKey", defaultValue: "" },
} as const;

/** Values that must never reach a log line or a crash report. */
const secretKeys: readonly string[] = [Flags.freshdeskApiKey.key];

const flagsLog = new Logger("feature_flags");

export class FeatureFlagsService extends ChangeNotifier {
  private static _instance?: FeatureFlagsService;

  static get instance(): FeatureFlagsService {
    FeatureFlagsService._instance ??= FeatureFlagsService._privateConstructor();
    return FeatureFlagsService._instance;
  }

  private static _privateConstructor(): FeatureFlagsService {
    return new FeatureFlagsService();
  }

  client!: FlagClient;
  readonly ready: Promise<void>;

  private constructor() {
    super();
    this.ready = this._init();
  }

  /** Creates the client (see createFlagClient: start-up never waits on the network with a copy). */
  private async _init(): Promise<void> {
    this.client = createFlagClient({ secretKeys, onChange: () => this.notifyListeners() });
  }

  /** Built afresh at every read, so a sign-in or sign-out applies to the next read. */
  get user(): FlagUser {
    return flagUser(Device.instance.user.id);
  }

  feature(key: string): Promise<boolean> {
    return this._read(key, false);
  }

  async settingInt(key: string, defaultValue: number): Promise<number> {
    const value = await this._read(key, defaultValue);
    return Number.isInteger(value) ? value : defaultValue;
  }

  setting(key: string): Promise<string> {
    return this._read(key, "");
  }

  private async _read<T extends boolean | number | string>(key: string, defaultValue: T): Promise<T> {
    try {
      await this.ready;
      const value = await this.client.getValueAsync(key, defaultValue, this.user);
      return (typeof value === typeof defaultValue ? value : defaultValue) as T;
    } catch (error) {
      flagsLog.warning(`Reading "${key}" failed; using its default`, error);
      return defaultValue;
    }
  }

  /** Stops polling; the next `instance` builds a fresh client. */
  private _dispose(): void {
    this.client?.dispose();
  }

  static {
    onSingletonReset(() => {
      FeatureFlagsService._instance?._dispose();
      FeatureFlagsService._instance = undefined;
    });
  }
}
