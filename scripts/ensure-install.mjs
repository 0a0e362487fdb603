// Installs dependencies when node_modules is missing or older than the lockfile,
// so `npm start` and `npm test` work on a fresh clone. For `npm test` it also
// makes sure of the browser first, so a missing one stops the run at once.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const marker = "node_modules/.package-lock.json";
const stale = !existsSync(marker) || statSync("package-lock.json").mtimeMs > statSync(marker).mtimeMs;
if (stale) {
  console.log("Installing dependencies (npm ci)…");
  execSync("npm ci --no-audit --no-fund", { stdio: "inherit" });
}

if (process.env.npm_lifecycle_event === "test") {
  const { ensureChromium } = await import("./chromium.mjs");
  if (!ensureChromium()) process.exit(1);
}
