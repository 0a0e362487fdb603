// The app and the publication on two origins, as deployed: a static server
// for the built app, and the services apart from it answering CORS strictly.
// The app is built for that arrangement with every deployment setting given,
// so the build's own check for settings left at sandbox defaults passes.
import { spawn } from "node:child_process";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { sandboxConfig } from "./config";
import { freePort, startNginx } from "./nginx";
import { createSandbox, type Sandbox } from "./server";
import { serveApp } from "./static";

const ROOT = resolve(import.meta.dirname, "..");
const SANDBOX_DSN_KEY = "5e1d0c0ffee04b7e9a4c3d2b1a0f9e8d";

/** Every deployment setting, pointed at the services at `servicesUrl`. */
export function crossOriginSettings(servicesUrl: string, appUrl: string): Record<string, string> {
  const services = new URL(servicesUrl);
  return {
    KELVANE_SITE_URL: services.origin,
    KELVANE_RANKING_URL: `${services.origin}/ranking`,
    KELVANE_TRACKER_URL: `${services.origin}/tallion/`,
    KELVANE_TRACKER_REFERER: "app://kelvane.example/reader-app",
    KELVANE_TTS_URL: `${services.origin}/tts`,
    KELVANE_HELPDESK_URL: `${services.origin}/helpdesk`,
    KELVANE_FLAGS_SDK_KEY: sandboxConfig().flagsSdkKey,
    KELVANE_FLAGS_BASE_URL: `${services.origin}/flags`,
    KELVANE_ANALYTICS_COLLECTOR_URL: `${services.origin}/_sandbox/analytics`,
    // Empty: the site's own interstitial, which is the sandbox's.
    KELVANE_AD_UNIT_PATH: "",
    KELVANE_SENTRY_DSN: `http://${SANDBOX_DSN_KEY}@${services.host}/sentry/1`,
    KELVANE_LANDING_URL: new URL(appUrl).origin,
    KELVANE_CONTACT_EMAIL: "feedback@kelvane.example",
    KELVANE_CONTACT_PHONE: "+1 (555) 010-0199",
    KELVANE_CONTACT_PHONE_DIAL: "+15550100199",
  };
}

/** `vite build` into `outDir` with `settings` in its environment. */
export function buildApp(outDir: string, settings: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
      cwd: ROOT,
      env: { ...process.env, ...settings },
      stdio: ["ignore", "inherit", "inherit"],
    });
    child.on("error", fail);
    child.on("exit", (code) => (code === 0 ? done() : fail(new Error(`vite build ended with ${code}`))));
  });
}

interface Listening {
  url: string;
  close(): Promise<void>;
}

function listen(fetch: Hono["fetch"], port: number, host: string): Promise<Listening> {
  return new Promise((resolved) => {
    const server = serve({ fetch, port, hostname: host }, (info: AddressInfo) => {
      const shownHost = host === "0.0.0.0" ? "127.0.0.1" : host;
      resolved({
        url: `http://${shownHost}:${info.port}`,
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
          }),
      });
    });
  });
}

export interface CrossOriginSandbox {
  appUrl: string;
  servicesUrl: string;
  sandbox: Sandbox;
  close(): Promise<void>;
}

/**
 * The services on `servicesPort` and the app on `appPort` (0: any free port),
 * the app built into `outDir` for them; served by our own static server, or
 * with `nginx` by nginx with the deployment's configuration.
 */
export async function startCrossOrigin(options: {
  outDir: string;
  appPort?: number;
  servicesPort?: number;
  host?: string;
  nginx?: boolean;
}): Promise<CrossOriginSandbox> {
  const host = options.host ?? "127.0.0.1";
  let appOrigin = "";
  const sandbox = createSandbox({ appOrigin: () => appOrigin });
  const services = await listen(sandbox.app.fetch, options.servicesPort ?? 0, host);
  let app: Listening;
  try {
    if (options.nginx) {
      // nginx reads the build at each request, so it may start once the build is there.
      const port = options.appPort || (await freePort(host));
      appOrigin = `http://${host === "0.0.0.0" ? "127.0.0.1" : host}:${port}`;
      await buildApp(options.outDir, crossOriginSettings(services.url, appOrigin));
      app = await startNginx({ distDir: options.outDir, port, host });
    } else {
      const site = new Hono();
      site.get("*", async (c) => (await serveApp(c, options.outDir)) ?? c.text("Not found", 404));
      app = await listen(site.fetch, options.appPort ?? 0, host);
      appOrigin = new URL(app.url).origin;
      await buildApp(options.outDir, crossOriginSettings(services.url, app.url)).catch(async (error) => {
        await app.close();
        throw error;
      });
    }
  } catch (error) {
    await services.close();
    throw error;
  }
  return {
    appUrl: app.url,
    servicesUrl: services.url,
    sandbox,
    close: async () => {
      await Promise.all([app.close(), services.close()]);
    },
  };
}
