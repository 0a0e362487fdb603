// Cross-origin rules. On one origin the sandbox echoes any caller, which only
// matters for tools. Serving the services apart from the app, it answers as a
// strict real service would: only the app's origin, preflights only for the
// methods and request headers each service takes, and only the response
// headers the app reads exposed. A request that works only on one origin then
// fails in the browser, as it would against the publication.
import type { MiddlewareHandler } from "hono";

export interface ServiceCors {
  service: string;
  /** Paths at or below this one. */
  prefix: string;
  methods: readonly string[];
  /** Request headers beyond the CORS-safelisted ones, lower case. */
  headers: readonly string[];
  /** Response headers the app reads beyond the safelisted ones. */
  expose: readonly string[];
}

/** What each service must allow; the README's recipe lists the same. */
export const SERVICE_CORS: readonly ServiceCors[] = [
  {
    service: "content API",
    prefix: "/wp-json/wp/v2/",
    methods: ["GET"],
    headers: [],
    // WordPress exposes these itself; a search reads its number of results from the first.
    expose: ["X-WP-Total", "X-WP-TotalPages"],
  },
  // The summaries request names its JSON type, which costs a preflight.
  {
    service: "summaries",
    prefix: "/wp-json/api/v1/",
    methods: ["GET"],
    headers: ["content-type"],
    expose: [],
  },
  {
    service: "account service",
    prefix: "/wp-json/kl_rest_api/v1/",
    methods: ["POST"],
    headers: ["content-type"],
    expose: [],
  },
  { service: "front page", prefix: "/frontpage-engine/", methods: ["GET"], headers: [], expose: [] },
  { service: "most read", prefix: "/ranking/", methods: ["GET"], headers: [], expose: [] },
  // Browsers that let a page set User-Agent ask for it too.
  {
    service: "reader tracking",
    prefix: "/tallion/",
    methods: ["POST"],
    headers: ["content-type", "cookies", "user-agent"],
    expose: [],
  },
  { service: "text-to-speech", prefix: "/tts/", methods: ["GET"], headers: [], expose: [] },
  {
    service: "helpdesk",
    prefix: "/helpdesk/",
    methods: ["POST"],
    headers: ["authorization", "content-type"],
    expose: [],
  },
  { service: "feature flags", prefix: "/flags/", methods: ["GET"], headers: [], expose: ["ETag", "CF-RAY"] },
  {
    service: "crash reports",
    prefix: "/sentry/",
    methods: ["POST"],
    headers: ["content-type"],
    expose: ["X-Sentry-Rate-Limits", "Retry-After"],
  },
  {
    service: "analytics collector",
    prefix: "/_sandbox/analytics",
    methods: ["POST"],
    headers: ["content-type"],
    expose: [],
  },
  { service: "adverts", prefix: "/adverts/", methods: ["GET"], headers: [], expose: [] },
];

export function serviceCorsFor(path: string): ServiceCors | undefined {
  return SERVICE_CORS.find((rule) => path === rule.prefix.replace(/\/$/, "") || path.startsWith(rule.prefix));
}

const ECHO_EXPOSED = "X-WP-Total, X-WP-TotalPages, Link, ETag, CF-RAY";

/** One origin: any caller is echoed, so tools and pages elsewhere can reach it. */
export const echoCors: MiddlewareHandler = async (c, next) => {
  const origin = c.req.header("origin");
  if (c.req.method === "OPTIONS") {
    const headers: Record<string, string> = {
      "Access-Control-Allow-Methods": "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS",
      "Access-Control-Allow-Headers":
        c.req.header("access-control-request-headers") ?? "content-type, authorization",
      "Access-Control-Max-Age": "600",
      Vary: "Origin, Access-Control-Request-Headers",
    };
    if (origin) {
      headers["Access-Control-Allow-Origin"] = origin;
      headers["Access-Control-Allow-Credentials"] = "true";
    }
    return new Response(null, { status: 204, headers });
  }
  await next();
  if (origin) {
    c.res.headers.set("Access-Control-Allow-Origin", origin);
    c.res.headers.set("Access-Control-Allow-Credentials", "true");
    c.res.headers.set("Access-Control-Expose-Headers", ECHO_EXPOSED);
    c.res.headers.append("Vary", "Origin");
  }
};

/** Services apart from the app: only `appOrigin()`, and per service only what it takes. */
export function strictCors(appOrigin: () => string): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header("origin");
    const rule = serviceCorsFor(new URL(c.req.url).pathname);
    const allowed = origin !== undefined && origin === appOrigin() && rule !== undefined;
    const requestedMethod = c.req.header("access-control-request-method");
    if (c.req.method === "OPTIONS" && requestedMethod !== undefined) {
      const requested = (c.req.header("access-control-request-headers") ?? "")
        .split(",")
        .map((name) => name.trim().toLowerCase())
        .filter((name) => name !== "");
      const accepted =
        allowed &&
        rule.methods.includes(requestedMethod) &&
        requested.every((name) => rule.headers.includes(name));
      // A refused preflight carries no CORS headers at all, as a real service's does.
      if (!accepted) return new Response(null, { status: 403, headers: { Vary: "Origin" } });
      const headers: Record<string, string> = {
        "Access-Control-Allow-Origin": origin,
        "Access-Control-Allow-Methods": rule.methods.join(", "),
        "Access-Control-Max-Age": "600",
        Vary: "Origin",
      };
      if (rule.headers.length > 0) headers["Access-Control-Allow-Headers"] = rule.headers.join(", ");
      return new Response(null, { status: 204, headers });
    }
    await next();
    if (!allowed || !rule.methods.includes(c.req.method)) return;
    c.res.headers.set("Access-Control-Allow-Origin", origin);
    if (rule.expose.length > 0) c.res.headers.set("Access-Control-Expose-Headers", rule.expose.join(", "));
    c.res.headers.append("Vary", "Origin");
  };
}
