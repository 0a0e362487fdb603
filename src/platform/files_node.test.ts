import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { processStartTime } from "./files_node";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "lock-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Each opener is its own process, as the inspector and a test run would be:
// within one process the lock is refused before the file is touched. Every
// opener is loaded before any tries, so their attempts meet, and the holder
// keeps the lock until every opener has answered.
const OPENER = `
const { NodeFileSystem } = await import(${JSON.stringify(new URL("./files_node.ts", import.meta.url).pathname)});
console.log("ready");
await new Promise((r) => process.stdin.once("data", r));
try {
  const lock = await new NodeFileSystem().lock(process.argv[1]);
  console.log("held");
  await new Promise((r) => process.stdin.on("end", r));
  await lock.release();
} catch (error) {
  console.log(error.name === "FileLockedError" ? "locked" : String(error));
}`;

/** The opener's next line of output. */
function nextLine(child: ReturnType<typeof spawn>): Promise<string> {
  return new Promise((resolve) =>
    child.stdout?.once("data", (chunk: Buffer) => resolve(chunk.toString().trim())),
  );
}

/** Starts `count` openers together; their answers, once all have let go and exited. */
async function open(lock: string, count: number): Promise<string[]> {
  const children = Array.from({ length: count }, () =>
    spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", OPENER, lock], {
      stdio: ["pipe", "pipe", "inherit"],
    }),
  );
  const exits = children.map((child) => new Promise((resolve) => child.once("exit", resolve)));
  await Promise.all(children.map(nextLine));
  const answers = Promise.all(children.map(nextLine));
  for (const child of children) child.stdin.write("go\n");
  const result = await answers;
  for (const child of children) child.stdin.end();
  await Promise.all(exits);
  return result;
}

/** The id of a process that has already exited. */
function deadPid(): number {
  const gone = spawnSync(process.execPath, ["-e", "console.log(process.pid)"], { encoding: "utf8" });
  return Number(gone.stdout.trim());
}

// Each case starts several Node processes, which a busy machine can make slow.
describe("the Node lock file", { timeout: 30_000 }, () => {
  const live = process.ppid;
  test.each([
    { name: "no lock file", left: undefined },
    { name: "a lock left by a process that is gone", left: () => `${deadPid()} 1 gone` },
    { name: "an empty lock an older release left", left: () => "" },
    { name: "a live id whose process started at another time (a reused id)", left: () => `${live} 1 old` },
    { name: "a live id with no start time (an older lock)", left: () => String(live) },
    {
      name: "a stale lock and a stale breaker its dead taker left",
      left: () => `${deadPid()} 1 gone`,
      breaker: (lock: string) => writeFileSync(`${lock}.break.${statSync(lock).ino}`, `${deadPid()} 1 taker`),
    },
  ])("openers started together, from $name: exactly one holds it", async ({ left, breaker }) => {
    const lock = join(dir, "adverts.lock");
    if (left) writeFileSync(lock, left());
    breaker?.(lock);
    expect((await open(lock, 4)).sort()).toEqual(["held", "locked", "locked", "locked"]);
    // Released and nothing left behind: the next opener gets it.
    expect(readdirSync(dir)).toEqual([]);
    expect(await open(lock, 1)).toEqual(["held"]);
  });

  test("a lock held by a live process is refused", async () => {
    const lock = join(dir, "adverts.lock");
    writeFileSync(lock, `${live} ${processStartTime(live)} held`);
    expect(await open(lock, 1)).toEqual(["locked"]);
    expect(readdirSync(dir)).toEqual(["adverts.lock"]);
  });
});
