// Benchmark runner: `npm run bench -- NAME` runs bench/NAME.ts, whose default
// export does the work and prints its figures.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const name = process.argv[2];
if (!name || !/^[a-z0-9_]+$/.test(name) || !existsSync(join(import.meta.dirname, `${name}.ts`))) {
  console.error("usage: npm run bench -- NAME   (runs bench/NAME.ts)");
  process.exit(2);
}
const bench = (await import(pathToFileURL(join(import.meta.dirname, `${name}.ts`)).href)) as {
  default: (args: string[]) => Promise<void>;
};
await bench.default(process.argv.slice(3));
