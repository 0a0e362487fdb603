// After the build: the service worker's precache holds what must open offline
// without having been opened online, found by the names the modules export
// (so a rename or a move cannot drop one unnoticed), and its offline-cache
// rules carry the one list of secret parameter names.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

/** Exported name → why the precache must hold its module. */
const MUST_PRECACHE = {
  ArticleDetailsPage: "the article page",
  ArticleImageViewer: "the image viewer",
  ArticleCrosswordViewer: "the crossword viewer",
  ArticleWebViewer: "the web viewer",
  EnterEmailForm: "the sign-in form",
};

const manifest = JSON.parse(readFileSync("dist/.vite/manifest.json", "utf8"));
const worker = readFileSync("dist/sw.js", "utf8");
const precached = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]));

const sources = readdirSync("src", { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
  .map((entry) => path.join(entry.parentPath, entry.name).split(path.sep).join("/"));

const problems = [];
for (const [name, what] of Object.entries(MUST_PRECACHE)) {
  const declares = new RegExp(`^export (?:function|class) ${name}\\b`, "m");
  const declaring = sources.filter((file) => declares.test(readFileSync(file, "utf8")));
  // A lazy stand-in of the same name (the viewers' loaders) is no chunk of its own: the module it loads is.
  const found = declaring.filter((file) => manifest[file]);
  if (found.length !== 1) {
    const named = declaring.join(", ") || "none";
    problems.push(`${what}: ${found.length} chunks of their own export ${name} (${named})`);
    continue;
  }
  const chunk = manifest[found[0]];
  if (!precached.has(chunk.file)) problems.push(`${what}: ${chunk.file} (${found[0]}) is not precached`);
}

// The list as its module spells it; the worker holds it as one alternation in each rule.
const listSource = readFileSync("src/core/secret_parameters.ts", "utf8").match(
  /SECRET_PARAMETERS = \[([^\]]*)\]/,
)?.[1];
const names = [...(listSource ?? "").matchAll(/"([^"]+)"/g)].map((match) => match[1]);
const alternation = `(?:${names.join("|")})`;
const rules = worker.split(alternation).length - 1;
if (names.length === 0) problems.push("no secret parameter names found in src/core/secret_parameters.ts");
else if (rules < 2)
  problems.push(`the worker's offline rules hold ${alternation} ${rules} times, not in both rules`);

if (problems.length > 0) {
  console.error(`precache check failed:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log(
  `precache holds ${Object.values(MUST_PRECACHE).join(", ")}; the worker keeps the secret parameters out`,
);
