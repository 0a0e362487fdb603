// `npm start`: the built app and the sandbox publication on one address;
// `npm start -- --cross-origin` puts the services on the next port, and
// `npm start -- --nginx` also serves the app with nginx and deploy/nginx.conf.
import { spawn } from "node:child_process";

const child = spawn("npx", ["tsx", "sandbox/main.ts", "--app", ...process.argv.slice(2)], {
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
