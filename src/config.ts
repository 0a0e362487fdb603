// Build settings. This is the only reader of import.meta.env. Every default
// points at the sandbox publication on the app's own origin, so a plain build
// served by the sandbox works; a real publication is a matter of setting
// these at build time (see README).
import type { FirebaseOptions } from "./platform/analytics";

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function origin(): string {
  return typeof location !== "undefined" && location.origin && location.origin !== "null"
    ? location.origin
    : "http://localhost:4173";
}

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== "" ? value : fallback;
}

/** Puts `origin`'s scheme and host in place of a DSN host written "same-origin". */
export function resolveDsn(dsn: string, origin: string): string {
  const match = /^[a-z]+:\/\/([^@/]+)@same-origin(\/.*)$/i.exec(dsn.trim());
  if (!match) return dsn.trim();
  const page = new URL(origin);
  return `${page.protocol}//${match[1]}@${page.host}${match[2]}`;
}

/** A list setting: entries split at commas or spaces, lower-cased, empties dropped. */
export function listSetting(value: string | undefined): string[] {
  return (value ?? "")
    .split(/[\s,]+/)
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== "");
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

export const config = {
  /** Content API, account service and the site's own pages. */
  get siteUrl(): string {
    return withoutTrailingSlash(setting("KELVANE_SITE_URL", origin()));
  },
  /** Most-read ranking host. */
  get rankingUrl(): string {
    return withoutTrailingSlash(setting("KELVANE_RANKING_URL", `${origin()}/ranking`));
  },
  /** Reader-tracking hits are POSTed to this address as it stands (path "/"). */
  get trackerUrl(): string {
    return setting("KELVANE_TRACKER_URL", `${origin()}/tallion/`);
  },
  /** App-scheme address naming the mobile app, sent as the referer of every tracking hit. */
  get trackerReferer(): string {
    return setting("KELVANE_TRACKER_REFERER", "app://kelvane.example/reader-app");
  },
  /** Text-to-speech host; "/cf/<project>?podcast_id=<id>" is appended. */
  get ttsUrl(): string {
    return withoutTrailingSlash(setting("KELVANE_TTS_URL", `${origin()}/tts`));
  },
  /** Helpdesk host; "/api/v2/tickets" is appended. */
  get helpdeskUrl(): string {
    return withoutTrailingSlash(setting("KELVANE_HELPDESK_URL", `${origin()}/helpdesk`));
  },
  get flagsSdkKey(): string {
    return setting("KELVANE_FLAGS_SDK_KEY", "configcat-sdk-1/kelvanesandbox00000000/kelvanereader000000000");
  },
  get flagsBaseUrl(): string {
    return withoutTrailingSlash(setting("KELVANE_FLAGS_BASE_URL", `${origin()}/flags`));
  },
  /**
   * Empty: crash reporting stays local (debug log only). A DSN whose host is
   * "same-origin" points at the app's own origin (the sandbox's crash sink).
   */
  get sentryDsn(): string {
    return resolveDsn(setting("KELVANE_SENTRY_DSN", ""), origin());
  },
  /** Names the build in crash reports (sessions are only kept with a release). */
  get release(): string {
    return setting("KELVANE_RELEASE", "kelvane-reader@local");
  },
  get firebase(): FirebaseOptions {
    return {
      apiKey: setting("KELVANE_FIREBASE_API_KEY", ""),
      appId: setting("KELVANE_FIREBASE_APP_ID", ""),
      messagingSenderId: setting("KELVANE_FIREBASE_MESSAGING_SENDER_ID", ""),
      projectId: setting("KELVANE_FIREBASE_PROJECT_ID", ""),
      storageBucket: setting("KELVANE_FIREBASE_STORAGE_BUCKET", ""),
    };
  },
  /** Where the collector analytics adapter posts events when Firebase is not configured. */
  get analyticsCollectorUrl(): string {
    return setting("KELVANE_ANALYTICS_COLLECTOR_URL", `${origin()}/_sandbox/analytics`);
  },
  /** Empty: the sandbox's own adverts are used. */
  get adUnitPath(): string {
    return setting("KELVANE_AD_UNIT_PATH", "");
  },
  /**
   * Hosts whose embeds (crosswords, election results, web pages) keep their
   * own origin inside the frame, next to scripts. Everyone else's frames run
   * scripts in an opaque origin: a frame that gets both and then lands on the
   * app's origin (a redirect is enough) could reach into the app.
   */
  get embedSameOriginHosts(): string[] {
    return listSetting(env.KELVANE_EMBED_SAME_ORIGIN_HOSTS);
  },
  /** Where the "Kelvane" address on the contact page points. */
  get landingUrl(): string {
    return setting("KELVANE_LANDING_URL", origin());
  },
  get contactEmail(): string {
    return setting("KELVANE_CONTACT_EMAIL", "feedback@kelvane.example");
  },
  get contactPhone(): string {
    return setting("KELVANE_CONTACT_PHONE", "+1 (555) 010-0199");
  },
  /** The service worker of the offline cache; production builds only (a development server has none). */
  get serviceWorkerUrl(): string | undefined {
    return import.meta.env.PROD ? "/sw.js" : undefined;
  },
  get contactPhoneDial(): string {
    return setting("KELVANE_CONTACT_PHONE_DIAL", "+15550100199");
  },
};
