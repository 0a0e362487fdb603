// The one instrumented HTTP entry point: every request leaves a breadcrumb
// (method, address without secrets, status) and a span under the transaction
// in force, and answers 500–599 are reported, once: the report is the error a
// caller rethrows (see fetchJson). Request bodies never reach crash reporting.
// Quiet requests (analytics and tracking, sent as the reader scrolls and reads)
// leave neither breadcrumb nor span: they are many, and tell nothing of a crash.

import { port } from "../core/registry";
import { SECRET_PARAMETER } from "../core/secret_parameters";
import { crashReporting } from "./crash_reporting";
import { NetworkPort } from "./network";

/** The address as it may appear in a breadcrumb or report: secret query values masked. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    for (const key of [...parsed.searchParams.keys()]) {
      if (SECRET_PARAMETER.test(key)) parsed.searchParams.set(key, "[redacted]");
    }
    parsed.username = "";
    parsed.password = "";
    return parsed.toString();
  } catch {
    return url;
  }
}

/** A failed answer: its status and, when the service names one, its error code ("rest_invalid_param"). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly method: string,
    readonly url: string,
    readonly code?: string,
    detail?: string,
  ) {
    super(`HTTP ${status} from ${method} ${url}${code ? ` (${code})` : ""}${detail ? `: ${detail}` : ""}`);
    this.name = "HttpError";
  }
}

/** The report httpFetch made of a 5xx answer, so whoever fails on it rethrows that one. */
const reportedFailures = new WeakMap<Response, HttpError>();

export function reportedFailure(response: Response): HttpError | undefined {
  return reportedFailures.get(response);
}

/**
 * How long each kind of service may take to answer: its status, headers and
 * the whole body. What the screens can show without (summaries, author names)
 * is given up on soon; the content and account services get longer; the rest
 * sits between.
 */
export const TimeLimit = {
  optional: 5_000,
  standard: 10_000,
  content: 15_000,
  account: 15_000,
} as const;

/** A request that got no answer within its limit. */
export class TimeoutError extends Error {
  override name = "TimeoutError";
  constructor(
    readonly method: string,
    readonly url: string,
    readonly limitMs: number,
  ) {
    super(`No answer within ${limitMs} ms from ${method} ${url}`);
  }
}

export interface HttpInit extends RequestInit {
  /** Milliseconds to wait for the answer; `TimeLimit.standard` when not given. */
  timeLimitMs?: number;
  /** No breadcrumb and no span; a 5xx answer is still reported. */
  quiet?: boolean;
}

/** Statuses whose answers have no body, so there is nothing left to time. */
const NO_BODY = new Set([101, 103, 204, 205, 304]);

export async function httpFetch(input: string | URL, init: HttpInit = {}): Promise<Response> {
  const { timeLimitMs = TimeLimit.standard, quiet = false, ...requestInit } = init;
  // The limit cancels the request itself too, as the caller's own signal does.
  const controller = new AbortController();
  const outer = requestInit.signal;
  if (outer?.aborted) controller.abort(outer.reason);
  else outer?.addEventListener("abort", () => controller.abort(outer.reason), { once: true });
  const request = new Request(input, { ...requestInit, signal: controller.signal });
  const method = request.method;
  const url = redactUrl(request.url);
  let response: Response;
  // The one limit runs on while the body is read: headers sent and then a
  // stalled body would otherwise hold the caller for good.
  let expire: (error: TimeoutError) => void = () => {};
  const timer = setTimeout(() => {
    const error = new TimeoutError(method, url, timeLimitMs);
    controller.abort(error);
    expire(error);
  }, timeLimitMs);
  const span = quiet ? undefined : crashReporting().startRequest(method, url);
  try {
    const answer = port(NetworkPort).fetch(request);
    // Settled either way; after the limit only the TimeoutError counts.
    answer.catch(() => {});
    const limit = new Promise<never>((_, reject) => {
      expire = reject;
    });
    response = await Promise.race([answer, limit]);
  } catch (error) {
    span?.end(undefined);
    clearTimeout(timer);
    if (!quiet) httpFailureBreadcrumb(method, url, error);
    throw error;
  }
  span?.end(response.status);
  if (!quiet)
    crashReporting().addBreadcrumb({
      type: "http",
      category: "http",
      data: { method, url, status_code: response.status },
    });
  const timed = withBodyLimit(
    response,
    timer,
    (onExpiry) => {
      expire = onExpiry;
    },
    (error) => {
      if (!quiet) httpFailureBreadcrumb(method, url, error);
    },
  );
  if (timed.status >= 500 && timed.status <= 599) {
    const failure = new HttpError(timed.status, method, url);
    reportedFailures.set(timed, failure);
    crashReporting().captureException(failure);
  }
  return timed;
}

function httpFailureBreadcrumb(method: string, url: string, error: unknown): void {
  crashReporting().addBreadcrumb({
    type: "http",
    category: "http",
    level: "error",
    data: { method, url, reason: error instanceof Error ? error.message : String(error) },
  });
}

/**
 * The response with its body read under the running `timer`: the body fails
 * with the TimeoutError when the limit passes first (`onStalled` hears of it
 * when the body was being read; one left unread is only let go), and the
 * timer is cleared once the body has ended, failed or been cancelled. An
 * answer with no body clears it at once.
 */
function withBodyLimit(
  response: Response,
  timer: ReturnType<typeof setTimeout>,
  onExpiry: (expire: (error: TimeoutError) => void) => void,
  onStalled: (error: TimeoutError) => void,
): Response {
  const body = response.body;
  if (!body || NO_BODY.has(response.status)) {
    clearTimeout(timer);
    return response;
  }
  const reader = body.getReader();
  let finished = false;
  let reading = false;
  const finish = () => {
    finished = true;
    clearTimeout(timer);
  };
  const timedBody = new ReadableStream<Uint8Array>(
    {
      start(stream) {
        onExpiry((error) => {
          if (finished) return;
          finish();
          if (reading) onStalled(error);
          stream.error(error);
          reader.cancel(error).catch(() => {});
        });
      },
      async pull(stream) {
        reading = true;
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (finished) return;
          finish();
          stream.error(error);
          return;
        }
        if (finished) return;
        if (chunk.done) {
          finish();
          stream.close();
        } else stream.enqueue(chunk.value);
      },
      cancel(reason) {
        finish();
        return reader.cancel(reason);
      },
      // Pulled only when read, so a body left unread is not taken for one being read.
    },
    { highWaterMark: 0 },
  );
  return new Response(timedBody, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
