import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  envPrefix: "KELVANE_",
  build: {
    target: "es2022",
    sourcemap: true,
    // The store harness page drives the real storage worker in browser journeys and benchmarks.
    rollupOptions: { input: { main: "index.html", storeHarness: "_harness/store.html" } },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
