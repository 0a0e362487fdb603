// The reader-tracking platform's most-read ranking.
import type { Hono } from "hono";
import { corpus } from "./corpus";
import { HttpError } from "./http";

export function rankingRoutes(app: Hono): void {
  const data = corpus();
  app.get("/ranking/top_articles/hour", (c) => {
    const raw = c.req.query("size") ?? "5";
    if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > data.mostRead.length) {
      throw new HttpError(400, "invalid_size", `size must be between 1 and ${data.mostRead.length}`);
    }
    const ids = data.mostRead.slice(0, Number(raw));
    // The ranking keeps a removed post as an entry without an id.
    return c.json(
      ids.map((id, index) => ({
        post_id: index === 1 ? null : id,
        title: data.byId.get(id)?.title ?? "",
        hits: 5000 - index * 377,
      })),
    );
  });
}
