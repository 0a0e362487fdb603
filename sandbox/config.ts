// Sandbox test data and limits. Everything here is a stand-in for the
// publication's real secrets and accounts; each value can be overridden by an
// environment variable so a run never depends on the defaults below.

function env(name: string, fallback: string): string {
  const value = process.env[name];
  return value !== undefined && value !== "" ? value : fallback;
}

export interface SandboxAccount {
  id: string;
  email: string;
  password: string;
  displayName: string;
  /** Absent: the account answers without a "subscriptions" key. */
  subscriptions?: { status?: string };
  insiderPopup?: { grace_period: number; times_per_day: number };
}

export interface SandboxConfig {
  /** Helpdesk API key: checked on tickets and served as the remote setting `freshdeskApiKey`. */
  helpdeskKey: string;
  /** The flag SDK key whose configuration file is served; other keys get 404. */
  flagsSdkKey: string;
  accounts: SandboxAccount[];
}

export function sandboxConfig(): SandboxConfig {
  return {
    helpdeskKey: env("SANDBOX_HELPDESK_KEY", "sandbox-helpdesk-key"),
    flagsSdkKey: env(
      "SANDBOX_FLAGS_SDK_KEY",
      "configcat-sdk-1/kelvanesandbox00000000/kelvanereader000000000",
    ),
    accounts: [
      {
        id: "5101",
        email: env("SANDBOX_MEMBER_EMAIL", "member@kelvane.example"),
        password: env("SANDBOX_MEMBER_PASSWORD", "member-pass-1"),
        displayName: "Mpho Member",
        subscriptions: { status: "active" },
        insiderPopup: { grace_period: 7, times_per_day: 1 },
      },
      {
        id: "5102",
        email: env("SANDBOX_READER_EMAIL", "reader@kelvane.example"),
        password: env("SANDBOX_READER_PASSWORD", "reader-pass-1"),
        displayName: "Riley Reader",
        insiderPopup: { grace_period: 3, times_per_day: 2 },
      },
      {
        id: "5103",
        email: env("SANDBOX_LAPSED_EMAIL", "lapsed@kelvane.example"),
        password: env("SANDBOX_LAPSED_PASSWORD", "lapsed-pass-1"),
        displayName: "Lee Lapsed",
        subscriptions: {},
      },
    ],
  };
}

/** Request bodies above this many bytes are refused with 413. */
export const MAX_BODY_BYTES = 64 * 1024;
/** Crash envelopes carry stack traces and breadcrumbs, so they get more room. */
export const MAX_ENVELOPE_BYTES = 1024 * 1024;
