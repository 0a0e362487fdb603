// `npm run sandbox` (services only), `npm start` (with the built app) and
// `npm start -- --cross-origin` (the app on PORT, the services on PORT+1).
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { startCrossOrigin } from "./cross_origin";
import { startSandbox } from "./serve";

/**
 * The cross-origin mode also takes the port after this one, so both must be free there.
 */
const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? "127.0.0.1";
const serveApp = process.argv.includes("--app");
const crossOrigin = process.argv.includes("--cross-origin") || process.env.SANDBOX_CROSS_ORIGIN === "1";
const root = resolve(import.meta.dirname, "..");
const distDir = resolve(root, "dist");

/**
 * Set by whichever branch runs, so the signal handlers below can shut down either arrangement the
 * same way.
 */
let close: () => Promise<void>;
if (crossOrigin) {
  console.log("Building the app for services on another origin…");
  // This resolves only after the app has been built, so the addresses are printed when both
  // origins are ready to use.
  const running = await startCrossOrigin({
    outDir: resolve(root, "dist-cross-origin"),
    appPort: port,
    servicesPort: port + 1,
    host,
  });
  console.log(`Kelvane app on ${running.appUrl}, its publication's services on ${running.servicesUrl}`);
  close = running.close;
} else {
  // Checked before anything listens, so a forgotten build ends with a clear message and exit code
  // 1 instead of a server answering 404.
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

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // The exit waits for close, so the listening ports are released before the process ends.
    void close().then(() => process.exit(0));
  });
}
