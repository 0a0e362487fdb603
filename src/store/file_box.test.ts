/*
 * Exercises the log-backed FileBox on an in-memory file system, comparing what a box reports with
 * the bytes in its data file. Many cases write, close and reopen, since a change is kept only if
 * replaying the file brings it back. Damaged, foreign and half-compacted files are built by hand
 * from frames, with the checksum computed again where a frame must pass as intact. The last group
 * applies random writes and damage, and checks that what survives is a state the box had
 * acknowledged.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { captureLogs } from "../core/log";
import { unawaited } from "../core/unawaited";
import { FakeFileSystem } from "../platform/fakes/files";
import { FileLockedError } from "../platform/files";
import { fakes } from "../test/fakes";
import { crc32 } from "./crc32";
import { boxPaths, FileBox } from "./file_box";
import { encodeFrame } from "./frame";
import { StorageStatus } from "./storage_status";

const ROOT = "/docs/";
const paths = boxPaths(ROOT, "adverts");

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Closing comes first because it frees the lock; opening a store that is still held rejects with
 * FileLockedError.
 */
async function reopen(fs: FakeFileSystem, box: FileBox): Promise<FileBox> {
  await box.close();
  return FileBox.open(fs, ROOT, box.name);
}

/**
 * Each frame starts with its own full length, little-endian, so adding it lands on the next frame.
 * The bytes must be whole frames: a length of 0 would loop forever.
 */
const frameCount = (bytes: Uint8Array) => {
  let n = 0;
  for (let at = 0; at < bytes.length; n++)
    at += new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);
  return n;
};

describe("FileBox", () => {
  test("a put is visible at once, told to watchers, and still there after reopening", async () => {
    const fs = new FakeFileSystem();
    const box = await FileBox.open(fs, ROOT, "Adverts");
    expect(fs.files.has("/docs/adverts.store")).toBe(true);
    const told: string[] = [];
    box.watch((key) => told.push(key));
    const write = box.put("hidden", true);
    expect(box.get("hidden")).toBe(true);
    expect(told).toEqual(["hidden"]);
    await write;
    expect([...fs.files.get(paths.data)!]).toEqual([...encodeFrame("hidden", true)]);
    await box.delete("hidden");
    await box.put("b", "x");
    const again = await reopen(fs, box);
    expect(again.get("hidden", false)).toBe(false);
    expect(again.get("b")).toBe("x");
  });

  test("a damaged tail is cut off at open", async () => {
    const fs = new FakeFileSystem();
    const good = encodeFrame("a", "kept");
    // The second frame is 13 bytes long; keeping 11 cuts its 4-byte checksum in half.
    fs.files.set(paths.data, concat(good, encodeFrame("b", true).subarray(0, 11)));
    const logs = captureLogs();
    const box = await FileBox.open(fs, ROOT, "adverts");
    logs.stop();
    expect(logs.messages()).toContain("Recovering corrupted box.");
    expect(box.keys()).toEqual(["a"]);
    expect(fs.files.get(paths.data)!.length).toBe(good.length);
    await box.put("c", false);
    expect((await reopen(fs, box)).keys()).toEqual(["a", "c"]);
  });

  test("a sealed frame of an unknown key kind is cut off like a damaged tail, reported once", async () => {
    const fs = new FakeFileSystem();
    const good = encodeFrame("hidden", false);
    const alien = encodeFrame("hidden", true);
    // Byte 4, just after the length, holds the key kind. The checksum is then computed again over
    // all but its own last 4 bytes, so the key kind alone is wrong.
    alien[4] = 9;
    new DataView(alien.buffer).setUint32(alien.length - 4, crc32(alien, 0, alien.length - 4), true);
    // The intact "note" behind the bad frame is lost as well, since recovery cuts the file where
    // that frame starts.
    fs.files.set(paths.data, concat(good, alien, encodeFrame("note", "after")));
    const logs = captureLogs();
    const box = await FileBox.open(fs, ROOT, "adverts");
    logs.stop();
    expect(logs.messages()).toContain("Recovering corrupted box.");
    expect(Object.fromEntries(box.entries())).toEqual({ hidden: false });
    expect(fakes.crash.exceptions.map((e) => (e.error as Error).message)).toEqual([
      "Unsupported key type. Frame might be corrupted.",
    ]);
    // Writes reach the file again and outlive a restart, which reports nothing more.
    await box.put("hidden", true);
    const again = await reopen(fs, box);
    expect(again.get("hidden")).toBe(true);
    expect(fakes.crash.exceptions).toHaveLength(1);
  });

  test("clear empties memory and the file after the queued writes, and later writes still land", async () => {
    const fs = new FakeFileSystem();
    const box = await FileBox.open(fs, ROOT, "adverts");
    const told: string[] = [];
    box.watch((key) => told.push(key));
    unawaited(box.put("opened", "story-1"));
    unawaited(box.delete("opened"));
    const cleared = box.put("place", "story-2").then(() => box.clear());
    await cleared;
    expect(box.keys()).toEqual([]);
    // "opened" is told by its put and its delete, "place" by its put and the clear, which reports
    // only keys still present.
    expect(told).toEqual(["opened", "opened", "place", "place"]);
    expect(fs.files.get(paths.data)!.length).toBe(0);
    await box.put("after", true);
    expect(Object.fromEntries((await reopen(fs, box)).entries())).toEqual({ after: true });
  });

  test("a failed append leaves no stray bytes and undoes its change", async () => {
    const fs = new FakeFileSystem();
    const box = await FileBox.open(fs, ROOT, "adverts");
    await box.put("a", "old");
    const before = fs.files.get(paths.data)!.slice();
    const told: string[] = [];
    box.watch((key) => told.push(key));
    fs.failWrites = [5, 3];
    await expect(box.put("a", "new")).rejects.toThrow("Disk full");
    await expect(box.put("fresh", true)).rejects.toThrow("Disk full");
    expect(box.get("a")).toBe("old");
    expect(box.containsKey("fresh")).toBe(false);
    // Each failed put is told twice, once when memory changes and once when the change is undone,
    // so a watcher can read the old value again.
    expect(told).toEqual(["a", "a", "fresh", "fresh"]);
    expect(fs.files.get(paths.data)).toEqual(before);
    // The reader is to be told that changes are not kept.
    expect(StorageStatus.notKept).toBe("failed");
    await box.put("b", true);
    expect(Object.fromEntries((await reopen(fs, box)).entries())).toEqual({ a: "old", b: true });
  });

  test.each([
    { failing: [0], settles: "second" },
    { failing: [0, 0], settles: "stored" },
  ])("a failed write undoes only its own change (failing $failing)", async ({ failing, settles }) => {
    const fs = new FakeFileSystem();
    const box = await FileBox.open(fs, ROOT, "adverts");
    await box.put("a", "stored");
    fs.failWrites = [...failing];
    // Both puts change memory before either write fails. If only the first fails, undoing it must
    // not put "stored" over "second"; if both fail, the value falls back past "first", which never
    // reached the file, to "stored".
    const results = await Promise.allSettled([box.put("a", "first"), box.put("a", "second")]);
    expect(results.map((r) => r.status)).toEqual(
      failing.length === 1 ? ["rejected", "fulfilled"] : ["rejected", "rejected"],
    );
    expect(box.get("a")).toBe(settles);
    expect((await reopen(fs, box)).get("a")).toBe(settles);
  });

  test("a key over 255 UTF-8 bytes is refused without any change", async () => {
    const fs = new FakeFileSystem();
    const box = await FileBox.open(fs, ROOT, "adverts");
    const told: string[] = [];
    box.watch((key) => told.push(key));
    // 256 one-byte letters are one over the limit. The refusal comes before memory changes, so
    // watchers hear nothing and nothing has to be undone.
    await expect(box.put("k".repeat(256), true)).rejects.toThrow(/at most 255/);
    expect(box.keys()).toEqual([]);
    expect(told).toEqual([]);
    expect(fs.files.get(paths.data)!.length).toBe(0);
  });

  test("a store is held by one opener at a time", async () => {
    const fs = new FakeFileSystem();
    const box = await FileBox.open(fs, ROOT, "adverts");
    await expect(FileBox.open(fs, ROOT, "adverts")).rejects.toBeInstanceOf(FileLockedError);
    await box.close();
    await expect(FileBox.open(fs, ROOT, "adverts")).resolves.toBeInstanceOf(FileBox);
  });

  test("a frame it cannot read is logged, reads as absent, and survives compaction byte for byte", async () => {
    const fs = new FakeFileSystem();
    const foreign = encodeFrame("hidden", true);
    // Byte 12 is the value type: 4 bytes of length, 1 of key kind, 1 of key length and 6 for
    // "hidden" come before it. Such a frame is kept, unlike one of an unknown key kind, which is
    // cut off with all that follows.
    foreign[12] = 7;
    new DataView(foreign.buffer).setUint32(foreign.length - 4, crc32(foreign, 0, foreign.length - 4), true);
    fs.files.set(paths.data, concat(encodeFrame("hidden", false), foreign, encodeFrame("note", "x")));
    const logs = captureLogs();
    const box = await FileBox.open(fs, ROOT, "adverts");
    logs.stop();
    expect(logs.messages()).toContain(
      "Skipping unreadable frame: Frame at 18 holds value type 7, which this app does not read.",
    );
    // The older false for "hidden" must not show through: the unreadable frame is newer, so the
    // key counts as absent.
    expect(Object.fromEntries(box.entries())).toEqual({ note: "x" });
    await box.compact();
    expect([...fs.files.get(paths.data)!]).toEqual([...concat(foreign, encodeFrame("note", "x"))]);
    await box.close();
  });

  // Compaction needs more than 60 dead frames and more than 15 % of the live keys.
  test.each([
    { live: 4, overwrites: 60, compacted: false },
    { live: 4, overwrites: 61, compacted: true },
    { live: 410, overwrites: 61, compacted: false },
    { live: 410, overwrites: 62, compacted: true },
  ])(
    "with $live live keys, overwrite number $overwrites compacts: $compacted",
    async ({ live, overwrites, compacted }) => {
      // With 4 live keys 15 % is 0.6, so the 60 decides and overwrite 61 compacts. With 410 it is
      // 61.5, so 61 is still too few and 62 compacts.
      const fs = new FakeFileSystem();
      const keys =
        live === 4
          ? ["image", "bullets", "excerpt", "tweet"]
          : Array.from({ length: live }, (_, i) => `key${i}`);
      // One frame per key starts the box with no dead frames, so each put in the loop adds exactly
      // one.
      fs.files.set(paths.data, concat(...keys.map((k) => encodeFrame(k, false))));
      const box = await FileBox.open(fs, ROOT, "adverts");
      for (let i = 1; i <= overwrites; i++) await box.put(keys[i % live], i % 2 === 0);
      // Lets a compaction set off by the last put finish before the file is read.
      await box.whenIdle();
      const file = fs.files.get(paths.data)!;
      // Uncompacted, the file holds the seeds and the overwrites, 4 + 60 = 64 frames in the first
      // case; compacted, one frame per live key.
      expect(frameCount(file)).toBe(compacted ? live : live + overwrites);
      expect(box.deletedEntries).toBe(compacted ? 0 : overwrites);
      const expected = Object.fromEntries(box.entries());
      await box.put("image", true);
      const again = await reopen(fs, box);
      expect(Object.fromEntries(again.entries())).toEqual({ ...expected, image: true });
    },
  );

  test.each([
    { state: "D and a half-written C", data: true, leftover: "C is dropped" },
    { state: "only C", data: false, leftover: "C becomes D" },
  ])("an interrupted compaction leaving $state opens cleanly ($leftover)", async ({ data }) => {
    const fs = new FakeFileSystem();
    const full = concat(encodeFrame("a", "1"), encodeFrame("b", "2"));
    if (data) fs.files.set(paths.data, concat(full, encodeFrame("a", "3")));
    // Seven bytes are less than one frame, so that C holds nothing usable, while the C without a
    // data file is complete. The value of "a" tells which file was read: "3" exists only in D.
    fs.files.set(paths.compaction, data ? full.subarray(0, 7) : full);
    const logs = captureLogs();
    const box = await FileBox.open(fs, ROOT, "adverts");
    logs.stop();
    expect(Object.fromEntries(box.entries())).toEqual({ a: data ? "3" : "1", b: "2" });
    expect(fs.files.has(paths.compaction)).toBe(false);
    expect(logs.messages().includes("Restoring compacted file.")).toBe(!data);
  });

  test("a compaction whose rename removed D but failed still ends with the compacted D", async () => {
    const fs = new FakeFileSystem();
    const box = await FileBox.open(fs, ROOT, "adverts");
    for (const value of ["1", "2", "3"]) await box.put("a", value);
    await box.put("b", true);
    fs.failRename = true;
    await box.compact();
    expect([...fs.files.get(paths.data)!]).toEqual([...encodeFrame("a", "3"), ...encodeFrame("b", true)]);
    // The box must still be able to append after the failed rename, and a reopen must find old and
    // new entries together.
    await box.put("c", "after");
    expect(Object.fromEntries((await reopen(fs, box)).entries())).toEqual({ a: "3", b: true, c: "after" });
  });

  test("compaction keeps frames of integer keys, which this app never writes, byte for byte", async () => {
    const fs = new FakeFileSystem();
    // The first byte is the whole frame's length: these 11 bytes plus the 4 of checksum added next
    // make 15.
    const head = new Uint8Array([15, 0, 0, 0, 0, 7, 0, 0, 0, 3, 1]);
    const intFrame = concat(head, new Uint8Array(new Uint32Array([crc32(head)]).buffer));
    fs.files.set(paths.data, concat(encodeFrame("a", "x"), intFrame, encodeFrame("a", "y")));
    const box = await FileBox.open(fs, ROOT, "adverts");
    await box.compact();
    expect([...fs.files.get(paths.data)!]).toEqual([...intFrame, ...encodeFrame("a", "y")]);
    expect(box.keys()).toEqual(["a"]);
  });
});

describe("crash consistency", () => {
  // A null value stands for a delete. Few keys make overwrites frequent, and "ü" takes two bytes
  // in UTF-8, so its byte and character lengths differ.
  type Op = { key: string; value: boolean | string | null };
  const op = fc.record({
    key: fc.constantFrom("a", "b", "c", "ü"),
    value: fc.oneof(fc.boolean(), fc.string({ maxLength: 12 }), fc.constant(null)),
  });

  test("a cut or damaged file reopens as exactly some prefix of the acknowledged writes", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(op, { maxLength: 120 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.option(fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true })),
        async (ops: Op[], cutAt, flipAt) => {
          const fs = new FakeFileSystem();
          const box = await FileBox.open(fs, ROOT, "adverts");
          // Acknowledged states with the data file length after each; a
          // compaction rewrites the file as a whole, so the states restart there.
          let acked: Array<{ length: number; state: Record<string, unknown> }> = [{ length: 0, state: {} }];
          for (const { key, value } of ops) {
            await (value === null ? box.delete(key) : box.put(key, value));
            // A compaction must be over before the length is taken, or length and state would not
            // belong together.
            await box.whenIdle();
            const length = fs.files.get(paths.data)!.length;
            const state = Object.fromEntries(box.entries());
            if (length < acked[acked.length - 1].length) acked = [];
            acked.push({ length, state });
          }
          await box.close();
          const file = fs.files.get(paths.data)!;
          // Cuts stay at or above the first state kept: inside a freshly compacted part, a prefix
          // need not equal any acknowledged state.
          const base = acked[0].length;
          const cut = base + Math.floor(cutAt * (file.length - base));
          const damaged = file.slice(0, cut);
          let bound = cut;
          if (flipAt !== null && cut > base) {
            // The excluded maximum keeps this index below the cut, so an existing byte is hit, and
            // XOR with a non-zero value is sure to change it.
            const at = base + Math.floor(flipAt * (cut - base));
            damaged[at] ^= 0x5a;
            // Only states that end at or before the damaged byte can survive. With lengths 0, 13
            // and 26 and damage at byte 20, the bound is 13: the second frame is cut off.
            bound = Math.min(bound, Math.max(...acked.filter((a) => a.length <= at).map((a) => a.length)));
          }
          fs.files.set(paths.data, damaged);
          const reopened = await FileBox.open(fs, ROOT, "adverts");
          const expected = acked.filter((a) => a.length <= bound).pop()!;
          expect(Object.fromEntries(reopened.entries())).toEqual(expected.state);
          // The broken bytes behind that state must be gone from the file too, or the next append
          // would land after them.
          expect(fs.files.get(paths.data)!.length).toBe(expected.length);
        },
      ),
      { numRuns: 300 },
    );
  });
});
