// Remote feature flags, served as the flag client's configuration file with
// ETag revalidation. Values: flags.json, the helpdesk key, then test changes.
import { createHash } from "node:crypto";
import type { Hono } from "hono";
import defaults from "./flags.json";
import { HttpError, isObject, readJsonObject } from "./http";
import type { SandboxState } from "./state";

type FlagValue = boolean | number | string;

/** One setting as the client's config format writes it: type and served value. */
function setting(value: FlagValue): Record<string, unknown> {
  if (typeof value === "boolean") return { t: 0, v: { b: value } };
  if (typeof value === "string") return { t: 1, v: { s: value } };
  return Number.isInteger(value) ? { t: 2, v: { i: value } } : { t: 3, v: { d: value } };
}

export function flagValues(state: SandboxState): Record<string, FlagValue> {
  const values: Record<string, unknown> = {
    ...defaults,
    freshdeskApiKey: state.config.helpdeskKey,
    ...state.flagChanges,
  };
  // A change to null takes the key away, so the client falls back to its default.
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== null)) as Record<
    string,
    FlagValue
  >;
}

export function configJson(state: SandboxState): string {
  const settings = Object.fromEntries(Object.entries(flagValues(state)).map(([k, v]) => [k, setting(v)]));
  // No base URL in the preferences: the client stays on the host it was given.
  return JSON.stringify({ p: { r: 0, s: "c2FuZGJveC1zYWx0" }, s: [], f: settings });
}

export function flagRoutes(app: Hono, state: SandboxState): void {
  app.get("/flags/configuration-files/*", (c) => {
    const path = new URL(c.req.url).pathname.slice("/flags/configuration-files/".length);
    if (path !== `${state.config.flagsSdkKey}/config_v6.json`) {
      return c.json({ code: "not_found", message: "No configuration for this SDK key." }, 404);
    }
    const body = configJson(state);
    const etag = `W/"${createHash("sha1").update(body).digest("hex").slice(0, 20)}"`;
    const headers = {
      ETag: etag,
      "CF-RAY": `sbx-${state.nextSerial()}`,
      "Cache-Control": "max-age=0, must-revalidate",
    };
    // Browsers send the last ETag as a query parameter, other clients as If-None-Match.
    const known = [c.req.header("if-none-match"), c.req.query("ccetag")];
    if (known.includes(etag)) return c.body(null, 304, headers);
    return c.body(body, 200, { ...headers, "Content-Type": "application/json; charset=utf-8" });
  });

  app.get("/_sandbox/flags", (c) => c.json(flagValues(state)));
  app.post("/_sandbox/flags", async (c) => {
    const changes = await readJsonObject(c);
    for (const [key, value] of Object.entries(changes)) {
      const ok = value === null || ["boolean", "string"].includes(typeof value) || Number.isFinite(value);
      if (!ok || isObject(value)) {
        throw new HttpError(400, "invalid_flag", `Flag ${key} must be a boolean, number, string or null.`);
      }
    }
    Object.assign(state.flagChanges, changes);
    return c.json(flagValues(state));
  });
}
