import { execFile, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "lock-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Each opener is its own process, as the inspector and a test run would be:
// within one process the lock is refused before the file is touched.
const OPENER = `
const { NodeFileSystem } = await import(${JSON.stringify(new URL("./files_node.ts", import.meta.url).pathname)});
try {
  const lock = await new NodeFileSystem().lock(process.argv[1]);
  console.log("held");
  await new Promise((r) => setTimeout(r, 300));
  await lock.release();
} catch (error) {
  console.log(error.name === "FileLockedError" ? "locked" : String(error));
}`;

function opener(lock: string): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", OPENER, lock],
      (error, out) => (error ? reject(error) : resolve(out.trim())),
    ),
  );
}

/** The id of a process that has already exited. */
function deadPid(): number {
  const gone = spawnSync(process.execPath, ["-e", "console.log(process.pid)"], { encoding: "utf8" });
  return Number(gone.stdout.trim());
}

describe("the Node lock file", () => {
  test.each([
    { name: "no lock file", left: undefined },
    { name: "a lock left by a process that is gone", left: () => String(deadPid()) },
    { name: "an empty lock an older release left", left: () => "" },
  ])("two openers started together, from $name: exactly one holds it", async ({ left }) => {
    const lock = join(dir, "adverts.lock");
    if (left) writeFileSync(lock, left());
    const outcomes = await Promise.all([opener(lock), opener(lock)]);
    expect(outcomes.sort()).toEqual(["held", "locked"]);
    // Released and nothing left behind: the next opener gets it.
    expect(readdirSync(dir)).toEqual([]);
    expect(await opener(lock)).toBe("held");
  });

  test("a lock held by a live process is refused", async () => {
    const lock = join(dir, "adverts.lock");
    writeFileSync(lock, String(process.ppid));
    expect(await opener(lock)).toBe("locked");
    expect(readdirSync(dir)).toEqual(["adverts.lock"]);
  });
});
