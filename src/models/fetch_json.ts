// One way to ask a service for JSON: the body decoded by its declared
// charset, parsed without ever throwing a bare SyntaxError, and a refusal
// thrown as an HttpError carrying the status and the service's error code, so
// callers tell answers apart by code, never by message text. A 5xx answer is
// reported once, by the HTTP wrapper; failing on it rethrows that report.
import { HttpError, type HttpInit, httpFetch, redactUrl, reportedFailure } from "../platform/http";
import { decodeJson, isJsonObject } from "./json_reader";

/**
 * The body decoded by the charset the response declares (UTF-8 when it
 * declares none, or one the platform does not know).
 */
export async function responseText(response: Response): Promise<string> {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(response.headers.get("content-type") ?? "")?.[1];
  const bytes = await response.arrayBuffer();
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? "utf-8");
  } catch {
    decoder = new TextDecoder("utf-8");
  }
  return decoder.decode(bytes);
}

export class JsonAnswer {
  private _json?: { value: unknown };

  constructor(
    private readonly _response: Response,
    readonly method: string,
    /** The address asked, secrets masked. */
    readonly url: string,
    readonly text: string,
    private readonly _what: string,
  ) {}

  get status(): number {
    return this._response.status;
  }

  /** A response header ("X-WP-Total"), or null when absent or not exposed to the app. */
  header(name: string): string | null {
    return this._response.headers.get(name);
  }

  /** The parsed body; one that is not JSON throws a FormatError naming what was read (or the 5xx it came with). */
  get json(): unknown {
    if (!this._json) {
      try {
        this._json = { value: decodeJson(this.text, this._what) };
      } catch (error) {
        throw reportedFailure(this._response) ?? error;
      }
    }
    return this._json.value;
  }

  /** The service's error code: the text "code" of an object body. */
  get code(): string | undefined {
    let body: unknown;
    try {
      body = this.json;
    } catch {
      return undefined;
    }
    const code = isJsonObject(body) ? body.code : undefined;
    return typeof code === "string" ? code : undefined;
  }

  /** The error for an answer that is not the one asked for; a reported 5xx is that same report. */
  refusal(detail?: string): HttpError {
    const reported = reportedFailure(this._response);
    if (reported) return reported;
    return new HttpError(this.status, this.method, this.url, this.code, detail && `${this._what}: ${detail}`);
  }
}

export interface FetchJsonOptions extends HttpInit {
  /** Names the answer in errors ("Sections", "Author 7"). */
  what: string;
  /** Statuses whose body is the answer: by default 200–299. */
  accept?: (status: number) => boolean;
}

/** For the services whose body is the answer whatever the status says. */
export const anyStatus = (): boolean => true;

const success = (status: number): boolean => status >= 200 && status <= 299;

export async function fetchJson(
  input: string,
  { what, accept = success, ...init }: FetchJsonOptions,
): Promise<JsonAnswer> {
  const response = await httpFetch(input, init);
  const method = (init.method ?? "GET").toUpperCase();
  const answer = new JsonAnswer(response, method, redactUrl(input), await responseText(response), what);
  if (!accept(answer.status)) throw answer.refusal();
  return answer;
}
