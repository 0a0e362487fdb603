// `npm run sandbox` (services only) and `npm start` (with the built app).
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { startSandbox } from "./serve";

const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? "127.0.0.1";
const serveApp = process.argv.includes("--app");
const distDir = resolve(import.meta.dirname, "..", "dist");

if (serveApp && !existsSync(distDir)) {
  console.error("dist/ is missing: run `npm run build` first.");
  process.exit(1);
}

const sandbox = await startSandbox({ port, host, distDir: serveApp ? distDir : undefined });
console.log(`Kelvane sandbox publication listening on ${sandbox.url}${serveApp ? " (serving the app)" : ""}`);
if (host === "0.0.0.0") console.log("Listening on every interface: use this machine's address from a phone.");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void sandbox.close().then(() => process.exit(0));
  });
}
