/*
 * These tests drive the command-line inspector through its `box` function, in process, against
 * real files in a temporary folder made anew for each test. Store files are either written by the
 * commands themselves or assembled byte by byte with `encodeFrame`, so the expected lengths can be
 * worked out exactly. Damaged and foreign frames are then read back through verify and dump, while
 * put shows what opening the store for writing does to them. The last groups pin the exit codes: 2
 * for bad usage, 1 for a store that can't be read or is held.
 */
import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { NodeFileSystem } from "../src/platform/files_node";
import { crc32 } from "../src/store/crc32";
import { FileBox } from "../src/store/file_box";
import { encodeFrame } from "../src/store/frame";
import { box, USAGE } from "./box";

let dir: string;
const data = () => join(dir, "adverts.store");

/**
 * Collects each line in memory instead of printing it. `box` passes lines without a newline, so
 * joining with "\n" rebuilds the text, and no lines at all give "".
 */
async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await box(args, { out: (t) => out.push(t), err: (t) => err.push(t) });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "box-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("box inspector", () => {
  test("put then dump round-trips booleans and texts, and nothing else goes to stdout", async () => {
    expect(await run("put", dir, "adverts", "hidden", "true")).toMatchObject({ code: 0, out: "" });
    expect((await run("put", dir, "adverts", "note", '"Grüß \\"dich\\""')).code).toBe(0);
    const dump = await run("dump", dir, "adverts");
    expect(dump.code).toBe(0);
    expect(JSON.parse(dump.out)).toEqual({ hidden: true, note: 'Grüß "dich"' });
    // The frame for "hidden" is 18 bytes long, and the later put of "note" must leave those first
    // bytes as they were.
    expect([...readFileSync(data()).subarray(0, 18)]).toEqual([...encodeFrame("hidden", true)]);
  });

  test("verify reports a damaged tail without cutting it; put recovers it", async () => {
    writeFileSync(data(), encodeFrame("a", true));
    // Nine of the second frame's 20 bytes imitate a write that broke off: 13 whole bytes plus 9
    // make the 22 checked below.
    appendFileSync(data(), encodeFrame("b", "text").subarray(0, 9));
    expect((await run("verify", dir, "adverts")).out).toBe(
      "frames: 1\ngood length: 13 of 22 bytes\ndamaged tail: 9 bytes would be cut",
    );
    expect(readFileSync(data()).length).toBe(22);
    // Opening for writing drops the 9 stray bytes, then the new 13-byte frame lands at offset 13,
    // giving 26.
    expect((await run("put", dir, "adverts", "c", "false")).code).toBe(0);
    expect((await run("verify", dir, "adverts")).out).toBe(
      "frames: 2\ngood length: 26 of 26 bytes\ndamaged tail: none",
    );
  });

  test("verify names a frame it skips, and dump goes on past it", async () => {
    const foreign = encodeFrame("a", true);
    // Byte 7 holds the value type in a frame with a one-letter key. The checksum in the last four
    // bytes is computed again, so the frame is refused for its type and not as corrupt.
    foreign[7] = 7;
    new DataView(foreign.buffer).setUint32(foreign.length - 4, crc32(foreign, 0, foreign.length - 4), true);
    writeFileSync(data(), Buffer.concat([foreign, encodeFrame("b", "text")]));
    // A skipped frame still counts as a frame and as good length: 13 + 20 = 33.
    expect((await run("verify", dir, "adverts")).out).toBe(
      "frames: 2\nskipped: Frame at 0 holds value type 7, which this app does not read.\ngood length: 33 of 33 bytes\ndamaged tail: none",
    );
    expect(JSON.parse((await run("dump", dir, "adverts")).out)).toEqual({ b: "text" });
  });

  test("a frame of an unknown key kind is where the replay stops, as a damaged tail", async () => {
    const alien = encodeFrame("a", true);
    // Byte 4 is the key kind. Unlike an unknown value type, it ends the replay, so the 13 bytes
    // from here on count as damage even though the checksum matches.
    alien[4] = 9;
    new DataView(alien.buffer).setUint32(alien.length - 4, crc32(alien, 0, alien.length - 4), true);
    writeFileSync(data(), Buffer.concat([encodeFrame("b", "text"), alien]));
    expect((await run("verify", dir, "adverts")).out).toBe(
      "frames: 1\nreplay stops: Unsupported key type. Frame might be corrupted.\ngood length: 20 of 33 bytes\ndamaged tail: 13 bytes would be cut",
    );
    expect(JSON.parse((await run("dump", dir, "adverts")).out)).toEqual({ b: "text" });
    // The put cuts the alien frame before appending, so the new key can be read back after "b".
    expect((await run("put", dir, "adverts", "c", "false")).code).toBe(0);
    expect(JSON.parse((await run("dump", dir, "adverts")).out)).toEqual({ b: "text", c: false });
  });

  test("compact leaves one frame per live key", async () => {
    for (const value of ["true", "false", "true"]) await run("put", dir, "adverts", "hidden", value);
    expect((await run("compact", dir, "adverts")).code).toBe(0);
    expect([...readFileSync(data())]).toEqual([...encodeFrame("hidden", true)]);
  });

  // The table is built before any folder exists, so "DIR" stands in for the path until the test
  // runs. "12" is valid JSON of the wrong type, while "yes" isn't JSON at all, hence two different
  // messages.
  test.each([
    { args: [], message: USAGE },
    { args: ["frob", "DIR", "adverts"], message: USAGE },
    { args: ["dump", "DIR"], message: USAGE },
    { args: ["put", "DIR", "adverts", "k"], message: USAGE },
    { args: ["dump", "DIR", "adverts", "extra"], message: USAGE },
    { args: ["dump", "DIR", "../adverts"], message: /NAME must be a plain store name/ },
    { args: ["put", "DIR", "adverts", "k", "12"], message: /VALUE must be true, false or a JSON string/ },
    { args: ["put", "DIR", "adverts", "k", "yes"], message: /VALUE must be JSON/ },
    { args: ["put", "DIR", "adverts", "k".repeat(256), "true"], message: /longer than 255 bytes/ },
  ])("bad usage $args exits 2 with a usage line", async ({ args, message }) => {
    const result = await run(...args.map((a) => (a === "DIR" ? dir : a)));
    expect(result.code).toBe(2);
    expect(result.out).toBe("");
    expect(result.err).toMatch(message);
    expect(result.err).toContain(USAGE);
  });

  test.each([
    {
      name: "a missing folder",
      // The folder is already gone when `afterEach` runs, which its `force` option tolerates.
      setup: () => rmSync(dir, { recursive: true }),
      message: /not a readable folder/,
    },
    { name: "no such store", setup: () => {}, message: 'No store "adverts"' },
  ])("$name exits 1 with a clear message", async ({ setup, message }) => {
    setup();
    const result = await run("dump", dir, "adverts");
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
  });

  test("a store held open elsewhere exits 1 for every command", async () => {
    // This open box keeps the lock for the whole loop, so dump and verify, which only read, must
    // be refused as well.
    const held = await FileBox.open(new NodeFileSystem(), dir, "adverts");
    try {
      for (const args of [["dump"], ["verify"], ["compact"], ["put", "k", "true"]]) {
        const [command, ...rest] = args;
        const result = await run(command, dir, "adverts", ...rest);
        expect(result).toMatchObject({ code: 1, err: expect.stringMatching(/in use by another program/) });
      }
    } finally {
      // Closed even when an expectation fails, so the lock is released before the folder is
      // removed.
      await held.close();
    }
  });
});
