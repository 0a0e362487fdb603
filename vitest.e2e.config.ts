import { defineConfig } from "vitest/config";

// Browser journeys: Playwright drives Debian's Chromium against the sandbox,
// which serves the built app from dist/ (run `npm run build` first).
export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/global_setup.ts"],
    setupFiles: ["e2e/setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One sandbox is shared, and journeys change its state (faults, flags).
    fileParallelism: false,
  },
});
