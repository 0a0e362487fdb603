import { existsSync, readFileSync } from "node:fs";
import { mkdir, readdir, rename, rm } from "node:fs/promises";
import { dirname, join, relative, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { compression } from "vite-plugin-compression2";
import { VitePWA } from "vite-plugin-pwa";
import { sandboxInDevServer } from "./sandbox/dev_server.ts";
import { type BuildSettings, contentSecurityPolicy } from "./src/security_policy";
import { runtimeCaching } from "./src/services/offline/offline_caches";

/** Source maps are written beside the build, never into what is published. */
const SOURCE_MAPS_DIR = "dist-sourcemaps";

/** The page's policy as its first <meta>, before anything it governs. */
function securityPolicy(env: BuildSettings): Plugin {
  const policy = contentSecurityPolicy(env).replaceAll("&", "&amp;").replaceAll('"', "&quot;");
  return {
    name: "kelvane-security-policy",
    // The dev server injects inline scripts of its own (hot reload).
    apply: "build",
    transformIndexHtml: {
      order: "pre",
      handler: (html, context) =>
        context.path === "/index.html"
          ? html.replace(
              /<meta charset="UTF-8" \/>/,
              `$&\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />\n    <meta name="referrer" content="strict-origin-when-cross-origin" />`,
            )
          : html,
    },
  };
}

async function mapsIn(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile() && e.name.endsWith(".map")).map((e) => join(e.parentPath, e.name));
}

/** Moves the (hidden) source maps out of dist/ once every plugin has written its files. */
function sourceMapsBeside(outDir: string): Plugin {
  return {
    name: "kelvane-source-maps-beside",
    apply: "build",
    enforce: "post",
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const target = resolve(SOURCE_MAPS_DIR);
        await rm(target, { recursive: true, force: true });
        for (const map of await mapsIn(outDir)) {
          const to = join(target, relative(outDir, map));
          await mkdir(dirname(to), { recursive: true });
          await rename(map, to);
        }
      },
    },
  };
}

/**
 * The app's style sheet after the splash rather than in <head>: in <head> it
 * holds the first paint (and so the start of the splash's 2 s) until it has
 * loaded. The splash styles itself inline; the app's code still runs only
 * once the sheet is in, as module scripts wait for the sheets before them.
 */
function styleSheetsAfterSplash(): Plugin {
  return {
    name: "kelvane-style-sheets-after-splash",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) => {
        const sheet = /\n\s*(<link rel="stylesheet"[^>]*>)/g;
        const sheets = [...html.matchAll(sheet)].map((found) => found[1]);
        if (sheets.length === 0) return html;
        return html.replace(sheet, "").replace("</body>", `  ${sheets.join("\n    ")}\n  </body>`);
      },
    },
  };
}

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

/**
 * Code start-up loads with import() once the first screen is up, precached
 * like the rest of start: the crash-reporting SDK, and the storage worker
 * with the SQLite engine it loads.
 */
const START_LAZY = [/crash_reporting_sentry/, /^_worker_assets\//];

/**
 * Code left out of the first load but precached all the same (without what
 * it loads on first use in turn): the advertising adapter start-up fetches
 * alongside the stores; the article page and the viewers, as a saved article
 * (a crossword, a live blog, a picture) must open offline even when none was
 * opened online before; the small pages a reader may need on the train
 * (settings, contact, sign-in, profile) and the registration wall's form.
 */
const PRECACHED_LAZY = [
  /^src\/platform\/adverts_web\.ts$/,
  /^src\/toolkit\/advert_layer\.tsx$/,
  /^src\/routes\/article_details_page\.tsx$/,
  /^src\/articles\/views\/article_(crossword|web|image)_viewer\.tsx$/,
  /^src\/routes\/(settings|contact|profile)_page\.tsx$/,
  /(^|\/)enter_email_(page|form)\.tsx$/,
];

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
}

/**
 * The build's files that only a page, viewer or player opened later loads
 * (through import()): left out of the precache, cached when first fetched.
 */
function filesLoadedOnFirstUse(outDir: string): Set<string> {
  const manifestFile = `${outDir}/.vite/manifest.json`;
  if (!existsSync(manifestFile)) return new Set();
  const manifest = JSON.parse(readFileSync(manifestFile, "utf8")) as Record<string, ManifestChunk>;
  const start = new Set<string>();
  const reach = (key: string, withDynamic = false) => {
    const chunk = manifest[key];
    if (!chunk || start.has(chunk.file)) return;
    start.add(chunk.file);
    for (const css of chunk.css ?? []) start.add(css);
    for (const imported of chunk.imports ?? []) reach(imported, withDynamic);
    if (withDynamic) for (const imported of chunk.dynamicImports ?? []) reach(imported, true);
  };
  reach("index.html");
  for (const key of Object.keys(manifest)) {
    if (START_LAZY.some((pattern) => pattern.test(key))) reach(key, true);
    else if (PRECACHED_LAZY.some((pattern) => pattern.test(key))) reach(key);
  }
  const later = new Set<string>();
  for (const chunk of Object.values(manifest)) {
    for (const file of [chunk.file, ...(chunk.css ?? [])]) {
      if (/\.(js|css)$/.test(file) && !start.has(file)) later.add(file);
    }
  }
  return later;
}

// Installable app: the manifest, and a service worker that precaches the
// built app so it starts (splash, shell, the feed's own error state) offline.
// Only the app's own addresses fall back to index.html; the site's pages and
// every service keep going to the network.
const pwa = VitePWA({
  registerType: "autoUpdate",
  // Registered by the app once its first screen is up (src/platform/service_worker.ts).
  injectRegister: false,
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
    // What start-up needs; the lazy pages' chunks are cached when first fetched.
    globPatterns: ["**/*.{js,css,html,svg,png,jpg,wasm}", "assets/gelasio-latin-[0-9]*.woff2"],
    globIgnores: ["**/*.map", "**/*.{br,gz}"],
    // The worker's own map would be published beside it.
    sourcemap: false,
    manifestTransforms: [
      async (entries) => {
        const later = filesLoadedOnFirstUse("dist");
        return { manifest: entries.filter((entry) => !later.has(entry.url)), warnings: [] };
      },
    ],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: "/index.html",
    navigateFallbackAllowlist: [/^\/$/, /^\/\?/, /^\/(home|login|settings|contact|profile)\/?$/],
    cleanupOutdatedCaches: true,
    // What the reader has seen stays readable offline (see src/services/offline/),
    // and the code fetched on first use is kept once fetched.
    runtimeCaching: [
      ...runtimeCaching,
      {
        // Hashed files never change: the lazy pages' code, once fetched, is served from here.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/assets/"),
        handler: "CacheFirst",
        options: {
          cacheName: "kelvane-code",
          expiration: { maxEntries: 80, maxAgeSeconds: 60 * 60 * 24 * 90 },
        },
      },
    ],
    // A first visit is served by the worker at once, so the app works offline from then on.
    clientsClaim: true,
    skipWaiting: true,
  },
});

// Brotli and gzip copies of every text file and the wasm, for servers that
// send a precompressed copy (the sandbox does, as a CDN would).
const precompressed = compression({
  algorithms: ["brotliCompress", "gzip"],
  include: /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/,
  threshold: 1024,
  skipIfLargerOrEqual: true,
});

export default defineConfig(({ mode }) =>
  mode === "harness"
    ? {
        // The harness pages drive the real storage worker (stores, SQLite) in
        // browser journeys and benchmarks: built on their own, never shipped.
        plugins: [react()],
        publicDir: false,
        envPrefix: "KELVANE_",
        build: {
          target: "es2022",
          outDir: "dist-harness",
          emptyOutDir: true,
          assetsDir: "_harness/assets",
          rollupOptions: {
            input: {
              storeHarness: "_harness/store.html",
              sectionsHarness: "_harness/sections.html",
              adUnitHarness: "_harness/ad_unit.html",
            },
          },
        },
        worker: { format: "es" },
        optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
      }
    : {
        plugins: [
          deploymentSettings,
          react(),
          securityPolicy(loadEnv(mode, process.cwd(), "KELVANE_")),
          styleSheetsAfterSplash(),
          pwa,
          precompressed,
          sourceMapsBeside(resolve("dist")),
          sandboxInDevServer(),
        ],
        envPrefix: "KELVANE_",
        build: {
          target: "es2022",
          // Maps for crash reports are kept beside the build (dist-sourcemaps/);
          // the published files name none.
          sourcemap: "hidden",
          // Read by the precache rule above and by the size budget (.size-limit.mjs).
          manifest: true,
        },
        worker: { format: "es" },
        optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
      },
);
