// The query and form parameters whose values are secrets: masked in log lines
// and crash reports, and never part of an address the offline caches keep.
// The one list; the service worker's copy is written from it at build
// (vite.config.ts).
export const SECRET_PARAMETERS = [
  "token",
  "mle",
  "pin",
  "otp",
  "code",
  "password",
  "pass",
  "key",
  "api_key",
  "apikey",
  "auth",
] as const;

/** The names as regular-expression alternatives. */
export const SECRET_PARAMETER_NAMES = SECRET_PARAMETERS.join("|");

/** A parameter name that is a secret (the whole name, in any case). */
export const SECRET_PARAMETER = new RegExp(`^(?:${SECRET_PARAMETER_NAMES})$`, "i");

/** A query that carries a secret parameter. */
export const SECRET_IN_QUERY = new RegExp(`[?&](?:${SECRET_PARAMETER_NAMES})=`, "i");
