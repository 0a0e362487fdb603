// docs/architecture.md names every folder of src/ down to two levels, so a new
// folder cannot land without a line saying what it holds.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { expect, test } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "..");

function folders(relative: string, depth: number): string[] {
  if (depth === 0) return [];
  return readdirSync(path.join(ROOT, "src", relative), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => {
      const folder = relative === "" ? entry.name : `${relative}/${entry.name}`;
      return [folder, ...folders(folder, depth - 1)];
    });
}

test("the architecture page names every folder of src/ down to two levels", () => {
  const page = readFileSync(path.join(ROOT, "docs/architecture.md"), "utf8");
  // Named as `src/x/y/` or, in the feature table, as `x/y/` or `x/y/name`.
  const missing = folders("", 2).filter((folder) => !new RegExp(`[\`(\\s](src/)?${folder}/`).test(page));
  expect(missing).toEqual([]);
});
