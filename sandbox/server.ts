// The sandbox publication: one Hono app that stands in for every web service
// the reader app calls, and serves the built app.
import type { IncomingMessage } from "node:http";
import { type Context, Hono, type MiddlewareHandler } from "hono";
import { compress } from "hono/compress";
import { accountRoutes } from "./account";
import { advertRoutes } from "./adverts";
import { withAppHeaders } from "./app_headers";
import { type SandboxConfig, sandboxConfig } from "./config";
import { contentRoutes, itemPage } from "./content";
import { controlRoutes } from "./controls";
import { echoCors, strictCors } from "./cors";
import { crashRoutes } from "./crashes";
import { flagRoutes } from "./flags";
import { helpdeskRoutes } from "./helpdesk";
import { HttpError } from "./http";
import { imageRoutes } from "./images";
import { rankingRoutes } from "./ranking";
import { SandboxState } from "./state";
import { SERVICE_PREFIXES, serveApp } from "./static";
import { trackingRoutes } from "./tracking";
import { ttsRoutes } from "./tts";

export interface SandboxOptions {
  /** Folder of the built app to serve at "/"; nothing is served when absent. */
  distDir?: string;
  /** Folder of the harness build (`vite build --mode harness`), served under /_harness/ for browser tests. */
  harnessDir?: string;
  /** Test data and keys; defaults to `sandboxConfig()` (environment overrides applied). */
  config?: SandboxConfig;
  /**
   * Set when the app is served from another origin: cross-origin requests are
   * then answered only for this origin and only as each service allows.
   */
  appOrigin?: () => string;
}

export interface Sandbox {
  app: Hono;
  state: SandboxState;
}

const DROP_HEADER = "x-sandbox-drop";
/** Controls that must work while faults are set, so a test can always undo them. */
const UNFAULTABLE = /^\/_sandbox\/(faults|reset)\/?$/;

function faults(state: SandboxState): MiddlewareHandler {
  return async (c, next) => {
    const path = new URL(c.req.url).pathname;
    const fault = UNFAULTABLE.test(path) ? undefined : state.takeFault(c.req.method, path);
    if (!fault) return next();
    const { action } = fault;
    switch (action.kind) {
      case "delay":
        await new Promise((resolve) => setTimeout(resolve, action.delayMs));
        return next();
      case "status":
        if ([204, 205, 304].includes(action.status)) return c.body(null, action.status as 204);
        return c.json(
          {
            code: "sandbox_fault",
            message: `Injected status ${action.status}.`,
            data: { status: action.status },
          },
          action.status as 500,
        );
      case "malformed":
        return c.body('{"sandbox": "malformed', 200, { "Content-Type": "application/json; charset=UTF-8" });
      case "stallBody":
        // Left alone by compression, which would hold the first byte back.
        return c.body(stalledBody(), 200, {
          "Content-Type": "application/json; charset=UTF-8",
          "Cache-Control": "no-store, no-transform",
        });
      case "body":
        return c.json(action.body as object, 200);
      case "drop": {
        const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
        incoming?.socket.destroy();
        return c.body(null, 500, { [DROP_HEADER]: incoming ? "socket" : "in-process" });
      }
    }
  };
}

/** A body that sends its first byte and then neither ends nor fails, until the caller gives up. */
function stalledBody(): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(new TextEncoder().encode("["));
    },
  });
}

function notFound(c: Context): Response {
  const path = new URL(c.req.url).pathname;
  if (path.startsWith("/wp-json/")) {
    return c.json(
      {
        code: "rest_no_route",
        message: "No route was found matching the URL and request method.",
        data: { status: 404 },
      },
      404,
    );
  }
  return c.json({ code: "not_found", message: "Nothing here.", data: { status: 404 } }, 404);
}

export function createSandbox(options: SandboxOptions = {}): Sandbox {
  const state = new SandboxState(options.config ?? sandboxConfig());
  const app = new Hono();

  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json(err.body(), err.status);
    console.error("sandbox: unexpected error", err);
    return c.json({ code: "internal_error", message: "The sandbox failed on this request." }, 500);
  });
  app.notFound(notFound);
  // JSON and other text answers go out compressed, as a real host sends them;
  // the built files already carry their precompressed copy and are left alone.
  app.use("*", compress());
  app.use("*", options.appOrigin ? strictCors(options.appOrigin) : echoCors);
  app.use("*", faults(state));

  contentRoutes(app);
  rankingRoutes(app);
  accountRoutes(app, state);
  ttsRoutes(app);
  trackingRoutes(app, state);
  helpdeskRoutes(app, state);
  flagRoutes(app, state);
  crashRoutes(app, state);
  imageRoutes(app);
  advertRoutes(app, state);
  controlRoutes(app, state);

  // The site's page of an item: for web views and shared links (they carry
  // the campaign query), and whenever no app is served on this origin.
  app.get("/:kind{article|pundera|tondel}/:slug/", async (c, next) => {
    if (options.distDir && !c.req.query("utm_source")) return next();
    return itemPage(c, c.req.param("kind"), c.req.param("slug")) ?? notFound(c);
  });

  const { distDir, harnessDir } = options;
  if (harnessDir) {
    app.get("/_harness/*", async (c, next) => (await serveApp(c, harnessDir)) ?? next());
  }
  if (distDir) {
    app.get("*", async (c) => {
      const file = await serveApp(c, distDir);
      return file ? withAppHeaders(file) : notFound(c);
    });
  }

  // A dropped connection must fail the caller's fetch, in-process too.
  const dispatch = app.fetch;
  app.fetch = async (request, env, ctx) => {
    const response = await dispatch(request, env, ctx);
    if (response.headers.get(DROP_HEADER) === "in-process")
      throw new TypeError("fetch failed: connection dropped");
    return response;
  };

  return { app, state };
}

export { SERVICE_PREFIXES };
