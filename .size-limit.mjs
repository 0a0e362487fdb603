// The budget of what the first screen loads, checked by `npm test` after the
// build: the entry chunk with every chunk it imports statically, and the
// storage worker's script (the stores open before the first card). Chunks
// loaded with import() on first use are not counted. Sizes are brotli, as the
// server sends them. The aim is 120 kB; the budget holds what the first screen
// needs today (react-dom, the flag client, the app), so anything added to it
// shows here. Raised from 125 kB to 131 kB with the card's bookmark and the
// saved and offline lists, the search button, the screen-shown signal and the
// one retrying loader, the storage notice and the failed-page row: each is on
// the first screen or decides what it shows.
import { existsSync, readdirSync, readFileSync } from "node:fs";

const manifestFile = "dist/.vite/manifest.json";
if (!existsSync(manifestFile)) throw new Error(`${manifestFile} is missing: run \`npm run build\` first`);
const manifest = JSON.parse(readFileSync(manifestFile, "utf8"));

/** The entry's file and every file its static imports reach. */
function staticClosure(key, seen = new Set()) {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const imported of chunk.imports ?? []) staticClosure(imported, seen);
  return seen;
}

const entryFiles = [...staticClosure("index.html")].filter((file) => file.endsWith(".js"));
const worker = readdirSync("dist/assets").filter((file) => /^storage_worker-.*\.js$/.test(file));

export default [
  {
    name: "JavaScript before the first card",
    path: [...entryFiles.map((file) => `dist/${file}`), ...worker.map((file) => `dist/assets/${file}`)],
    limit: "131 kB",
  },
];
