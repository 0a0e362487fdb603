// Crash reporting port. The web adapter (Sentry when a DSN is set) is
// installed at start-up; without a DSN breadcrumbs and captures still reach
// the debug log so nothing is silently lost. Whatever the adapter, request
// bodies, passwords, pins and tokens never leave in a breadcrumb or report.

import {
  breadcrumbsIntegration,
  browserTracingIntegration,
  type ErrorEvent,
  init,
  type Breadcrumb as SentryBreadcrumb,
  addBreadcrumb as sentryAddBreadcrumb,
  captureException as sentryCaptureException,
  startInactiveSpan,
} from "@sentry/react";
import { Logger } from "../core/log";
import { definePort, hasPort, port } from "../core/registry";
import { onSingletonReset } from "../core/singletons";
import { reportUnawaitedFailuresTo } from "../core/unawaited";

export interface Breadcrumb {
  message?: string;
  category?: string;
  type?: string;
  level?: "debug" | "info" | "warning" | "error" | "fatal";
  data?: Record<string, unknown>;
}

export interface Transaction {
  finish(): void;
}

export interface CrashReporting {
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  captureException(error: unknown, context?: Record<string, unknown>): void;
  startTransaction(name: string, operation: string): Transaction;
}

export const CrashReportingPort = definePort<CrashReporting>("crash-reporting");

const crashLog = new Logger("crash");

/** Used before start-up installs an adapter, and as the no-DSN adapter. */
export class LogOnlyCrashReporting implements CrashReporting {
  addBreadcrumb(breadcrumb: Breadcrumb): void {
    crashLog.fine(`Breadcrumb: ${breadcrumb.message ?? breadcrumb.category ?? ""}`);
  }
  captureException(error: unknown): void {
    crashLog.severe(`Captured: ${scrubText(error instanceof Error ? error.message : String(error))}`, error);
  }
  startTransaction(): Transaction {
    return { finish() {} };
  }
}

const fallback = new LogOnlyCrashReporting();

/**
 * Errors already captured: one failure passed from hand to hand (the HTTP
 * wrapper, then its caller) is reported once.
 */
let captured = new WeakSet<object>();
onSingletonReset(() => {
  captured = new WeakSet<object>();
});
const once = new WeakMap<CrashReporting, CrashReporting>();

function reportingOnce(impl: CrashReporting): CrashReporting {
  let wrapped = once.get(impl);
  if (!wrapped) {
    wrapped = {
      addBreadcrumb: (breadcrumb) => impl.addBreadcrumb(breadcrumb),
      captureException(error, context) {
        if (typeof error === "object" && error !== null) {
          // An error whose cause was reported is that failure again, seen by its caller.
          const cause = (error as { cause?: unknown }).cause;
          if (captured.has(error) || (typeof cause === "object" && cause !== null && captured.has(cause)))
            return;
          captured.add(error);
        }
        impl.captureException(error, context);
      },
      startTransaction: (name, operation) => impl.startTransaction(name, operation),
    };
    once.set(impl, wrapped);
  }
  return wrapped;
}

export function crashReporting(): CrashReporting {
  return reportingOnce(hasPort(CrashReportingPort) ? port(CrashReportingPort) : fallback);
}

reportUnawaitedFailuresTo((error) => crashReporting().captureException(error));

// ---- Secrets ---------------------------------------------------------------

const SECRET_KEY =
  /^(pass|password|pin|otp|code|token|mle|secret|key|api_key|apikey|auth|authorization|cookie|set-cookie|body|request_body|data)$|password|token|secret/i;
const SECRET_QUERY = /([?&#](?:token|mle|pin|otp|code|password|pass|key|api_key|apikey|auth)=)[^&#\s"']*/gi;
const REDACTED = "[redacted]";

/** Masks secret query values and user info in any text that may hold an address. */
export function scrubText(text: string): string {
  return text.replace(SECRET_QUERY, `$1${REDACTED}`).replace(/(\w+:\/\/)[^/@\s]+@/g, "$1");
}

/** A copy of a data map with secret-looking keys masked and addresses scrubbed, to a small depth. */
export function scrubData<T>(value: T, depth = 0): T {
  if (typeof value === "string") return scrubText(value) as T;
  if (value === null || typeof value !== "object" || depth > 4) return value;
  if (Array.isArray(value)) return value.map((item) => scrubData(item, depth + 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEY.test(key) ? REDACTED : scrubData(item, depth + 1);
  }
  return out as T;
}

export function scrubBreadcrumb<B extends { message?: string; data?: Record<string, unknown> }>(crumb: B): B {
  return {
    ...crumb,
    message: crumb.message === undefined ? undefined : scrubText(crumb.message),
    data: crumb.data === undefined ? undefined : scrubData(crumb.data),
  };
}

/** Strips what an error report must never carry: request bodies, cookies, headers, secret query values. */
export function scrubEvent(event: ErrorEvent): ErrorEvent {
  if (event.request) {
    const { url, query_string } = event.request;
    event.request = {
      url: url === undefined ? undefined : scrubText(url),
      query_string: typeof query_string === "string" ? scrubText(`?${query_string}`).slice(1) : undefined,
    };
  }
  if (event.breadcrumbs) event.breadcrumbs = event.breadcrumbs.map(scrubBreadcrumb);
  if (event.extra) event.extra = scrubData(event.extra);
  if (event.contexts) event.contexts = scrubData(event.contexts);
  if (event.message) event.message = scrubText(event.message);
  for (const exception of event.exception?.values ?? []) {
    if (exception.value) exception.value = scrubText(exception.value);
  }
  return event;
}

// ---- Sentry ----------------------------------------------------------------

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
          (integration) => integration.name !== "Breadcrumbs" && integration.name !== "Console",
        ),
        breadcrumbsIntegration({ fetch: false, xhr: false, dom: true, history: true }),
        browserTracingIntegration(),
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

  startTransaction(name: string, operation: string): Transaction {
    try {
      const span = startInactiveSpan({ name, op: operation, forceTransaction: true });
      return { finish: () => span.end() };
    } catch {
      return { finish() {} };
    }
  }
}

/**
 * Without a DSN the browser's uncaught errors and unhandled rejections still
 * reach the debug log. Returns the function that stops listening.
 */
export function logGlobalErrors(target: Window = window): () => void {
  const onError = (event: globalThis.ErrorEvent) =>
    crashReporting().captureException(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => crashReporting().captureException(event.reason);
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}
