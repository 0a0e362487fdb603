// The build settings a deployment must give. Each default points at the
// sandbox on the app's own origin; a build aimed at a real site
// (KELVANE_SITE_URL set) with any of them left at its default would quietly
// ask the sandbox's paths of the real services, so the build stops instead.
// Read by the build configuration in Node; the app itself reads src/config.ts.

export type BuildEnvironment = Readonly<Record<string, string | undefined>>;

/** Settings without a usable value outside the sandbox, and what each one is. */
export const DEPLOYMENT_SETTINGS: ReadonlyArray<readonly [name: string, what: string]> = [
  ["KELVANE_RANKING_URL", "most-read ranking host"],
  ["KELVANE_TRACKER_URL", "reader-tracking address"],
  ["KELVANE_TRACKER_REFERER", "the app's referer on tracking hits"],
  ["KELVANE_TTS_URL", "text-to-speech host"],
  ["KELVANE_HELPDESK_URL", "helpdesk host"],
  ["KELVANE_FLAGS_SDK_KEY", "feature-flag SDK key"],
  ["KELVANE_FLAGS_BASE_URL", "feature-flag configuration host"],
  ["KELVANE_LANDING_URL", "the publication's web address"],
  ["KELVANE_CONTACT_EMAIL", "feedback address"],
  ["KELVANE_CONTACT_PHONE", "telephone number as shown"],
  ["KELVANE_CONTACT_PHONE_DIAL", "telephone number as dialled"],
];

const FIREBASE = [
  "KELVANE_FIREBASE_API_KEY",
  "KELVANE_FIREBASE_APP_ID",
  "KELVANE_FIREBASE_MESSAGING_SENDER_ID",
  "KELVANE_FIREBASE_PROJECT_ID",
  "KELVANE_FIREBASE_STORAGE_BUCKET",
];

const isSet = (env: BuildEnvironment, name: string) => (env[name] ?? "").trim() !== "";

/**
 * The settings still at a sandbox default in a build aimed at a real site;
 * empty when the build is a sandbox build or every setting is given. Two may
 * be given empty: the ad unit path and the crash DSN (reports stay local);
 * the DSN may not be the sandbox's own.
 */
export function settingsLeftAtSandboxDefaults(env: BuildEnvironment): string[] {
  if (!isSet(env, "KELVANE_SITE_URL")) return [];
  const left = DEPLOYMENT_SETTINGS.filter(([name]) => !isSet(env, name)).map(([name]) => name);
  // Events go to Firebase when all its options are given, else to the collector.
  if (!FIREBASE.every((name) => isSet(env, name)) && !isSet(env, "KELVANE_ANALYTICS_COLLECTOR_URL"))
    left.push("KELVANE_ANALYTICS_COLLECTOR_URL (or every KELVANE_FIREBASE_* setting)");
  // Given empty, the interstitial comes from the site's own "/adverts/interstitial".
  if (env.KELVANE_AD_UNIT_PATH === undefined)
    left.push("KELVANE_AD_UNIT_PATH (empty: the site's /adverts/interstitial)");
  if (env.KELVANE_SENTRY_DSN === undefined || /@same-origin\//.test(env.KELVANE_SENTRY_DSN))
    left.push("KELVANE_SENTRY_DSN (empty keeps crash reports local)");
  return left;
}

/** The message a build stops with, naming every setting left; undefined when none is. */
export function deploymentSettingsProblem(env: BuildEnvironment): string | undefined {
  const left = settingsLeftAtSandboxDefaults(env);
  if (left.length === 0) return undefined;
  return (
    `KELVANE_SITE_URL points at ${env.KELVANE_SITE_URL}, but these build settings still have only ` +
    `their sandbox defaults, which would send the app to the sandbox's paths on that site:\n` +
    left.map((name) => `  ${name}`).join("\n") +
    "\nSet each one (see the README's recipe for a real publication)."
  );
}
