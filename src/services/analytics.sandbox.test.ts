// Flags, analytics events and tracking hits against the sandbox publication, in-process.
import { beforeEach, expect, test, vi } from "vitest";
import { createSandbox } from "../../sandbox/server";
import { Article } from "../articles/model/article";
import { config } from "../config";
import { installPort } from "../core/registry";
import { resetSingletons } from "../core/singletons";
import { Device } from "../models/device";
import { AnalyticsPort, CollectorAnalyticsService } from "../platform/analytics";
import { Boxes } from "../store/boxes";
import { StoreName } from "../store/local_stores";
import { articleJson } from "../test/article_json";
import { fakes } from "../test/fakes";
import { Analytics } from "./analytics";
import { FeatureFlagsService, Flags } from "./feature_flags";

/**
 * Assigned again before each test. The network handler reads the variable when a request arrives,
 * so it reaches the current instance.
 */
let sandbox: ReturnType<typeof createSandbox>;

/**
 * Talks to the sandbox app directly, past the fake network. Leaving the body out makes a GET; a
 * given body goes as a JSON POST. The answer must be JSON, or the call rejects.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const init = body === undefined ? {} : { method: "POST", body: JSON.stringify(body) };
  const answer = await sandbox.app.fetch(new Request(`http://sandbox.test${path}`, init));
  return answer.json();
}

beforeEach(() => {
  sandbox = createSandbox();
  fakes.network.handler = (request) => sandbox.app.fetch(request);
});

test("the sandbox serves every flag with its default, and a change reaches the next start", async () => {
  const flags = FeatureFlagsService.instance;
  for (const { key, defaultValue } of Object.values(Flags)) {
    if (typeof defaultValue === "boolean") expect(await flags.feature(key), key).toBe(defaultValue);
    // The -1 is there to be noticed: a call that merely handed its second argument back would fail
    // for a default such as 5. The key given to expect names the flag that failed.
    if (typeof defaultValue === "number") expect(await flags.settingInt(key, -1), key).toBe(defaultValue);
  }
  expect(await flags.setting(Flags.freshdeskApiKey.key)).not.toBe("");

  await control("/_sandbox/flags", { ads_enabled: true, latent_period: 5 });
  // Dropping the singletons imitates a new start, so the instance is read afresh below; `flags`
  // still points at the earlier object.
  resetSingletons();
  // A fresh cached copy would answer before the next download.
  fakes.preferences.values.clear();
  expect(await FeatureFlagsService.instance.feature(Flags.adsEnabled.key)).toBe(true);
  expect(await FeatureFlagsService.instance.settingInt(Flags.latentPeriod.key, 2)).toBe(5);
});

test("the collector receives both app_open and the view; the tracker's id is kept", async () => {
  // Installed before Analytics.instance is first read, because constructing it starts init, which
  // fetches this port and initializes it.
  installPort(AnalyticsPort, new CollectorAnalyticsService(config.analyticsCollectorUrl));
  await Boxes.open(StoreName.articles);
  await Analytics.instance._ready;
  await Analytics.instance.trackAppOpen();
  await Analytics.instance.trackArticleView(Article.fromJson(articleJson(5), "NEWS"));

  const common = { userId: "", subscriptionStatus: "anonymous", articleOrdering: "latest" };
  // Neither track call waits for its sends, so the test polls until all three have arrived: two
  // from the app start, one from the view. Their order is not fixed, hence arrayContaining.
  await vi.waitFor(async () => expect(await control("/_sandbox/analytics")).toHaveLength(3));
  expect(await control("/_sandbox/analytics")).toEqual(
    expect.arrayContaining([
      { name: "app_open", params: {} },
      { name: "app_open", params: common },
      { name: "view_article", params: expect.objectContaining({ Title: "Story 5", ...common }) },
    ]),
  );
  // The device id stays empty until the tracker's answer has been taken in. The hit itself went
  // out earlier, which is why its browser_id is empty while assigned_browser_id equals the id now
  // held.
  await vi.waitFor(() => expect(Device.instance.deviceId).not.toBe(""));
  const [hit] = (await control("/_sandbox/hits")) as Array<Record<string, unknown>>;
  expect(hit).toMatchObject({ post_id: 5, browser_id: "", headers: { cookies: "tallion_browser_id=" } });
  expect(hit.assigned_browser_id).toBe(Device.instance.deviceId);
});
