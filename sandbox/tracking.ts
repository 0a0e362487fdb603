// The reader-tracking service: records hits and hands out browser ids.
import type { Hono } from "hono";
import { HttpError, readJsonObject } from "./http";
import type { SandboxState } from "./state";

export function trackingRoutes(app: Hono, state: SandboxState): void {
  app.post("/tallion/", async (c) => {
    const body = await readJsonObject(c);
    // An id of 12.5 or "12" is refused, and nothing is recorded.
    if (body.action !== "hit" || typeof body.post_id !== "number" || !Number.isInteger(body.post_id)) {
      throw new HttpError(400, "invalid_hit", 'A hit needs action "hit" and an integer post_id.');
    }
    const given = typeof body.browser_id === "string" ? body.browser_id : "";
    // An empty browser_id counts as missing. The serial advances only here, so the first caller
    // without an id after a reset gets sbx-browser-000001.
    const browserId = given || `sbx-browser-${String(state.nextSerial()).padStart(6, "0")}`;
    // The body is spread first, so its own `headers` or `assigned_browser_id` cannot replace the
    // recorded ones.
    state.hits.push({
      ...body,
      headers: {
        "user-agent": c.req.header("user-agent") ?? "",
        cookies: c.req.header("cookies") ?? "",
      },
      assigned_browser_id: browserId,
    });
    return c.json({ status: "ok", browser_id: browserId });
  });
}
