// The helpdesk's tickets API: Basic credentials "<key>:X", 201 with the ticket.
import type { Hono } from "hono";
import { isObject, readJson } from "./http";
import type { SandboxState } from "./state";

/**
 * Takes the user part of a Basic header as the key and ignores what follows the colon. A missing
 * header, another scheme or text without a colon gives undefined.
 */
function keyOf(authorization: string | undefined): string | undefined {
  const match = /^Basic\s+(\S+)$/i.exec(authorization ?? "");
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], "base64").toString("utf8");
  // Splitting at the last colon keeps a key that itself contains colons whole: "a:b:X" yields
  // "a:b".
  const colon = decoded.lastIndexOf(":");
  return colon < 0 ? undefined : decoded.slice(0, colon);
}

export function helpdeskRoutes(app: Hono, state: SandboxState): void {
  app.post("/helpdesk/api/v2/tickets", async (c) => {
    const key = keyOf(c.req.header("authorization"));
    // The key is checked before the body is read, so a caller with a wrong key gets 401 whatever
    // it sent.
    if (!key || key !== state.config.helpdeskKey) {
      return c.json(
        { code: "invalid_credentials", message: "You have to be logged in to perform this action." },
        401,
      );
    }
    const body = await readJson(c);
    const errors: { field: string; message: string; code: string }[] = [];
    if (!isObject(body)) {
      errors.push({ field: "body", message: "Must be a JSON object", code: "invalid_value" });
    } else {
      // Failures are collected rather than returned at the first one, so one answer names every
      // missing field.
      for (const field of ["email", "subject", "description"]) {
        if (typeof body[field] !== "string" || body[field] === "") {
          errors.push({ field, message: "It should be a/an String", code: "missing_field" });
        }
      }
    }
    // A non-object body already has an error by now; repeating isObject narrows the type for the
    // property reads below.
    if (!isObject(body) || errors.length > 0)
      return c.json({ description: "Validation failed", errors }, 400);
    // The first 19 characters end at the seconds, as in 2030-01-02T03:04:05; the Z is put back
    // below, leaving out the milliseconds.
    const now = new Date().toISOString().slice(0, 19);
    const ticket = {
      id: 9000 + state.nextSerial(),
      subject: body.subject,
      description: body.description,
      description_text: body.description,
      email: body.email,
      priority: body.priority ?? 1,
      status: body.status ?? 2,
      tags: Array.isArray(body.tags) ? body.tags : [],
      source: 2,
      created_at: `${now}Z`,
      updated_at: `${now}Z`,
    };
    state.tickets.push(ticket);
    return c.json(ticket, 201);
  });
}
