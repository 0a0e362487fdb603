// The import rules `npm test` enforces (npm run test:imports). The layers,
// bottom to top, are described in docs/architecture.md; each rule below names
// one promise of that page, and a violation prints the rule and both files.

const CORE = "^src/core/";
/**
 * Needed apart from INFRASTRUCTURE: that pattern also matches src/store, so only the rule built on
 * this one stops platform from importing the store.
 */
const PLATFORM = "^src/platform/";
/**
 * Serves as both `from` and the exempt part of `to`, so its members may import one another. Each
 * alternative carries its own ^ because patterns are joined with a bare | further down.
 */
const INFRASTRUCTURE = "^src/(core|platform|store)/|^src/(config|firebase_options)\\.ts$";
// Framework-free: the domain folders, the start-up sequence, and the .ts
// modules of articles/helper (its .tsx modules are views).
const DOMAIN =
  "^src/(models|services|articles/model|articles/provider)/|^src/startup\\.ts$|^src/articles/helper/[^/]+\\.ts$";
/**
 * The toolkit rule spells this folder again in its own pathNot, so renaming the folder means
 * changing both.
 */
const TOOLKIT = "^src/toolkit/";
/**
 * For files directly in articles/helper the extension decides the layer: .tsx matches here, .ts
 * matches DOMAIN. [^/]+ stops at a slash, so a file in a subfolder of helper matches neither.
 */
const SCREENS =
  "^src/(articles/views|components|routes)/|^src/articles/helper/[^/]+\\.tsx$|^src/(app|splash)\\.tsx$|^src/style\\.ts$";
/**
 * Takes in the whole helper folder, so a helper .ts module is held to this pattern's rule and to
 * the DOMAIN rules.
 */
const VIEWS = "^src/articles/(views|helper)/";
const PAGES = "^src/routes/";
const ENTRY = "^src/main\\.tsx$";
// Adapter-only platform modules: reached by the ports and the store, never by the domain.
const ADAPTERS =
  "^src/platform/(fakes/|storage_client|storage_worker|sqlite_engine|files_node|documents_node|markup_reader_node|ownership)";
/**
 * Exempts tests as importers, so they may cross layers. The fakes folder is not covered, which is
 * why the last rule adds it by hand.
 */
const TESTS = "\\.test\\.tsx?$|^src/test/";
/**
 * The last alternative has no ^, so any .tsx module counts as React, whatever it imports.
 */
const REACT =
  "^node_modules/(react|react-dom|react-zoom-pan-pinch|virtua|html-react-parser|@testing-library)/|\\.tsx$";

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "Modules import in one direction: a ring can read a value before it is defined.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "core-imports-only-core",
      comment: "src/core is the bottom: log, unawaited, notifier, stream, singletons, port registry, memo.",
      severity: "error",
      from: { path: CORE, pathNot: TESTS },
      to: { path: "^src/", pathNot: CORE },
    },
    {
      name: "infrastructure-stays-below",
      comment: "platform, store and the build settings know only core and each other.",
      severity: "error",
      from: { path: INFRASTRUCTURE, pathNot: TESTS },
      to: { path: "^src/", pathNot: `${INFRASTRUCTURE}|${TESTS}` },
    },
    {
      name: "platform-below-store",
      comment: "The store is built on the platform's files, not the other way round.",
      severity: "error",
      from: { path: PLATFORM, pathNot: TESTS },
      to: { path: "^src/store/" },
    },
    {
      name: "domain-below-screens",
      comment: "Domain code knows infrastructure and itself, never the toolkit, screens or entry.",
      severity: "error",
      from: { path: DOMAIN, pathNot: TESTS },
      to: { path: `${TOOLKIT}|${SCREENS}|${ENTRY}` },
    },
    {
      name: "domain-imports-no-react",
      comment: "Domain code is plain TypeScript that runs in Node.",
      severity: "error",
      from: { path: DOMAIN, pathNot: TESTS },
      to: { path: REACT },
    },
    {
      name: "domain-reaches-platform-through-ports",
      comment: "Domain code uses port keys; adapters, the storage worker and fakes are wired elsewhere.",
      severity: "error",
      from: { path: DOMAIN, pathNot: TESTS },
      to: { path: ADAPTERS },
    },
    {
      name: "toolkit-knows-only-platform",
      comment: "The toolkit is generic UI: core and platform, nothing of the product.",
      severity: "error",
      from: { path: TOOLKIT, pathNot: TESTS },
      to: { path: "^src/", pathNot: `^src/(core|platform|toolkit)/|${TESTS}` },
    },
    {
      name: "views-never-import-pages",
      comment: "Article views open pages through ArticlePages; pages import views, not the reverse.",
      severity: "error",
      from: { path: VIEWS, pathNot: TESTS },
      to: { path: PAGES },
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
      from: { path: "^src/", pathNot: `${TESTS}|^src/platform/fakes/` },
      to: { path: `${TESTS}|^src/platform/fakes/` },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^dist/" },
  },
};
