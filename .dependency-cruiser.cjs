// The import rules `npm test` enforces (npm run test:imports), built from the
// table of layers in scripts/import_rules/layers.cjs, which docs/architecture.md
// shows; a violation prints the rule and both files.
const { rules } = require("./scripts/import_rules/layers.cjs");

module.exports = {
  forbidden: rules(),
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^dist/|(^|/)scripts/import_rules/fixtures/" },
  },
};
