// The headers a static host should send with the built app. The page carries
// its own Content-Security-Policy as a <meta>; what a <meta> cannot say comes
// here: no other site may frame the app (a decoy laid over Delete Account, for
// one), no file is sniffed into another type, and addresses inside the app do
// not travel as referrers to other hosts.
export const APP_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Frame-Options": "DENY",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
};

/** `response` with the app's headers added. */
export function withAppHeaders(response: Response): Response {
  for (const [name, value] of Object.entries(APP_HEADERS)) response.headers.set(name, value);
  return response;
}
