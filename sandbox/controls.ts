// Test controls under /_sandbox/: recorded state, the mailbox, faults, reset.
import type { Hono } from "hono";
import { HttpError, isObject, readJson, readJsonObject } from "./http";
import { type FaultAction, faultMatcher, type SandboxState } from "./state";

/**
 * Turns a request body into a fault action in two steps: it counts which of the six keys are
 * present, then checks the value of the one that is. {status: 503} gives {kind: "status", status:
 * 503}, while {status: 503, delayMs: 100} stops at the count with a 400.
 */
function faultAction(body: Record<string, unknown>): FaultAction {
  // Presence means not undefined, so null and false count as given: {body: null} is a valid fault,
  // while {drop: false} passes here and is refused by the last throw.
  const given = ["status", "delayMs", "malformed", "drop", "stallBody", "body"].filter(
    (k) => body[k] !== undefined,
  );
  if (given.length !== 1) {
    throw new HttpError(
      400,
      "invalid_fault",
      "Give exactly one of status, delayMs, malformed, drop, stallBody or body.",
    );
  }
  const { status, delayMs } = body;
  if (status !== undefined) {
    // Number.isInteger turns away "503" and 503.5 but does not narrow the type, hence the casts.
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
      throw new HttpError(400, "invalid_fault", "status must be an HTTP status code.");
    }
    return { kind: "status", status: status as number };
  }
  if (delayMs !== undefined) {
    if (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > 120_000) {
      throw new HttpError(400, "invalid_fault", "delayMs must be 0 to 120000.");
    }
    return { kind: "delay", delayMs: delayMs as number };
  }
  if (body.malformed === true) return { kind: "malformed" };
  if (body.drop === true) return { kind: "drop" };
  if (body.stallBody === true) return { kind: "stallBody" };
  if (body.body !== undefined) return { kind: "body", body: body.body };
  throw new HttpError(400, "invalid_fault", "malformed, drop and stallBody take true.");
}

export function controlRoutes(app: Hono, state: SandboxState): void {
  app.post("/_sandbox/reset", (c) => {
    state.reset();
    return c.json({ status: "reset" });
  });

  // The action's fields are spread flat and the matcher is left out. JSON drops undefined, so a
  // fault made without times lists no remaining.
  app.get("/_sandbox/faults", (c) =>
    c.json(
      state.faults.map(({ path, method, action, remaining }) => ({ path, method, ...action, remaining })),
    ),
  );
  app.post("/_sandbox/faults", async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.path !== "string" || !body.path.startsWith("/")) {
      throw new HttpError(400, "invalid_fault", "path must be a path pattern starting with /.");
    }
    const times = body.times;
    if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) {
      throw new HttpError(400, "invalid_fault", "times must be a positive integer.");
    }
    // A method that is not a string is dropped rather than refused; "post" is kept as "POST".
    const method = typeof body.method === "string" ? body.method.toUpperCase() : undefined;
    // Runs before the push, so a refused action leaves the fault list as it was.
    const action = faultAction(body);
    state.faults.push({
      path: body.path,
      method,
      action,
      remaining: times as number | undefined,
      matcher: faultMatcher(body.path),
    });
    return c.json({ path: body.path, method, ...action, remaining: times }, 201);
  });

  app.get("/_sandbox/mailbox", (c) => {
    const email = (c.req.query("email") ?? "").trim();
    const pin = state.mailbox.get(email.toLowerCase());
    if (!pin) return c.json({ email, pin: null }, 404);
    return c.json({ email, pin });
  });

  app.get("/_sandbox/hits", (c) => c.json(state.hits));
  app.get("/_sandbox/tickets", (c) => c.json(state.tickets));
  app.get("/_sandbox/analytics", (c) => c.json(state.analytics));
  app.post("/_sandbox/analytics", async (c) => {
    // Beacons arrive as text/plain, so the body is read as JSON whatever its type.
    const body = await readJson(c);
    const events = Array.isArray(body) ? body : [body];
    // The whole batch is checked before the second loop records anything, so one bad event among
    // three leaves none of them in the state. An empty array passes and gets a 204.
    for (const event of events) {
      if (!isObject(event) || typeof event.name !== "string" || event.name === "") {
        throw new HttpError(400, "invalid_event", "An event is {name, params}.");
      }
      if (event.params !== undefined && !isObject(event.params)) {
        throw new HttpError(400, "invalid_event", "params must be an object.");
      }
    }
    for (const event of events as { name: string; params?: Record<string, unknown> }[]) {
      state.analytics.push({ name: event.name, params: event.params ?? {} });
    }
    return c.body(null, 204);
  });
}
