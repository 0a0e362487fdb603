import { resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { startSandbox } from "../sandbox/serve";

// One sandbox for the whole run, serving the built app; tests reset its
// recorded state through POST /_sandbox/reset where they need a clean slate.
export default async function setup(project: TestProject) {
  const root = resolve(import.meta.dirname, "..");
  const sandbox = await startSandbox({
    port: 0,
    distDir: resolve(root, "dist"),
    harnessDir: resolve(root, "dist-harness"),
  });
  project.provide("sandboxUrl", sandbox.url);
  return () => sandbox.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    sandboxUrl: string;
  }
}
