// The remote-configuration client behind the flag service (services/
// feature_flags.ts): ConfigCat, downloading through the app's one
// instrumented HTTP entry, caching in the preferences store and logging into
// the app's logger. The service reaches the library only through here.
import {
  DataGovernance,
  FetchError,
  type FetchRequest,
  FetchResponse,
  getClient,
  type IConfigCatCache,
  type IConfigCatConfigFetcher,
  type IConfigCatLogger,
  LogLevel,
  type LogMessage,
  PollingMode,
  User,
} from "@configcat/sdk/browser";
import { config } from "../config";
import { Logger } from "../core/log";
import { port } from "../core/registry";
import { httpFetch } from "./http";
import { PreferencesPort } from "./preferences";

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
function keepingOut(secretKeys: readonly string[]) {
  return (_level: LogLevel, eventId: number, message: LogMessage): boolean => {
    if (eventId !== EVALUATION_LOG_EVENT) return true;
    const text = String(message);
    return !secretKeys.some((key) => text.startsWith(`Evaluating '${key}'`));
  };
}

/** Whom a flag is evaluated for. */
export type FlagUser = User;

/** The reader a flag is evaluated for, by account id ("" when signed out). */
export function flagUser(id: string): FlagUser {
  return new User(id);
}

export interface FlagClient {
  getValueAsync<T extends boolean | number | string>(
    key: string,
    defaultValue: T,
    user: FlagUser,
  ): Promise<T>;
  /** Stops polling. */
  dispose(): void;
}

/**
 * The client; the first download runs in the background. With a copy from an
 * earlier run, reads answer from it at once, however old, and the download
 * updates it for later reads. Without one, a read waits for the first
 * download, at most the initial wait.
 */
export function createFlagClient(options: {
  secretKeys: readonly string[];
  onChange: () => void;
}): FlagClient {
  const cache = new PreferencesConfigCache();
  return getClient(config.flagsSdkKey, PollingMode.AutoPoll, {
    pollIntervalSeconds: POLL_INTERVAL_SECONDS,
    maxInitWaitTimeSeconds: cache.hasCopy() ? 0 : MAX_INIT_WAIT_SECONDS,
    baseUrl: config.flagsBaseUrl,
    dataGovernance: DataGovernance.Global,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    cache,
    configFetcher: new HttpConfigFetcher(),
    logger: new FlagsLogger(),
    logFilter: keepingOut(options.secretKeys),
    offline: false,
    setupHooks: (hooks) => hooks.on("configChanged", options.onChange),
  }) as FlagClient;
}
