import type { AnalyticsEvent, AnalyticsParameters, AnalyticsService } from "../analytics";

/** Records what the app handed to the analytics service, in order. */
export class FakeAnalytics implements AnalyticsService {
  initialized = false;
  collectionEnabled = false;
  userId?: string;
  /** Every event; the platform's own app-open is recorded with `predefined`. */
  events: Array<{ name: string; params: AnalyticsParameters; predefined?: true }> = [];
  /** How many events each `logEvents` call carried. */
  batches: number[] = [];

  async initialize(): Promise<void> {
    this.initialized = true;
  }
  setAnalyticsCollectionEnabled(enabled: boolean): void {
    this.collectionEnabled = enabled;
  }
  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }
  async logEvent(name: string, params: AnalyticsParameters): Promise<void> {
    this.events.push({ name, params });
  }
  async logEvents(events: readonly AnalyticsEvent[]): Promise<void> {
    this.batches.push(events.length);
    for (const { name, parameters } of events) this.events.push({ name, params: parameters });
  }
  async logAppOpen(): Promise<void> {
    this.events.push({ name: "app_open", params: {}, predefined: true });
  }
}
