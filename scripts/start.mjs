// `npm start`: the built app and the sandbox publication on one address.
import { spawn } from "node:child_process";

const child = spawn("npx", ["tsx", "sandbox/main.ts", "--app"], { stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
