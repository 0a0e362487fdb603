// Runs the browser journeys against the built app served by the sandbox.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { ensureChromium } from "./chromium.mjs";

if (!ensureChromium()) process.exit(1);
if (!existsSync("dist/index.html")) {
  console.error("dist/ is missing: run `npm run build` first.");
  process.exit(1);
}
// The harness pages the journeys drive are never part of the app's build: built here, on their own.
const harness = spawnSync("npx", ["vite", "build", "--mode", "harness", "--logLevel", "warn"], {
  stdio: "inherit",
});
if (harness.status !== 0) process.exit(harness.status ?? 1);
const result = spawnSync(
  "npx",
  ["vitest", "run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)],
  {
    stdio: "inherit",
  },
);
process.exit(result.status ?? 1);
