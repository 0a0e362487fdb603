// The layers of src/, bottom to top: the one table the import rules are built
// from (.dependency-cruiser.cjs) and that docs/architecture.md shows; a unit
// test (layers.test.ts) keeps the page's table equal to this one, puts every
// file of src/ in exactly one layer and proves each rule fires on fixtures.
//
// `holds` are the page's own spellings: a folder ends in "/", `*` stands for
// any name within one folder, `**/` for any folders. Test files sit beside the
// code they test and form the tests layer wherever they are.

/** @typedef {{ name: string, comment: string, to: Record<string, unknown> }} ExtraRule */
/** @typedef {{ name: string, holds: string[], mayImport: string[] | "everything", rules?: ExtraRule[] }} Layer */

/** Libraries that reach a platform service; only src/platform/ imports them. */
const PLATFORM_SDKS = ["hls.js", "@sentry/*", "dompurify", "firebase", "@configcat/*", "@sqlite.org/*"];

/**
 * Adapter modules: `<port>_web.ts` and `<port>_node.ts` beside a port's
 * `<port>.ts` (interface and key), the storage worker and its client, the
 * SQLite engine, the lock probe and the fakes. Installed by main.tsx or the
 * test set-up, reached by the ports and the store, never by the domain.
 */
const ADAPTERS =
  "^src/platform/([^/]+_(web|node)\\.ts$|fakes/|storage_client|storage_worker|sqlite_engine|ownership)";

const REACT =
  "^node_modules/(react|react-dom|react-zoom-pan-pinch|virtua|html-react-parser|@testing-library)/|\\.tsx$";

/** @type {Layer[]} */
const layers = [
  { name: "core", holds: ["src/core/"], mayImport: [] },
  {
    name: "platform",
    holds: ["src/platform/"],
    mayImport: ["core", "build settings"],
  },
  {
    name: "build settings",
    holds: [
      "src/config.ts",
      "src/firebase_options.ts",
      "src/deployment_settings.ts",
      "src/security_policy.ts",
    ],
    mayImport: ["core", "platform"],
  },
  { name: "store", holds: ["src/store/"], mayImport: ["core", "platform", "build settings"] },
  {
    name: "domain",
    holds: [
      "src/models/",
      "src/services/",
      "src/articles/model/",
      "src/articles/provider/",
      "src/articles/text/",
      "src/startup.ts",
    ],
    mayImport: ["core", "platform", "build settings", "store"],
    rules: [
      {
        name: "domain-imports-no-react",
        comment: "Domain code is plain TypeScript that runs in Node.",
        to: { path: REACT },
      },
      {
        name: "domain-reaches-platform-through-ports",
        comment:
          "Domain code uses port keys; adapters (*_web.ts, *_node.ts), the storage worker, the SQLite engine and fakes are wired elsewhere.",
        to: { path: ADAPTERS },
      },
    ],
  },
  { name: "toolkit", holds: ["src/toolkit/"], mayImport: ["core", "platform"] },
  {
    name: "screens",
    holds: [
      "src/articles/views/",
      "src/components/",
      "src/sign_in/",
      "src/splash.tsx",
      "src/style.ts",
      "src/*.css",
    ],
    mayImport: ["core", "platform", "build settings", "store", "domain", "toolkit"],
  },
  {
    name: "pages",
    holds: ["src/routes/", "src/app.tsx"],
    mayImport: ["core", "platform", "build settings", "store", "domain", "toolkit", "screens"],
  },
  { name: "entry", holds: ["src/main.tsx"], mayImport: "everything" },
  {
    name: "tests",
    holds: ["src/**/*.test.ts", "src/**/*.test.tsx", "src/test/", "src/platform/fakes/"],
    mayImport: "everything",
  },
];

const escapeRegex = (text) => text.replace(/[.+?^${}()|[\]\\]/g, "\\$&");

/** The path pattern of one `holds` entry. */
function pattern(entry) {
  const body = escapeRegex(entry)
    .split("**/")
    .map((part) => part.replace(/\*/g, "[^/]*"))
    .join("(?:.*/|)");
  return entry.endsWith("/") ? `^${body}` : `^${body}$`;
}

const layerPattern = (layer) => layer.holds.map(pattern).join("|");
const byName = new Map(layers.map((layer) => [layer.name, layer]));
const TESTS = layerPattern(byName.get("tests"));
const ENTRY = layerPattern(byName.get("entry"));
const ANY_LAYER = layers.map(layerPattern).join("|");
const slug = (name) => name.replace(/ /g, "-");

/** The layer a path of src/ belongs to: tests first, then the one folder or file that holds it. */
function layersOf(path) {
  if (new RegExp(TESTS).test(path)) return ["tests"];
  return layers
    .filter((layer) => layer.name !== "tests" && new RegExp(layerPattern(layer)).test(path))
    .map((l) => l.name);
}

function sdkPattern() {
  const names = PLATFORM_SDKS.map((name) => escapeRegex(name).replace(/\\?\*/g, "[^/]+"));
  return `^node_modules/(${names.join("|")})/`;
}

/** The dependency-cruiser rules: one per layer, then each layer's own, then the house rules. */
function rules() {
  const forbidden = [
    {
      name: "no-circular",
      comment: "Modules import in one direction: a ring can read a value before it is defined.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "file-in-no-layer",
      comment: "Every file of src/ belongs to one layer of scripts/import_rules/layers.cjs.",
      severity: "error",
      from: { path: "^src/", pathNot: ANY_LAYER },
      to: {},
    },
  ];
  for (const layer of layers) {
    const from = { path: layerPattern(layer), pathNot: layer.name === "tests" ? undefined : TESTS };
    if (layer.mayImport !== "everything") {
      const allowed = [layer.name, ...layer.mayImport].map((name) => layerPattern(byName.get(name)));
      forbidden.push({
        name: `${slug(layer.name)}-imports-only-${layer.mayImport.length === 0 ? "itself" : "layers-below"}`,
        comment: `${layer.name} may import ${layer.mayImport.length === 0 ? "nothing of ours" : layer.mayImport.join(", ")} (and itself).`,
        severity: "error",
        from,
        to: { path: "^src/", pathNot: allowed.join("|") },
      });
    }
    for (const rule of layer.rules ?? []) forbidden.push({ ...rule, severity: "error", from });
  }
  forbidden.push(
    {
      name: "platform-below-store",
      comment: "The store is built on the platform's files, not the other way round.",
      severity: "error",
      from: { path: layerPattern(byName.get("platform")), pathNot: TESTS },
      to: { path: layerPattern(byName.get("store")) },
    },
    {
      name: "platform-sdks-only-in-platform",
      comment:
        "Platform libraries are reached through src/platform/ (ports, adapters, the purifier, the flag client).",
      severity: "error",
      from: { path: "^src/", pathNot: `^src/platform/|${TESTS}` },
      to: { path: sdkPattern() },
    },
    {
      name: "only-main-wires",
      comment: "main.tsx is the entry: nothing imports it.",
      severity: "error",
      from: {},
      to: { path: ENTRY },
    },
    {
      name: "code-never-imports-tests",
      comment: "Test helpers and fakes stay out of the app.",
      severity: "error",
      from: { path: "^src/", pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: "src-never-imports-sandbox",
      comment: "The app reaches the stand-in publication over HTTP; only tests start its server.",
      severity: "error",
      from: { path: "^src/", pathNot: TESTS },
      to: { path: "^sandbox/" },
    },
    {
      name: "sandbox-never-imports-src",
      comment: "The sandbox plays the publication's servers: it shares no code with the app.",
      severity: "error",
      from: { path: "^sandbox/" },
      to: { path: "^src/" },
    },
  );
  for (const rule of forbidden) if (rule.from.pathNot === undefined) delete rule.from.pathNot;
  return forbidden;
}

module.exports = { layers, layersOf, pattern, rules, PLATFORM_SDKS };
