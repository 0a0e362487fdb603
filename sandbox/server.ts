// The sandbox publication: one Hono app that stands in for every web service
// the reader app calls, and serves the built app.
import { relative } from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";

export interface SandboxOptions {
  /** Folder of the built app to serve at "/"; nothing is served when absent. */
  distDir?: string;
}

export interface Sandbox {
  app: Hono;
}

export function createSandbox(options: SandboxOptions = {}): Sandbox {
  const app = new Hono();
  if (options.distDir) {
    // serveStatic resolves its root against the working directory.
    const root = relative(process.cwd(), options.distDir) || ".";
    app.use("/*", serveStatic({ root }));
    app.get("*", serveStatic({ root, path: "index.html" }));
  }
  return { app };
}
