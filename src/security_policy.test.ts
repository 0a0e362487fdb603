/*
 * Checks the Content-Security-Policy computed from sample build settings, with no browser
 * involved. A case passes one set of settings to policyDirectives and reads a single directive
 * back as a list of sources. The table shows what a setting adds or leaves out; the second group
 * checks bans that must hold both with almost nothing set and with every optional SDK switched on.
 */
import { describe, expect, test } from "vitest";
import { contentSecurityPolicy, policyDirectives } from "./security_policy";

/**
 * A directive the policy lacks gives an empty list, so a comparison fails with a readable
 * difference instead of throwing.
 */
const directive = (env: Record<string, string>, name: string) =>
  Object.fromEntries(policyDirectives(env))[name]?.split(" ") ?? [];

/**
 * The host name "same-origin" adds no source of its own, so requests stay with 'self'.
 */
const sandbox = { KELVANE_SENTRY_DSN: "http://abc@same-origin/sentry/1" };
const deployment = {
  KELVANE_SITE_URL: "https://kelvane.example/",
  KELVANE_RANKING_URL: "https://rank.example/ranking",
  KELVANE_TTS_URL: "https://tts.example/v1",
  KELVANE_SENTRY_DSN: "https://abc@o1.ingest.example/42",
  KELVANE_FLAGS_BASE_URL: "https://flags.example",
  KELVANE_EMBED_HOSTS: "puzzles.example, https://widgets.example:8443",
  KELVANE_EMBED_SAME_ORIGIN_HOSTS: "live.example",
  KELVANE_MEDIA_HOSTS: "audio.example",
};
/**
 * All three must be non-empty to switch Firebase on; their values don't matter.
 */
const firebase = {
  KELVANE_FIREBASE_API_KEY: "k",
  KELVANE_FIREBASE_APP_ID: "a",
  KELVANE_FIREBASE_PROJECT_ID: "p",
};

describe("the page's policy", () => {
  test.each<[string, Record<string, string>, string, string[], string[]]>([
    ["a sandbox build: scripts", sandbox, "script-src", ["'self'", "'wasm-unsafe-eval'"], []],
    ["a sandbox build: requests", sandbox, "connect-src", ["'self'"], []],
    ["a sandbox build: frames", sandbox, "frame-src", ["'self'"], []],
    [
      "a deployment: requests go to its services only",
      deployment,
      "connect-src",
      [
        "'self'",
        "https://kelvane.example",
        "https://rank.example",
        "https://tts.example",
        "https://flags.example",
        "https://o1.ingest.example",
        "https://audio.example",
      ],
      [],
    ],
    [
      "a deployment: frames from the site and the embed hosts",
      deployment,
      "frame-src",
      [
        "'self'",
        "https://kelvane.example",
        "https://puzzles.example",
        "https://widgets.example:8443",
        "https://live.example",
      ],
      [],
    ],
    [
      "a deployment: audio from the speech and media hosts",
      deployment,
      "media-src",
      ["'self'", "blob:", "https://tts.example", "https://audio.example"],
      [],
    ],
    ["Firebase on: its tag script", firebase, "script-src", ["https://www.googletagmanager.com"], []],
    ["Firebase off: no tag script", sandbox, "script-src", [], ["https://www.googletagmanager.com"]],
    [
      "adverts on: the Publisher Tag",
      { KELVANE_AD_UNIT_PATH: "/123/app" },
      "script-src",
      ["https://securepubads.g.doubleclick.net"],
      [],
    ],
    [
      "adverts off: no advert frames",
      sandbox,
      "frame-src",
      [],
      ["https://tpc.googlesyndication.com", "https://*.safeframe.googlesyndication.com"],
    ],
  ])("%s", (_name, env, name, present, absent) => {
    const sources = directive(env, name);
    // Exact comparison also catches an extra host or a changed order. Script rows name just the
    // source of interest, and rows with nothing to require would wrongly demand an empty
    // directive, so both use containment.
    if (present.length && name !== "script-src") expect(sources).toEqual(present);
    else expect(sources).toEqual(expect.arrayContaining(present));
    for (const source of absent) expect(sources).not.toContain(source);
  });

  test.each([
    ["sandbox", sandbox],
    ["deployment", { ...deployment, ...firebase, KELVANE_AD_UNIT_PATH: "/1/a" }],
  ])("a %s build never allows inline or evaluated script, plugins or another base", (_name, env) => {
    const scripts = directive(env, "script-src");
    expect(scripts).not.toContain("'unsafe-inline'");
    // Whole entries are compared, so the permitted 'wasm-unsafe-eval' does not trip this.
    expect(scripts).not.toContain("'unsafe-eval'");
    // Any one of these would let script load from arbitrary hosts or from data: text.
    expect(scripts.some((s) => s === "*" || s === "https:" || s === "data:")).toBe(false);
    expect(directive(env, "object-src")).toEqual(["'none'"]);
    expect(directive(env, "base-uri")).toEqual(["'none'"]);
    expect(directive(env, "form-action")).toEqual(["'none'"]);
    // A <meta> cannot carry frame-ancestors; the host sends it.
    expect(contentSecurityPolicy(env)).not.toMatch(/frame-ancestors/);
  });
});
