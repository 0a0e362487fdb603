// Precached with what it loads: start-up loads it once the first screen is up.
// The Sentry web adapter of the crash-reporting port. Its own module, loaded
// once the first screen is up: the SDK is one of the largest parts of the app
// and the first screen does not need it (a queue stands in until then).
import {
  breadcrumbsIntegration,
  browserApiErrorsIntegration,
  browserTracingIntegration,
  type ErrorEvent,
  getActiveSpan,
  init,
  type Breadcrumb as SentryBreadcrumb,
  type Span,
  addBreadcrumb as sentryAddBreadcrumb,
  captureException as sentryCaptureException,
  spanStreamingIntegration,
  startInactiveSpan,
} from "@sentry/react";
import {
  type Breadcrumb,
  type CrashReporting,
  type RequestSpan,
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
 * not used because `httpFetch` already reports 5xx answers. Request spans
 * come from `httpFetch` too, not from the SDK's own fetch patching: they go
 * under the transaction in force (an inactive span gets no children of its
 * own), and analytics and tracking requests make none at all.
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
          traceFetch: false,
          traceXHR: false,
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

  /** Transactions started and not finished, latest last: the last is the one in force. */
  private _inForce: Span[] = [];

  startTransaction(name: string, operation: string, startedAt?: number): Transaction {
    try {
      const span = startInactiveSpan({
        name,
        op: operation,
        forceTransaction: true,
        startTime: seconds(startedAt),
      });
      this._inForce.push(span);
      return {
        finish: (at) => {
          this._inForce = this._inForce.filter((open) => open !== span);
          span.end(seconds(at));
        },
        request: (method, url, at) => requestSpan(span, method, url, at),
      };
    } catch {
      return { finish() {}, request: () => ({ end() {} }) };
    }
  }

  startRequest(method: string, url: string, startedAt?: number): RequestSpan {
    // Outside our transactions, under the page's own (its load or navigation), while it lasts.
    return requestSpan(this._inForce.at(-1) ?? getActiveSpan(), method, url, startedAt);
  }
}

function seconds(ms: number | undefined): number | undefined {
  return ms === undefined ? undefined : ms / 1000;
}

function requestSpan(parent: Span | undefined, method: string, url: string, startedAt?: number): RequestSpan {
  try {
    const span = startInactiveSpan({
      name: `${method} ${scrubText(url)}`,
      op: "http.client",
      parentSpan: parent ?? null,
      startTime: seconds(startedAt),
      attributes: { "http.request.method": method, url: scrubText(url) },
    });
    return {
      end(status, at) {
        if (status !== undefined) span.setAttribute("http.response.status_code", status);
        span.setStatus({ code: status !== undefined && status < 400 ? 1 : 2 });
        span.end(seconds(at));
      },
    };
  } catch {
    return { end() {} };
  }
}
