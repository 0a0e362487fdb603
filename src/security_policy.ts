// The Content-Security-Policy of the built page, written into index.html as a
// <meta> at build time, so it holds on any static host. It is built from the
// same build settings the app reads (src/config.ts), so the hosts it allows
// are the hosts the app talks to: scripts only from the app itself and the
// SDK hosts a setting switches on, frames only from the site and the embed
// hosts, and no inline script anywhere.
//
// What a <meta> cannot carry (frame-ancestors, X-Frame-Options,
// X-Content-Type-Options) the host must send as headers (see the README;
// the sandbox sends them with the app's files).
import { listSetting } from "./config";

export type BuildSettings = Readonly<Record<string, string | undefined>>;

// Google Analytics for Firebase loads its tag script and reports to these.
const FIREBASE_SCRIPTS = ["https://www.googletagmanager.com"];
const FIREBASE_CONNECT = [
  "https://firebase.googleapis.com",
  "https://firebaseinstallations.googleapis.com",
  "https://www.googletagmanager.com",
  "https://*.google-analytics.com",
  "https://*.analytics.google.com",
];
// The Publisher Tag loads its implementation and draws adverts in frames.
const AD_SCRIPTS = ["https://securepubads.g.doubleclick.net", "https://pagead2.googlesyndication.com"];
const AD_FRAMES = [
  "https://*.safeframe.googlesyndication.com",
  "https://tpc.googlesyndication.com",
  "https://googleads.g.doubleclick.net",
  "https://securepubads.g.doubleclick.net",
];
const AD_CONNECT = [
  "https://securepubads.g.doubleclick.net",
  "https://pagead2.googlesyndication.com",
  "https://*.doubleclick.net",
];

/** The origin of an absolute address, or nothing (unset, relative or "same-origin" ones stay with 'self'). */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address.trim());
    if (url.hostname === "same-origin") return undefined;
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** A host entry of a list setting as a source: "puzzles.example" means its https origin. */
function hostSource(entry: string): string {
  return /^[a-z][a-z\d+.-]*:\/\//i.test(entry) ? (originOf(entry) ?? entry) : `https://${entry}`;
}

function firebaseOn(env: BuildSettings): boolean {
  return ["API_KEY", "APP_ID", "PROJECT_ID"].every((k) => (env[`KELVANE_FIREBASE_${k}`] ?? "") !== "");
}

function sources(...lists: (readonly (string | undefined)[])[]): string {
  return [...new Set(lists.flat().filter((s): s is string => s !== undefined && s !== ""))].join(" ");
}

/** The policy's directives, in order. */
export function policyDirectives(env: BuildSettings): [string, string][] {
  const ads = (env.KELVANE_AD_UNIT_PATH ?? "") !== "";
  const firebase = firebaseOn(env);
  const site = originOf(env.KELVANE_SITE_URL);
  const services = [
    "KELVANE_SITE_URL",
    "KELVANE_RANKING_URL",
    "KELVANE_TRACKER_URL",
    "KELVANE_TTS_URL",
    "KELVANE_HELPDESK_URL",
    "KELVANE_FLAGS_BASE_URL",
    "KELVANE_SENTRY_DSN",
    "KELVANE_ANALYTICS_COLLECTOR_URL",
  ].map((name) => originOf(env[name]));
  const media = listSetting(env.KELVANE_MEDIA_HOSTS).map(hostSource);
  // A host trusted with its own origin in a frame is an embed host too.
  const embeds = [
    ...listSetting(env.KELVANE_EMBED_HOSTS),
    ...listSetting(env.KELVANE_EMBED_SAME_ORIGIN_HOSTS),
  ].map(hostSource);
  return [
    ["default-src", "'self'"],
    // The storage worker compiles SQLite's WebAssembly; nothing evaluates script text.
    [
      "script-src",
      sources(["'self'", "'wasm-unsafe-eval'"], firebase ? FIREBASE_SCRIPTS : [], ads ? AD_SCRIPTS : []),
    ],
    // Scoped style sheets for rendered HTML are written at run time; a style can run nothing.
    ["style-src", "'self' 'unsafe-inline'"],
    // Article pictures come from wherever the content names.
    ["img-src", "* data: blob:"],
    ["font-src", "'self' data:"],
    ["media-src", sources(["'self'", "blob:"], [originOf(env.KELVANE_TTS_URL)], media)],
    [
      "connect-src",
      sources(["'self'"], services, media, firebase ? FIREBASE_CONNECT : [], ads ? AD_CONNECT : []),
    ],
    ["frame-src", sources(["'self'"], [site], embeds, ads ? AD_FRAMES : [])],
    ["worker-src", "'self' blob:"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    // The app's own forms never submit by navigating; nothing else may.
    ["form-action", "'none'"],
  ];
}

export function contentSecurityPolicy(env: BuildSettings): string {
  return policyDirectives(env)
    .map(([name, value]) => `${name} ${value}`)
    .join("; ");
}
