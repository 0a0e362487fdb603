// The table of layers against the files of src/, the architecture page and
// the import rules it generates (run on fixtures that break them).
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { describe, expect, test } from "vitest";

/**
 * layers.cjs exports through module.exports, so it is loaded with a require made for this ES
 * module. The cast below is not checked against it: a changed export must be changed here by hand.
 */
const require = createRequire(import.meta.url);
const { layers, layersOf, rules } = require("./layers.cjs") as {
  layers: Array<{ name: string; holds: string[]; mayImport: string[] | "everything" }>;
  layersOf: (file: string) => string[];
  rules: () => Array<{ name: string; to: { path?: string } }>;
};

const ROOT = path.resolve(import.meta.dirname, "../..");

/**
 * Paths come back relative to ROOT and with "/" on every platform, because the layer patterns are
 * anchored at "^src/".
 */
function filesUnder(folder: string): string[] {
  return readdirSync(path.join(ROOT, folder), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(ROOT, path.join(entry.parentPath, entry.name)).split(path.sep).join("/"));
}

/** The rows of the page's table of layers: name, what it holds, what it may import. */
function pageLayers(): Array<{ name: string; holds: string[]; mayImport: string }> {
  const page = readFileSync(path.join(ROOT, "docs/architecture.md"), "utf8");
  // Takes the text from the heading to the next "## ". With the heading renamed this is empty, so
  // no rows are found and the comparison with the table fails.
  const section = page.split("## Layers, bottom to top")[1]?.split("\n## ")[0] ?? "";
  return section
    .split("\n")
    .filter((line) => line.startsWith("| ") && !line.startsWith("| layer ") && !line.startsWith("| ---"))
    .map((line) => {
      // Splitting on " | " leaves the row's outer bars on its end cells: "| core" becomes "core"
      // and "nothing of ours |" loses its bar. The third cell is not compared.
      const cells = line.split(" | ").map((cell) => cell.replace(/^\| |\s*\|$/g, "").trim());
      return {
        name: cells[0],
        holds: [...cells[1].matchAll(/`([^`]+)`/g)].map((match) => match[1]),
        mayImport: cells[3],
      };
    });
}

describe("the table of layers", () => {
  test("puts every file of src/ in exactly one layer", () => {
    // layersOf answers "tests" before it tries other layers, so a test file inside a domain folder
    // still counts once.
    const misplaced = filesUnder("src")
      .map((file) => ({ file, found: layersOf(file) }))
      .filter(({ found }) => found.length !== 1)
      .map(({ file, found }) =>
        found.length === 0 ? `file-in-no-layer: ${file}` : `${file} in ${found.join(", ")}`,
      );
    expect(misplaced).toEqual([]);
  });

  test("is the table docs/architecture.md shows", () => {
    const expected = layers.map((layer) => ({
      name: layer.name,
      holds: layer.holds,
      mayImport:
        layer.mayImport === "everything"
          ? "everything"
          : layer.mayImport.length === 0
            ? "nothing of ours"
            : layer.mayImport.join(", "),
    }));
    // Order counts too: the rows, the entries of `holds` and the names in `mayImport` must stand
    // on the page as they do in the table.
    expect(pageLayers()).toEqual(expected);
  });

  // Paths are only matched as text. src/platform/fakes/network.ts also lies under the platform's
  // folder, and undefined stands for no layer at all.
  test.each([
    ["src/articles/text/sanitize.ts", "domain"],
    ["src/articles/views/parts/html.tsx", "screens"],
    ["src/platform/fakes/network.ts", "tests"],
    ["src/core/log.test.ts", "tests"],
    ["src/security_policy.ts", "build settings"],
    ["src/app.css", "screens"],
    ["src/routes/home_page.tsx", "pages"],
    ["src/elsewhere.ts", undefined],
  ])("places %s in %s", (file, layer) => {
    expect(layersOf(file)).toEqual(layer ? [layer] : []);
  });
});

describe("the import rules", () => {
  test.each([
    ["node_modules/hls.js/dist/hls.light.mjs", true],
    ["node_modules/@sentry/react/build/esm/index.js", true],
    ["node_modules/dompurify/dist/purify.es.mjs", true],
    ["node_modules/firebase/app/dist/esm/index.esm.js", true],
    ["node_modules/@configcat/sdk/lib/esm/browser/index.js", true],
    ["node_modules/@sqlite.org/sqlite-wasm/index.mjs", true],
    ["node_modules/react/index.js", false],
    ["node_modules/domhandler/lib/esm/index.js", false],
  ])("keep %s in the platform: %s", (target, isSdk) => {
    const rule = rules().find((candidate) => candidate.name === "platform-sdks-only-in-platform");
    // Should the rule be renamed, "^$" matches none of these paths and the cases expecting true
    // fail.
    expect(new RegExp(rule?.to.path ?? "^$").test(target)).toBe(isSdk);
  });

  test("fail each broken promise of the fixtures with the rule's name", () => {
    const fixtures = path.join(import.meta.dirname, "fixtures");
    // With the fixtures folder as working directory, "src" means the fixtures' own tree, while the
    // tool and the real config are given by absolute path. The --import hook has to be in place
    // before dependency-cruiser asks for "typescript".
    const run = spawnSync(
      process.execPath,
      [
        "--import",
        path.join(import.meta.dirname, "compiler_api.mjs"),
        path.join(ROOT, "node_modules/dependency-cruiser/bin/dependency-cruise.mjs"),
        "src",
        "--config",
        path.join(ROOT, ".dependency-cruiser.cjs"),
        "--output-type",
        "err",
      ],
      { cwd: fixtures, encoding: "utf8" },
    );
    expect(run.status).not.toBe(0);
    const violations = run.stdout
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line.startsWith("error "))
      .sort();
    // The whole sorted list is compared, so an extra violation fails as surely as a missing one.
    expect(violations).toEqual([
      "error domain-reaches-platform-through-ports: src/services/uses_adapter.ts → src/platform/player_web.ts",
      "error file-in-no-layer: src/stray/thing.ts → src/core/log.ts",
      "error screens-imports-only-layers-below: src/components/card.ts → src/routes/page.ts",
    ]);
  }, 60_000);
});
