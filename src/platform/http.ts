// The one instrumented HTTP entry point: every request leaves a breadcrumb
// (method, address without secrets, status) and answers 500–599 are reported,
// once: the report is the error a caller rethrows (see fetchJson).
// Request bodies never reach crash reporting.

import { port } from "../core/registry";
import { crashReporting } from "./crash_reporting";
import { NetworkPort } from "./network";

const SECRET_QUERY_KEYS = /^(token|mle|pin|code|password|pass|key|api_key|apikey|auth)$/i;

/** The address as it may appear in a breadcrumb or report: secret query values masked. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    for (const key of [...parsed.searchParams.keys()]) {
      if (SECRET_QUERY_KEYS.test(key)) parsed.searchParams.set(key, "[redacted]");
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

export async function httpFetch(input: string | URL, init?: RequestInit): Promise<Response> {
  const request = new Request(input, init);
  const method = request.method;
  const url = redactUrl(request.url);
  let response: Response;
  try {
    response = await port(NetworkPort).fetch(request);
  } catch (error) {
    crashReporting().addBreadcrumb({
      type: "http",
      category: "http",
      level: "error",
      data: { method, url, reason: error instanceof Error ? error.message : String(error) },
    });
    throw error;
  }
  crashReporting().addBreadcrumb({
    type: "http",
    category: "http",
    data: { method, url, status_code: response.status },
  });
  if (response.status >= 500 && response.status <= 599) {
    const failure = new HttpError(response.status, method, url);
    reportedFailures.set(response, failure);
    crashReporting().captureException(failure);
  }
  return response;
}
