// The one instrumented HTTP entry point: every request leaves a breadcrumb
// (method, address without secrets, status) and answers 500–599 are reported.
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

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly method: string,
    readonly url: string,
  ) {
    super(`HTTP ${status} from ${method} ${url}`);
    this.name = "HttpError";
  }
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
    crashReporting().captureException(new HttpError(response.status, method, url));
  }
  return response;
}
