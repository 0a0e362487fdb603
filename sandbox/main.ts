// `npm run sandbox` (services only), `npm start` (with the built app),
// `npm start -- --cross-origin` (the app on PORT, the services on PORT+1) and
// `npm start -- --nginx` (the same, the app served by nginx with deploy/nginx.conf).
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { startCrossOrigin } from "./cross_origin";
import { findNginx } from "./nginx";
import { startSandbox } from "./serve";

const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? "127.0.0.1";
const serveApp = process.argv.includes("--app");
const nginx = process.argv.includes("--nginx");
/**
 * --nginx implies two origins by itself, and the environment variable counts only when it is
 * exactly "1". In this mode --app is not consulted, since the app is built and served anyway.
 */
const crossOrigin =
  nginx || process.argv.includes("--cross-origin") || process.env.SANDBOX_CROSS_ORIGIN === "1";
const root = resolve(import.meta.dirname, "..");
const distDir = resolve(root, "dist");

/**
 * Set by whichever branch runs, so the signal handlers below need not know the mode.
 */
let close: () => Promise<void>;
if (crossOrigin) {
  // Looked for first, so a missing nginx ends the run before the build is started.
  if (nginx && !findNginx()) {
    console.error(
      "nginx or its brotli module is missing: run `apt-get install nginx libnginx-mod-http-brotli-static` as root.",
    );
    process.exit(1);
  }
  console.log("Building the app for services on another origin…");
  // The build empties its output directory and fixes the service addresses in the app, so each
  // arrangement gets its own and dist stays as `npm run build` left it.
  const running = await startCrossOrigin({
    outDir: resolve(root, nginx ? "dist-nginx" : "dist-cross-origin"),
    appPort: port,
    servicesPort: port + 1,
    host,
    nginx,
  });
  console.log(
    `Kelvane app on ${running.appUrl}${nginx ? " (nginx)" : ""}, its publication's services on ${running.servicesUrl}`,
  );
  close = running.close;
} else {
  if (serveApp && !existsSync(distDir)) {
    console.error("dist/ is missing: run `npm run build` first.");
    process.exit(1);
  }
  const sandbox = await startSandbox({ port, host, distDir: serveApp ? distDir : undefined });
  console.log(
    `Kelvane sandbox publication listening on ${sandbox.url}${serveApp ? " (serving the app)" : ""}`,
  );
  close = sandbox.close;
}
if (host === "0.0.0.0") console.log("Listening on every interface: use this machine's address from a phone.");

// Listening for a signal replaces Node's default exit, so the process must end itself once the
// servers have closed.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void close().then(() => process.exit(0));
  });
}
