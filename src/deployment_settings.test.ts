/*
 * Checks which build settings are reported as left at their sandbox defaults, and the message made
 * from that list. Environments are plain objects handed in as arguments, so the process's own
 * environment plays no part. One complete environment is the base and most cases override a few
 * names in it, so an expected list shows just what the override caused.
 */
import { describe, expect, test } from "vitest";
import {
  DEPLOYMENT_SETTINGS,
  deploymentSettingsProblem,
  settingsLeftAtSandboxDefaults,
} from "./deployment_settings";

/**
 * The entries after the spread follow rules of their own and are not in the list, so they have to
 * be given by hand.
 */
const everything: Record<string, string> = {
  KELVANE_SITE_URL: "https://news.example",
  ...Object.fromEntries(DEPLOYMENT_SETTINGS.map(([name]) => [name, "set"])),
  KELVANE_ANALYTICS_COLLECTOR_URL: "https://collect.news.example/",
  KELVANE_SENTRY_DSN: "https://abc@errors.news.example/4",
  KELVANE_AD_UNIT_PATH: "/1234/kelvane/interstitial",
};
/**
 * All five are needed to stand in for the collector; the last case gives the API key alone and
 * still expects the collector's line.
 */
const firebase = Object.fromEntries(
  ["API_KEY", "APP_ID", "MESSAGING_SENDER_ID", "PROJECT_ID", "STORAGE_BUCKET"].map((k) => [
    `KELVANE_FIREBASE_${k}`,
    "x",
  ]),
);

describe("a build aimed at a real site", () => {
  test.each<[string, Record<string, string | undefined>, string[]]>([
    ["a sandbox build checks nothing", {}, []],
    ["every setting given", everything, []],
    [
      "crash reports switched off and the site's own interstitial, both given empty",
      { ...everything, KELVANE_SENTRY_DSN: "", KELVANE_AD_UNIT_PATH: "" },
      [],
    ],
    [
      "Firebase given instead of the collector",
      { ...everything, ...firebase, KELVANE_ANALYTICS_COLLECTOR_URL: undefined },
      [],
    ],
    [
      "the sandbox's own DSN from .env",
      { ...everything, KELVANE_SENTRY_DSN: "http://k@same-origin/sentry/1" },
      ["KELVANE_SENTRY_DSN (empty keeps crash reports local)"],
    ],
    [
      "a blank tracker and helpdesk, no collector and part of Firebase",
      {
        ...everything,
        KELVANE_TRACKER_URL: " ",
        KELVANE_HELPDESK_URL: undefined,
        KELVANE_ANALYTICS_COLLECTOR_URL: undefined,
        KELVANE_FIREBASE_API_KEY: "x",
        KELVANE_AD_UNIT_PATH: undefined,
      },
      [
        "KELVANE_TRACKER_URL",
        "KELVANE_HELPDESK_URL",
        "KELVANE_ANALYTICS_COLLECTOR_URL (or every KELVANE_FIREBASE_* setting)",
        "KELVANE_AD_UNIT_PATH (empty: the site's /adverts/interstitial)",
      ],
    ],
  ])("%s", (_name, env, left) => {
    expect(settingsLeftAtSandboxDefaults(env)).toEqual(left);
  });

  test("the message names the site and every setting left at its default", () => {
    const message = deploymentSettingsProblem({ KELVANE_SITE_URL: "https://news.example" })!;
    expect(message).toContain("https://news.example");
    // The newline matters: KELVANE_CONTACT_PHONE is the start of KELVANE_CONTACT_PHONE_DIAL and
    // would otherwise pass on that line.
    for (const [name] of DEPLOYMENT_SETTINGS) expect(message).toContain(`  ${name}\n`);
    expect(message).toContain("KELVANE_SENTRY_DSN");
    expect(message).toContain("KELVANE_AD_UNIT_PATH");
    expect(deploymentSettingsProblem(everything)).toBeUndefined();
  });
});
