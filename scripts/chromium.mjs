// Finds the Chromium to drive: CHROMIUM_PATH, else the first on PATH.
// A browser is never downloaded: where it is missing, Debian's package is
// installed with apt when we may (root), as .ci/run does.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execSync(`command -v ${name}`, {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/**
 * Flags for a headless run on a closed network: without the background
 * networking ones Chromium keeps trying hosts it cannot reach. Nothing that
 * changes how a page is drawn or timed (no `--disable-gpu`): the benchmarks
 * measure the browser the journeys drive, and that one as a reader has it.
 */
export const CHROMIUM_ARGS = [
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** How the journeys, and the benchmarks with them, launch Chromium: journeys start audio without a real gesture. */
export const JOURNEY_ARGS = [...CHROMIUM_ARGS, "--autoplay-policy=no-user-gesture-required"];

export const INSTALL_COMMAND = "apt-get install -y chromium";

/**
 * The Chromium to drive, installing Debian's package first when it is missing
 * and this is root with apt; otherwise undefined, after saying the one
 * command that fixes it.
 */
export function ensureChromium({ log = console.log, warn = console.error } = {}) {
  const found = findChromium();
  if (found) return found;
  const root = typeof process.getuid === "function" && process.getuid() === 0;
  let apt = false;
  try {
    execSync("command -v apt-get", { stdio: "ignore" });
    apt = true;
  } catch {
    // not a Debian-like system
  }
  if (root && apt) {
    log("No Chromium found: installing Debian's chromium with apt-get (as .ci/run does)…");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    try {
      execSync("apt-get update -qq", { stdio: "inherit", env });
      execSync("apt-get install -y -qq chromium fonts-liberation", { stdio: "inherit", env });
    } catch {
      warn(`Installing Chromium failed. Run: ${INSTALL_COMMAND} (or set CHROMIUM_PATH).`);
      return undefined;
    }
    return findChromium();
  }
  warn(`No Chromium found. Run: ${root ? "" : "sudo "}${INSTALL_COMMAND} (or set CHROMIUM_PATH).`);
  return undefined;
}
