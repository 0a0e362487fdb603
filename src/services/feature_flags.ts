// Remote switches and settings the publication changes without a release.
// The flag client downloads the configuration in the background, polls it and
// keeps a copy in the preferences store; every read here is asynchronous and
// falls back to the caller's default on any failure, so a reader offline and
// without a cached copy gets adverts off and the plain splash.
import {
  DataGovernance,
  FetchError,
  type FetchRequest,
  FetchResponse,
  getClient,
  type IConfigCatCache,
  type IConfigCatClient,
  type IConfigCatConfigFetcher,
  type IConfigCatLogger,
  LogLevel,
  type LogMessage,
  PollingMode,
  User,
} from "@configcat/sdk/browser";
import { config } from "../config";
import { ChangeNotifier } from "../core/change_notifier";
import { Logger } from "../core/log";
import { port } from "../core/registry";
import { onSingletonReset } from "../core/singletons";
import { Device } from "../models/device";
import { httpFetch } from "../platform/http";
import { PreferencesPort } from "../platform/preferences";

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

const POLL_INTERVAL_SECONDS = 300;
const MAX_INIT_WAIT_SECONDS = 5;
// The client has one timeout for a whole request, so it gets the longest phase.
const REQUEST_TIMEOUT_MS = 20_000;

const flagsLog = new Logger("feature_flags");

/** Where the cache notes the key the client chose, so start-up can tell a copy is there. */
export const CACHED_COPY_KEY = "kelvane.flags.cacheKey";

/** The client's cache kept in the preferences store (empty text = nothing cached). */
export class PreferencesConfigCache implements IConfigCatCache {
  read(key: string): string {
    return port(PreferencesPort).read(key);
  }
  write(key: string, text: string): void {
    port(PreferencesPort).write(key, text);
    port(PreferencesPort).write(CACHED_COPY_KEY, key);
  }
  /** Whether an earlier run left a downloaded configuration (read before the client exists). */
  hasCopy(): boolean {
    const key = this.read(CACHED_COPY_KEY);
    return key !== "" && this.read(key) !== "";
  }
  get(key: string): string | undefined {
    const text = this.read(key);
    return text === "" ? undefined : text;
  }
  set(key: string, value: string): void {
    this.write(key, value);
  }
}

/** Downloads the configuration through the app's one instrumented HTTP entry. */
class HttpConfigFetcher implements IConfigCatConfigFetcher {
  async fetchAsync(request: FetchRequest): Promise<FetchResponse> {
    const url = new URL(request.url);
    // The ETag goes in the query: an If-None-Match header would cost a CORS preflight.
    if (request.lastETag) url.searchParams.set("ccetag", request.lastETag);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    try {
      const response = await httpFetch(url, { method: "GET", signal: controller.signal });
      const headers: Array<[string, string]> = [];
      for (const name of ["ETag", "CF-RAY"]) {
        const value = response.headers.get(name);
        if (value !== null) headers.push([name, value]);
      }
      const body = response.status === 200 ? await response.text() : undefined;
      return new FetchResponse(response.status, response.statusText, headers, body);
    } catch (error) {
      if (controller.signal.aborted) throw new FetchError("timeout", request.timeoutMs);
      throw new FetchError("failure", error);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The client's own log lines, at info and above, into the app's logger. */
class FlagsLogger implements IConfigCatLogger {
  readonly level = LogLevel.Info;
  log(level: LogLevel, eventId: number, message: LogMessage, exception?: unknown): void {
    const text = `[${eventId}] ${message}`;
    if (level === LogLevel.Error) flagsLog.severe(text, exception);
    else if (level === LogLevel.Warn) flagsLog.warning(text, exception);
    else if (level === LogLevel.Info) flagsLog.info(text);
    else flagsLog.fine(text);
  }
}

const EVALUATION_LOG_EVENT = 5000;

/** Evaluation lines end with the returned value: drop them for secret settings. */
function keepLogLine(_level: LogLevel, eventId: number, message: LogMessage): boolean {
  if (eventId !== EVALUATION_LOG_EVENT) return true;
  const text = String(message);
  return !secretKeys.some((key) => text.startsWith(`Evaluating '${key}'`));
}

export class FeatureFlagsService extends ChangeNotifier {
  private static _instance?: FeatureFlagsService;

  static get instance(): FeatureFlagsService {
    FeatureFlagsService._instance ??= FeatureFlagsService._privateConstructor();
    return FeatureFlagsService._instance;
  }

  private static _privateConstructor(): FeatureFlagsService {
    return new FeatureFlagsService();
  }

  client!: IConfigCatClient;
  readonly ready: Promise<void>;

  private constructor() {
    super();
    this.ready = this._init();
  }

  /**
   * Creates the client; the first download runs in the background. With a
   * copy from an earlier run, reads answer from it at once, however old, and
   * the download updates it for later reads: start-up (the splash's flag, the
   * advert settings) never waits on the network then. Without one, a read
   * waits for the first download, at most the initial wait.
   */
  private async _init(): Promise<void> {
    const cache = new PreferencesConfigCache();
    this.client = getClient(config.flagsSdkKey, PollingMode.AutoPoll, {
      pollIntervalSeconds: POLL_INTERVAL_SECONDS,
      maxInitWaitTimeSeconds: cache.hasCopy() ? 0 : MAX_INIT_WAIT_SECONDS,
      baseUrl: config.flagsBaseUrl,
      dataGovernance: DataGovernance.Global,
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
      cache,
      configFetcher: new HttpConfigFetcher(),
      logger: new FlagsLogger(),
      logFilter: keepLogLine,
      offline: false,
      setupHooks: (hooks) => hooks.on("configChanged", () => this.notifyListeners()),
    });
  }

  /** Built afresh at every read, so a sign-in or sign-out applies to the next read. */
  get user(): User {
    return new User(Device.instance.user.id);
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
