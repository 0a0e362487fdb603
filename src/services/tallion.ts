// Reader tracking: one hit per opened article to the publication's tracker,
// which answers with the browser id that links every hit of this device.
// Nothing is caught or retried: a failed hit is lost and its error goes to
// the caller's crash reporting.
import type { Article } from "../articles/model/article";
import { config } from "../config";
import { onSingletonReset } from "../core/singletons";
import type { Device } from "../models/device";
import { responseText } from "../models/fetch_json";
import { decodeJson } from "../models/json_reader";
import { httpFetch } from "../platform/http";

export class Tallion {
  private static _instance?: Tallion;

  static get instance(): Tallion {
    Tallion._instance ??= Tallion._private();
    return Tallion._instance;
  }

  private static _private(): Tallion {
    return new Tallion();
  }

  static {
    onSingletonReset(() => {
      Tallion._instance = undefined;
    });
  }

  readonly trackerUrl = config.trackerUrl;
  readonly userAgent = "KL Mobile App";
  readonly referer = config.trackerReferer;
  readonly httpClient = httpFetch;

  private constructor() {}

  async track(article: Article, device: Device): Promise<void> {
    const browserId = device.deviceId;
    // Key order matters to the tracker: build the body exactly in this order.
    const body = JSON.stringify({
      action: "hit",
      user_agent: this.userAgent,
      url: article.link,
      referer: this.referer,
      post_id: article.id,
      user_id: device.user.id,
      browser_id: browserId,
    });
    const headers = new Headers({ "Content-Type": "application/json" });
    // Browsers drop a page-set User-Agent; the body carries it either way.
    headers.set("User-Agent", this.userAgent);
    // The tracker reads "Cookies" (plural), not the browser-managed "Cookie".
    headers.set("Cookies", `tallion_browser_id=${browserId}`);
    const response = await this.httpClient(this.trackerUrl, { method: "POST", headers, body, quiet: true });
    if (response.status !== 200) return;
    const reply = decodeJson(await responseText(response), "Tracker reply");
    const assigned = (reply as { browser_id?: unknown } | null)?.browser_id;
    if (typeof assigned !== "string") throw new Error("Tracker reply has no browser_id text");
    await device.setDeviceId(assigned);
  }
}
