// Small helpers shared by the sandbox services: JSON errors in WordPress form,
// capped body reading and lenient form parsing.
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { MAX_BODY_BYTES } from "./config";

/** A refusal that the error handler turns into a JSON answer. */
export class HttpError extends Error {
  /**
   * status, code and extra are kept for body(), while the message goes to Error so that logs and
   * stack traces show it.
   */
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  /**
   * extra is spread after status, so details given by the thrower sit beside it under data, and a
   * status key in extra would win.
   */
  body(): Record<string, unknown> {
    return { code: this.code, message: this.message, data: { status: this.status, ...this.extra } };
  }
}

export function originOf(c: Context): string {
  return new URL(c.req.url).origin;
}

/** The body as text, refused with 413 past `limit` bytes (declared or actual). */
export async function readText(c: Context, limit = MAX_BODY_BYTES): Promise<string> {
  // This refuses early, before any of the body is read. A missing header counts as 0 and a
  // non-numeric one as NaN, which is never greater than the limit, so both are left to the
  // counting loop.
  const declared = Number(c.req.header("content-length") ?? "0");
  if (declared > limit) throw tooLarge(limit);
  const body = c.req.raw.body;
  if (!body) return "";
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // The size is tested before the chunk is kept, so the stored chunks never exceed the limit.
    // Exactly limit bytes is still accepted. Cancelling the reader tells the stream that the rest
    // is not wanted.
    if (size > limit) {
      await reader.cancel();
      throw tooLarge(limit);
    }
    chunks.push(value);
  }
  // Decoding waits until the chunks are joined, because a multi-byte character may be split
  // between two of them.
  return new TextDecoder().decode(Buffer.concat(chunks));
}

function tooLarge(limit: number): HttpError {
  return new HttpError(413, "rest_request_too_large", `Request bodies are limited to ${limit} bytes.`);
}

/**
 * An empty body is also a 400 here, since JSON.parse rejects "". The size refusal from readText is
 * thrown outside the try and so keeps its 413.
 */
export async function readJson(c: Context, limit = MAX_BODY_BYTES): Promise<unknown> {
  const text = await readText(c, limit);
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, "rest_invalid_json", "Invalid JSON body passed.");
  }
}

export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const value = await readJson(c);
  if (!isObject(value)) throw new HttpError(400, "rest_invalid_json", "The body must be a JSON object.");
  return value;
}

/** Form fields from an urlencoded body; a JSON object body is accepted too. */
export async function readForm(c: Context): Promise<Record<string, string>> {
  const text = await readText(c);
  const type = c.req.header("content-type") ?? "";
  if (type.includes("application/json")) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new HttpError(400, "rest_invalid_json", "Invalid JSON body passed.");
    }
    if (!isObject(value)) throw new HttpError(400, "rest_invalid_json", "The body must be a JSON object.");
    // Handlers get strings whichever encoding was sent: the JSON number 5 becomes "5", just as the
    // form field would read.
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, typeof v === "string" ? v : String(v)]),
    );
  }
  // When a field is repeated the last value wins: a=1&a=2 gives a as "2".
  return Object.fromEntries(new URLSearchParams(text));
}

/**
 * typeof reports "object" for null and arrays too, so both are excluded explicitly.
 */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function html(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>body{font-family:Georgia,serif;margin:0 auto;max-width:40rem;padding:16px;line-height:1.5;color:#222}h1{font-family:sans-serif}</style></head><body>${body}</body></html>`;
}
