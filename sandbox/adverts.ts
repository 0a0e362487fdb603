// The sandbox's own interstitial advert, used when no ad unit is configured.
import type { Hono } from "hono";
import { originOf } from "./http";
import type { SandboxState } from "./state";

export function advertRoutes(app: Hono, state: SandboxState): void {
  app.get("/adverts/interstitial", (c) => {
    const origin = originOf(c);
    const n = state.nextSerial();
    return c.json({
      id: `sbx-ad-${n}`,
      imageUrl: `${origin}/images/advert-${(n % 3) + 1}.png?resize=720,1280`,
      clickUrl: `${origin}/about/?utm_source=kl_app&utm_medium=interstitial`,
    });
  });
}
