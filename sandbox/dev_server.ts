// `npm run dev`: the sandbox's services mounted in Vite's dev server, so the
// app (whose services default to its own origin) has all of them with hot
// reload. The sandbox is loaded through tsx, as `npm run sandbox` runs it,
// so its own files keep their paths; Vite serves everything else.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Plugin } from "vite";

/** The site's page of an item, which the sandbox serves when no app is built. */
const ITEM_PAGE = /^\/(article|pundera|tondel)\/[^/]+\/$/;

export function sandboxInDevServer(): Plugin {
  return {
    name: "kelvane-sandbox",
    apply: "serve",
    async configureServer(server) {
      const [{ tsImport }, { getRequestListener }] = await Promise.all([
        import("tsx/esm/api"),
        import("@hono/node-server"),
      ]);
      const entry = pathToFileURL(join(server.config.root, "sandbox", "server.ts")).href;
      const { createSandbox, SERVICE_PREFIXES } = (await tsImport(
        entry,
        import.meta.url,
      )) as typeof import("./server");
      const { app } = createSandbox();
      const sandbox = getRequestListener(app.fetch);
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "/").split("?")[0];
        if (SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix)) || ITEM_PAGE.test(path)) {
          void sandbox(req, res);
          return;
        }
        next();
      });
      server.config.logger.info("  Sandbox publication mounted: every service on this origin.");
    },
  };
}
