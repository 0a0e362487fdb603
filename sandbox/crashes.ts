// The crash-reporting service's envelope endpoint: every event and session
// the SDK sends is recorded for `GET /_sandbox/crashes`.
import type { Hono } from "hono";
import { MAX_ENVELOPE_BYTES } from "./config";
import { HttpError, readText } from "./http";
import type { SandboxState } from "./state";

/**
 * payload holds the parsed JSON value when the item's text parses, otherwise the text itself, so
 * readers must check its type.
 */
export interface EnvelopeItem {
  type: string;
  payload: unknown;
}

/** Splits an envelope: a header line, then item headers each followed by a payload. */
export function parseEnvelope(text: string): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  // Item lengths count bytes, not characters, so all slicing is done on the UTF-8 buffer; string
  // indexes would drift after the first non-ASCII character.
  const bytes = Buffer.from(text, "utf8");
  let offset = 0;
  // Reads up to the next newline and moves the shared offset past it. A blank line gives "" while
  // the end of the buffer gives undefined, and the item loop relies on that difference.
  const line = (): string | undefined => {
    if (offset >= bytes.length) return undefined;
    let end = bytes.indexOf(0x0a, offset);
    if (end < 0) end = bytes.length;
    const out = bytes.subarray(offset, end).toString("utf8");
    offset = end + 1;
    return out;
  };
  const parse = (raw: string): unknown => {
    try {
      return JSON.parse(raw);
    } catch {
      throw new HttpError(400, "invalid_envelope", "The envelope is not valid.");
    }
  };
  // An empty body becomes "", which JSON.parse rejects, so it is answered with 400 like any other
  // unreadable header.
  const header = parse(line() ?? "");
  if (typeof header !== "object" || header === null)
    throw new HttpError(400, "invalid_envelope", "Bad header.");
  const items: EnvelopeItem[] = [];
  for (let raw = line(); raw !== undefined; raw = line()) {
    if (raw.trim() === "") continue;
    const itemHeader = parse(raw) as { type?: unknown; length?: unknown };
    if (typeof itemHeader?.type !== "string")
      throw new HttpError(400, "invalid_envelope", "Item without type.");
    let payloadText: string;
    // A declared length lets the payload contain newlines. With length 5 at offset 20, bytes 20 to
    // 24 are the payload and the next header starts at 26, past the separating newline. Without a
    // length the payload is one line.
    if (typeof itemHeader.length === "number") {
      payloadText = bytes.subarray(offset, offset + itemHeader.length).toString("utf8");
      offset += itemHeader.length + 1;
    } else {
      payloadText = line() ?? "";
    }
    let payload: unknown = payloadText;
    try {
      payload = JSON.parse(payloadText);
    } catch {
      // Attachments need not be JSON; keep their text.
    }
    items.push({ type: itemHeader.type, payload });
  }
  return { header: header as Record<string, unknown>, items };
}

export function crashRoutes(app: Hono, state: SandboxState): void {
  app.post("/sentry/api/:projectId/envelope/", async (c) => {
    const { header, items } = parseEnvelope(await readText(c, MAX_ENVELOPE_BYTES));
    for (const item of items) {
      state.crashes.push({ projectId: c.req.param("projectId"), type: item.type, payload: item.payload });
    }
    // The id echoes the envelope header's event_id; a header without a string there is answered
    // with null.
    return c.json({ id: typeof header.event_id === "string" ? header.event_id : null });
  });
  app.get("/_sandbox/crashes", (c) => c.json(state.crashes));
}
