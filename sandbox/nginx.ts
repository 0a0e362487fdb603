// Debian's nginx in front of a built app, with deploy/nginx.conf as a
// deployment uses it. It runs in the foreground as one process, from a
// temporary prefix that holds its configuration, pid, logs and temporary
// files, so it needs neither root nor the system's own nginx set-up.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..");
export const SITE_CONFIG = resolve(ROOT, "deploy/nginx.conf");
const BROTLI_MODULE = "/usr/lib/nginx/modules/ngx_http_brotli_static_module.so";

/** The nginx binary (`NGINX_PATH`, else Debian's), or undefined when it or its brotli module is missing. */
export function findNginx(): string | undefined {
  const binary = process.env.NGINX_PATH ?? "/usr/sbin/nginx";
  return existsSync(binary) && existsSync(BROTLI_MODULE) ? binary : undefined;
}

/** The site file with its placeholders filled in. */
export function siteConfig(distDir: string, listen: string): string {
  const text = readFileSync(SITE_CONFIG, "utf8");
  for (const placeholder of ["@KELVANE_DIST@", "@KELVANE_LISTEN@"]) {
    if (!text.includes(placeholder)) throw new Error(`${SITE_CONFIG} lost its ${placeholder} placeholder`);
  }
  return text.replaceAll("@KELVANE_DIST@", resolve(distDir)).replaceAll("@KELVANE_LISTEN@", listen);
}

/** A port no one listens on now, for a server that cannot be asked for any free port itself. */
export function freePort(host: string): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, host, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

export interface RunningNginx {
  url: string;
  close(): Promise<void>;
}

/** Serves `distDir` with nginx on `host:port`; resolves once it answers. */
export async function startNginx(options: {
  distDir: string;
  port: number;
  host?: string;
}): Promise<RunningNginx> {
  const binary = findNginx();
  if (!binary) {
    throw new Error(
      "nginx or its brotli module is missing: apt-get install nginx libnginx-mod-http-brotli-static (as root)",
    );
  }
  const host = options.host ?? "127.0.0.1";
  const prefix = mkdtempSync(join(tmpdir(), "kelvane-nginx-"));
  for (const dir of ["logs", "temp"]) mkdirSync(join(prefix, dir));
  writeFileSync(join(prefix, "site.conf"), siteConfig(options.distDir, `${host}:${options.port}`));
  const temp = (name: string) => join(prefix, "temp", name);
  writeFileSync(
    join(prefix, "nginx.conf"),
    [
      `load_module ${BROTLI_MODULE};`,
      // One foreground process as whoever starts it: no workers to hand to another user.
      "daemon off;",
      "master_process off;",
      `pid ${join(prefix, "nginx.pid")};`,
      "error_log stderr warn;",
      "events { worker_connections 512; }",
      "http {",
      "  access_log off;",
      "  sendfile on;",
      `  client_body_temp_path ${temp("body")};`,
      `  proxy_temp_path ${temp("proxy")};`,
      `  fastcgi_temp_path ${temp("fastcgi")};`,
      `  uwsgi_temp_path ${temp("uwsgi")};`,
      `  scgi_temp_path ${temp("scgi")};`,
      `  include ${join(prefix, "site.conf")};`,
      "}",
      "",
    ].join("\n"),
  );
  const child: ChildProcess = spawn(
    binary,
    ["-p", prefix, "-e", join(prefix, "logs", "error.log"), "-c", join(prefix, "nginx.conf")],
    { stdio: ["ignore", "inherit", "inherit"] },
  );
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  // nginx never outlives whoever started it, however that ends.
  const stop = () => child.kill("SIGTERM");
  process.once("exit", stop);
  const url = `http://${host === "0.0.0.0" ? "127.0.0.1" : host}:${options.port}`;
  const cleanUp = () => rmSync(prefix, { recursive: true, force: true });
  const close = async () => {
    // A fast stop: a graceful one would wait out the browsers' kept-alive connections.
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
    process.off("exit", stop);
    cleanUp();
  };
  // Up once it answers; an nginx that stops meanwhile (a bad configuration, a port taken) fails the start.
  const deadline = Date.now() + 15_000;
  for (;;) {
    const answered = await fetch(`${url}/`).then(
      () => true,
      () => false,
    );
    if (answered) return { url, close };
    if (child.exitCode !== null || Date.now() > deadline) {
      await close();
      throw new Error(`nginx did not start on ${url} (exit ${child.exitCode})`);
    }
    await Promise.race([exited, new Promise((wait) => setTimeout(wait, 100))]);
  }
}
