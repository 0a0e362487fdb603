// Precached with what it loads: start-up loads it once the first screen is up.
// The Sentry web adapter of the crash-reporting port. Its own module, loaded
// once the first screen is up: the SDK is one of the largest parts of the app
// and the first screen does not need it (a queue stands in until then).
import {
  breadcrumbsIntegration,
  browserApiErrorsIntegration,
  browserTracingIntegration,
  type ErrorEvent,
  init,
  type Breadcrumb as SentryBreadcrumb,
  addBreadcrumb as sentryAddBreadcrumb,
  captureException as sentryCaptureException,
  spanStreamingIntegration,
  startInactiveSpan,
} from "@sentry/react";
import {
  type Breadcrumb,
  type CrashReporting,
  scrubBreadcrumb,
  scrubData,
  scrubEvent,
  scrubText,
  type Transaction,
} from "./crash_reporting";

export interface SentryOptions {
  dsn: string;
  release?: string;
  environment?: string;
}

/**
 * The Sentry browser SDK. Its global handlers report uncaught errors and
 * unhandled rejections (once each: the SDK de-duplicates). Its console and
 * fetch breadcrumbs are off: console text is not ours to vet, and `httpFetch`
 * leaves its own breadcrumbs without secrets. Its HTTP-client integration is
 * not used because `httpFetch` already reports 5xx answers; tracing still
 * makes each request a span.
 */
export class SentryCrashReporting implements CrashReporting {
  static start(options: SentryOptions): SentryCrashReporting {
    init({
      dsn: options.dsn,
      release: options.release,
      environment: options.environment,
      tracesSampleRate: 1.0,
      // Chromium caps the bytes of keepalive requests in flight and then fails
      // them before they leave, which silently lost reports.
      transportOptions: { fetchOptions: { keepalive: false } },
      profileSessionSampleRate: 1.0,
      integrations: (defaults) => [
        ...defaults.filter(
          (integration) =>
            integration.name !== "Breadcrumbs" &&
            integration.name !== "Console" &&
            integration.name !== "BrowserApiErrors",
        ),
        breadcrumbsIntegration({ fetch: false, xhr: false, dom: true, history: true }),
        // Timer and frame callbacks are not wrapped one by one: a fling sets several every frame,
        // and an error thrown in one still reaches the global handlers with its stack.
        browserApiErrorsIntegration({ setTimeout: false, setInterval: false, requestAnimationFrame: false }),
        // No span per long task or long animation frame: a fling on a slow phone has one nearly
        // every frame, and recording, buffering and uploading them cost the frames still more.
        // No span per image either: the feed loads one per card, and the page-load span turned
        // them all into spans in one task, often in the middle of the reader's first fling.
        browserTracingIntegration({
          enableLongTask: false,
          enableLongAnimationFrame: false,
          ignoreResourceSpans: ["resource.img"],
        }),
        // Spans go up together every few seconds, and whatever is left when the page is hidden,
        // rather than one upload after each request: each upload is a request and a task of its own.
        spanStreamingIntegration({ flushOnSegmentEnd: false }),
      ],
      beforeBreadcrumb: (crumb: SentryBreadcrumb) => scrubBreadcrumb(crumb),
      beforeSend: (event: ErrorEvent) => scrubEvent(event),
      beforeSendSpan: (span) => {
        span.name = scrubText(span.name);
        span.attributes = scrubData(span.attributes);
        return span;
      },
    });
    return new SentryCrashReporting();
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    try {
      sentryAddBreadcrumb(breadcrumb);
    } catch {
      // Reporting never fails the caller.
    }
  }

  captureException(error: unknown, context?: Record<string, unknown>): void {
    try {
      sentryCaptureException(error, context ? { extra: context } : undefined);
    } catch {
      // Reporting never fails the caller.
    }
  }

  startTransaction(name: string, operation: string, startedAt?: number): Transaction {
    try {
      const startTime = startedAt === undefined ? undefined : startedAt / 1000;
      const span = startInactiveSpan({ name, op: operation, forceTransaction: true, startTime });
      return { finish: (at) => span.end(at === undefined ? undefined : at / 1000) };
    } catch {
      return { finish() {} };
    }
  }
}
