import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { sandboxInDevServer } from "./sandbox/dev_server.ts";
import { deploymentSettingsProblem } from "./src/deployment_settings.ts";

// A build aimed at a real site stops when a setting still points at the sandbox.
const deploymentSettings: Plugin = {
  name: "kelvane-deployment-settings",
  apply: "build",
  configResolved(resolved) {
    const problem = deploymentSettingsProblem(
      loadEnv(resolved.mode, resolved.envDir || process.cwd(), "KELVANE_"),
    );
    if (problem) throw new Error(problem);
  },
};

// Installable app: the manifest, and a service worker that precaches the
// built app so it starts (splash, shell, the feed's own error state) offline.
// Only the app's own addresses fall back to index.html; the site's pages and
// every service keep going to the network.
const pwa = VitePWA({
  registerType: "autoUpdate",
  injectRegister: "script-defer",
  manifest: {
    name: "Kelvane",
    short_name: "Kelvane",
    description: "The Kelvane news reader",
    lang: "en-US",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#ffffff",
    // The launch screen matches the splash that follows it.
    background_color: "#e5e5e3",
    icons: [
      { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
      { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
      { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
    // A publication link shared into the installed app arrives as the start
    // address's "link" (or inside "text"), and opens that article.
    share_target: { action: "/", method: "GET", params: { title: "title", text: "text", url: "link" } },
    // Links opened while the app runs reach the window already open.
    launch_handler: { client_mode: ["focus-existing", "auto"] },
  },
  workbox: {
    globPatterns: ["**/*.{js,css,html,svg,png,jpg,woff2,wasm}"],
    globIgnores: ["_harness/**", "**/*.map"],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: "/index.html",
    navigateFallbackAllowlist: [/^\/$/, /^\/\?/, /^\/(home|login|settings|contact|profile)\/?$/],
    cleanupOutdatedCaches: true,
    // A first visit is served by the worker at once, so the app works offline from then on.
    clientsClaim: true,
    skipWaiting: true,
  },
});

export default defineConfig({
  plugins: [deploymentSettings, react(), pwa, sandboxInDevServer()],
  envPrefix: "KELVANE_",
  build: {
    target: "es2022",
    sourcemap: true,
    // The harness pages drive the real storage worker (stores, SQLite) in browser journeys and benchmarks.
    rollupOptions: {
      input: {
        main: "index.html",
        storeHarness: "_harness/store.html",
        sectionsHarness: "_harness/sections.html",
      },
    },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
