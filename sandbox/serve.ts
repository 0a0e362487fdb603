/*
 * Creates a sandbox and binds its app to a Node HTTP server, resolving once it listens.
 */
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { createSandbox, type SandboxOptions } from "./server";

export interface RunningSandbox {
  url: string;
  close(): Promise<void>;
}

export function startSandbox(
  options: SandboxOptions & { port?: number; host?: string } = {},
): Promise<RunningSandbox> {
  const { app } = createSandbox(options);
  const host = options.host ?? "127.0.0.1";
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, so the address must come from info, not from the
    // options.
    const server = serve(
      { fetch: app.fetch, port: options.port ?? 0, hostname: host },
      (info: AddressInfo) => {
        const shownHost = host === "0.0.0.0" ? "127.0.0.1" : host;
        resolve({
          url: `http://${shownHost}:${info.port}`,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => done());
              // close alone waits for open connections, and an idle keep-alive one would hold it
              // up.
              (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
            }),
        });
      },
    );
  });
}
