// Crash reporting port. The web adapter (Sentry when a DSN is set, in
// crash_reporting_web.ts, loaded after the first screen behind a queue)
// is installed at start-up; without a DSN breadcrumbs and captures still
// reach the debug log so nothing is silently lost. Whatever the adapter, request
// bodies, passwords, pins and tokens never leave in a breadcrumb or report.

import type { ErrorEvent } from "@sentry/react";
import { Logger } from "../core/log";
import { definePort, hasPort, port } from "../core/registry";
import { SECRET_PARAMETER_NAMES } from "../core/secret_parameters";
import { onSingletonReset } from "../core/singletons";
import { reportUnawaitedFailuresTo } from "../core/unawaited";

export interface Breadcrumb {
  message?: string;
  category?: string;
  type?: string;
  level?: "debug" | "info" | "warning" | "error" | "fatal";
  data?: Record<string, unknown>;
}

export interface RequestSpan {
  /** `status`: the answer's, or undefined for none; `at`: when it ended (ms since the epoch), now by default. */
  end(status: number | undefined, at?: number): void;
}

export interface Transaction {
  /** `at`: when it ended (ms since the epoch), for one replayed later; now by default. */
  finish(at?: number): void;
  /** A request made while this transaction was in force, as a span of its own under it. */
  request(method: string, url: string, startedAt?: number): RequestSpan;
}

export interface CrashReporting {
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  captureException(error: unknown, context?: Record<string, unknown>): void;
  /** `startedAt`: when it began (ms since the epoch), for one replayed later; now by default. */
  startTransaction(name: string, operation: string, startedAt?: number): Transaction;
  /** A request's span, under the transaction in force (the latest started and not yet finished), if any. */
  startRequest(method: string, url: string, startedAt?: number): RequestSpan;
}

const NO_SPAN: RequestSpan = { end() {} };
const NO_TRANSACTION: Transaction = { finish() {}, request: () => NO_SPAN };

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
    return NO_TRANSACTION;
  }
  startRequest(): RequestSpan {
    return NO_SPAN;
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
      startTransaction: (name, operation, startedAt) => impl.startTransaction(name, operation, startedAt),
      startRequest: (method, url, startedAt) => impl.startRequest(method, url, startedAt),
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

// Beside the secret parameters: fields of a report that hold credentials or whole bodies.
const SECRET_KEY = new RegExp(
  `^(?:${SECRET_PARAMETER_NAMES}|secret|authorization|cookie|set-cookie|body|request_body|data)$|password|token|secret`,
  "i",
);
const SECRET_QUERY = new RegExp(`([?&#](?:${SECRET_PARAMETER_NAMES})=)[^&#\\s"']*`, "gi");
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

// ---- Before the SDK -------------------------------------------------------

/** Calls kept while the SDK loads; beyond this the oldest breadcrumbs give way. */
export const QUEUE_LIMIT = 200;

/**
 * Stands in for the crash-reporting SDK while it loads (start-up fetches it
 * once the first screen is up, so it does not delay it). From the start it
 * listens for the page's uncaught errors and unhandled rejections, and it
 * keeps every call in order; `attach` hands them to the SDK, which reports
 * uncaught errors itself from then on. Transactions and requests keep their
 * own times, and each request the transaction that was in force when it
 * started: the start-up transaction is replayed with its requests under it.
 */
export class QueuedCrashReporting implements CrashReporting {
  private _target: CrashReporting | undefined;
  private _queue: Array<{ breadcrumb: boolean; call: (target: CrashReporting) => void }> = [];
  private _stopListening: (() => void) | undefined;
  /** Transactions started before the SDK and not finished yet, latest last. */
  private _inForce: Array<{ replayed: () => Transaction | undefined }> = [];
  /** Finishes of replayed transactions, held until their requests are replayed under them. */
  private _finishes: Array<() => void> = [];

  /** Catches the page's uncaught errors until `attach`. */
  listen(target: Window = window): void {
    this._stopListening = logGlobalErrors(target, this);
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    if (this._target) this._target.addBreadcrumb(breadcrumb);
    else this._keep(true, (t) => t.addBreadcrumb(breadcrumb));
  }

  captureException(error: unknown, context?: Record<string, unknown>): void {
    if (this._target) this._target.captureException(error, context);
    else this._keep(false, (t) => t.captureException(error, context));
  }

  startTransaction(name: string, operation: string, startedAt = Date.now()): Transaction {
    if (this._target) return this._target.startTransaction(name, operation, startedAt);
    let started: Transaction | undefined;
    let finishedAt: number | undefined;
    const entry = { replayed: () => started };
    this._inForce.push(entry);
    this._keep(false, (t) => {
      started = t.startTransaction(name, operation, startedAt);
      const done = started;
      if (finishedAt !== undefined) this._finishes.push(() => done.finish(finishedAt));
    });
    const queued = this;
    return {
      finish(at = Date.now()) {
        queued._inForce = queued._inForce.filter((open) => open !== entry);
        if (started) started.finish(at);
        else finishedAt ??= at;
      },
      request: (method, url, at) => this._request(() => started, method, url, at),
    };
  }

  startRequest(method: string, url: string, startedAt = Date.now()): RequestSpan {
    if (this._target) return this._target.startRequest(method, url, startedAt);
    const inForce = this._inForce.at(-1);
    return this._request(inForce?.replayed, method, url, startedAt);
  }

  /** A request started before the SDK, replayed under `under`'s transaction once that is replayed. */
  private _request(
    under: (() => Transaction | undefined) | undefined,
    method: string,
    url: string,
    startedAt = Date.now(),
  ): RequestSpan {
    let span: RequestSpan | undefined;
    let ended: { status: number | undefined; at: number } | undefined;
    this._keep(false, (t) => {
      const transaction = under?.();
      span = transaction
        ? transaction.request(method, url, startedAt)
        : t.startRequest(method, url, startedAt);
      if (ended) span.end(ended.status, ended.at);
    });
    return {
      end(status, at = Date.now()) {
        if (span) span.end(status, at);
        else ended ??= { status, at };
      },
    };
  }

  /**
   * Hands everything kept to `target` (the SDK, or the debug log when the SDK
   * could not be loaded: then this keeps catching the uncaught errors).
   */
  attach(target: CrashReporting, { handlesGlobalErrors = true } = {}): void {
    if (this._target) return;
    if (handlesGlobalErrors) {
      this._stopListening?.();
      this._stopListening = undefined;
    }
    this._target = target;
    const queue = this._queue;
    this._queue = [];
    for (const { call } of queue) call(target);
    const finishes = this._finishes;
    this._finishes = [];
    for (const finish of finishes) finish();
  }

  private _keep(breadcrumb: boolean, call: (target: CrashReporting) => void): void {
    this._queue.push({ breadcrumb, call });
    if (this._queue.length <= QUEUE_LIMIT) return;
    const oldest = this._queue.findIndex((entry) => entry.breadcrumb);
    this._queue.splice(oldest === -1 ? 0 : oldest, 1);
  }
}

/**
 * Without a DSN the browser's uncaught errors and unhandled rejections still
 * reach the debug log. Returns the function that stops listening.
 */
export function logGlobalErrors(target: Window = window, reporting?: CrashReporting): () => void {
  const report = () => reporting ?? crashReporting();
  const onError = (event: globalThis.ErrorEvent) => report().captureException(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => report().captureException(event.reason);
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}
