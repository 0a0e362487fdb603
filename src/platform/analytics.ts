// The analytics service port. Two web adapters: Firebase Analytics, loaded
// through a dynamic import only when the build has Firebase options (so a
// build without them downloads none of it), and a collector that posts each
// event as JSON to a configured address (the sandbox reads them back).

import { definePort } from "../core/registry";
import { HttpError, httpFetch, reportedFailure } from "./http";

export type AnalyticsValue = string | number | null;
export type AnalyticsParameters = Record<string, AnalyticsValue>;
export interface AnalyticsEvent {
  name: string;
  parameters: AnalyticsParameters;
}

export interface AnalyticsService {
  /** Starts the platform with the build's options; resolves once it can take events. */
  initialize(): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): void;
  setUserId(id: string): Promise<void>;
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>;
  /** Several events at once, in order: one request where the platform takes a batch. */
  logEvents(events: readonly AnalyticsEvent[]): Promise<void>;
  /** The platform's own predefined app-open event. */
  logAppOpen(): Promise<void>;
}

export const AnalyticsPort = definePort<AnalyticsService>("analytics");

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** Firebase needs at least a key, an app and a project to start. */
export function hasFirebaseOptions(options: FirebaseOptions): boolean {
  return options.apiKey !== "" && options.appId !== "" && options.projectId !== "";
}

type FirebaseAnalyticsModule = typeof import("firebase/analytics");
type Analytics = import("firebase/analytics").Analytics;

export class FirebaseAnalyticsService implements AnalyticsService {
  private _analytics?: Analytics;
  private _sdk?: FirebaseAnalyticsModule;

  constructor(private readonly _options: FirebaseOptions) {}

  async initialize(): Promise<void> {
    const [{ initializeApp }, sdk] = await Promise.all([
      import("firebase/app"),
      import("firebase/analytics"),
    ]);
    const app = initializeApp(this._options);
    this._sdk = sdk;
    this._analytics = sdk.getAnalytics(app);
  }

  private _ready(): { sdk: FirebaseAnalyticsModule; analytics: Analytics } {
    if (!this._sdk || !this._analytics) throw new Error("Firebase Analytics is not initialised");
    return { sdk: this._sdk, analytics: this._analytics };
  }

  setAnalyticsCollectionEnabled(enabled: boolean): void {
    const { sdk, analytics } = this._ready();
    sdk.setAnalyticsCollectionEnabled(analytics, enabled);
  }

  async setUserId(id: string): Promise<void> {
    const { sdk, analytics } = this._ready();
    sdk.setUserId(analytics, id);
  }

  async logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    const { sdk, analytics } = this._ready();
    sdk.logEvent(analytics, name as string, parameters);
  }

  async logEvents(events: readonly AnalyticsEvent[]): Promise<void> {
    // The SDK queues and batches its own uploads.
    for (const { name, parameters } of events) await this.logEvent(name, parameters);
  }

  async logAppOpen(): Promise<void> {
    const { sdk, analytics } = this._ready();
    sdk.logEvent(analytics, "app_open");
  }
}

/** Posts every event as `{"name": …, "params": {…}}`, a batch as a list of them; a refused post fails its events. */
export class CollectorAnalyticsService implements AnalyticsService {
  constructor(private readonly _url: string) {}

  async initialize(): Promise<void> {}

  setAnalyticsCollectionEnabled(_enabled: boolean): void {}

  async setUserId(_id: string): Promise<void> {}

  logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    return this._post(JSON.stringify({ name, params: parameters }));
  }

  logEvents(events: readonly AnalyticsEvent[]): Promise<void> {
    if (events.length === 0) return Promise.resolve();
    return this._post(JSON.stringify(events.map(({ name, parameters }) => ({ name, params: parameters }))));
  }

  private async _post(body: string): Promise<void> {
    const response = await httpFetch(this._url, {
      quiet: true,
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
      // Sent as the page is hidden, the post must outlive it; the browser caps such bodies at 64 KB.
      keepalive:
        typeof document !== "undefined" && document.visibilityState === "hidden" && body.length < 60_000,
    });
    if (!response.ok) throw reportedFailure(response) ?? new HttpError(response.status, "POST", this._url);
  }

  logAppOpen(): Promise<void> {
    return this.logEvent("app_open", {});
  }
}

/** The adapter a build uses: Firebase when its options are set, the collector otherwise. */
export function webAnalyticsService(options: FirebaseOptions, collectorUrl: string): AnalyticsService {
  return hasFirebaseOptions(options)
    ? new FirebaseAnalyticsService(options)
    : new CollectorAnalyticsService(collectorUrl);
}
