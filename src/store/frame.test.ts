/*
 * Pins the byte layout that encodeFrame writes and the rules replay follows when it reads frames
 * back. Expected bytes are built by hand from number lists and text, so a layout change in the
 * encoder shows up even if the reader changes with it. The replay tests join a few small frames
 * into one in-memory file, damage or patch a frame, and compare the surviving values with the
 * offset reached. Patched frames get a fresh checksum where the test must get past the checksum to
 * a later check.
 */
import { describe, expect, test } from "vitest";
import { crc32 } from "./crc32";
import { encodeFrame, replay } from "./frame";

const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...new TextEncoder().encode(p)] : p)));
/**
 * Little-endian, low byte first: u32(18) gives 18, 0, 0, 0. The unsigned shift keeps the top byte
 * between 0 and 255 even when bit 31 is set, as it often is in a checksum.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];

describe("frames", () => {
  test("the checksum is the common CRC-32, over any range", () => {
    expect(crc32(bytes("123456789"))).toBe(0xcbf43926);
    // A bit-at-a-time reference for the same checksum, slow but easy to check by eye. The final
    // unsigned shift matters because XOR yields a signed number in JavaScript.
    const bitwise = (data: Uint8Array) => {
      let c = 0xffffffff;
      for (const byte of data) {
        c ^= byte;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      return (c ^ 0xffffffff) >>> 0;
    };
    const data = Uint8Array.from({ length: 64 }, (_, i) => (i * 151 + 7) & 0xff);
    // The pairs include an empty range and starts other than 0, so a checksum that ignored its
    // bounds would fail.
    for (const [start, end] of [
      [0, 0],
      [0, 7],
      [0, 8],
      [3, 20],
      [5, 64],
      [1, 63],
    ]) {
      expect(crc32(data, start, end)).toBe(bitwise(data.subarray(start, end)));
    }
  });

  // 18 is 4 for the length, 1 for the key kind, 1 for the key size, 6 for the key, 2 for the
  // boolean and 4 for the checksum.
  test('"hidden" → true is the 18-byte frame', () => {
    const head = bytes(u32(18), [1, 6], "hidden", [3, 1]);
    expect(head.length).toBe(14);
    expect([...encodeFrame("hidden", true)]).toEqual([...head, ...u32(crc32(head))]);
  });

  test("a 10-byte text under a 7-byte key is 32 bytes", () => {
    const expected = bytes(u32(32), [1, 7], "ordered", [4], u32(10), "0123456789");
    const frame = encodeFrame("ordered", "0123456789");
    expect(frame.length).toBe(32);
    expect([...frame.subarray(0, 28)]).toEqual([...expected]);
    expect([...frame.subarray(28)]).toEqual(u32(crc32(expected)));
  });

  test("texts are counted in UTF-8 bytes, and a deletion frame has no value", () => {
    // "é" takes 2 bytes and "€" takes 3, though each is one character in a string.
    expect(encodeFrame("é", "€").length).toBe(4 + 1 + 1 + 2 + 1 + 4 + 3 + 4);
    expect(encodeFrame("hidden", undefined).length).toBe(16);
  });

  test("a key longer than 255 UTF-8 bytes cannot be framed", () => {
    expect(encodeFrame("k".repeat(255), true).length).toBe(4 + 1 + 1 + 255 + 2 + 4);
    // 128 characters would pass a check on string length, but they encode to 256 bytes.
    expect(() => encodeFrame("é".repeat(128), true)).toThrow(/256 bytes.*at most 255/);
  });
});

describe("replay", () => {
  // This frame is 19 bytes and b is 13. In both, the key's single byte sits at index 6 and the
  // value type at index 7, which the patches below rely on.
  const a = encodeFrame("a", "one");
  const b = encodeFrame("b", true);
  const a2 = encodeFrame("a", "two");
  const join = (...frames: Uint8Array[]) => {
    const out = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
    let at = 0;
    for (const f of frames) {
      out.set(f, at);
      at += f.length;
    }
    return out;
  };
  // Flipping the stored checksum leaves the length intact, so only the checksum comparison can
  // reject the frame.
  const badCrc = (frame: Uint8Array) => {
    const copy = frame.slice();
    copy[copy.length - 1] ^= 0xff;
    return copy;
  };
  // The checksum is left stale, which is harmless here: replay tests the length first and stops
  // there.
  const withLength = (frame: Uint8Array, length: number) => {
    const copy = frame.slice();
    new DataView(copy.buffer).setUint32(0, length, true);
    return copy;
  };
  // Built by hand because encodeFrame writes text keys only. The size is 4 + 1 + 4 + 2 + 4 = 15.
  const intKey = () => {
    const head = bytes(u32(15), [0], u32(7), [3, 0]);
    return bytes([...head], u32(crc32(head)));
  };

  test.each([
    { name: "an empty file", file: join(), values: {}, good: 0, deleted: 0 },
    {
      name: "an overwrite",
      file: join(a, b, a2),
      values: { a: "two", b: true },
      good: 2 * a.length + b.length,
      deleted: 1,
    },
    {
      name: "a torn last frame",
      file: join(a, b).subarray(0, a.length + b.length - 2),
      values: { a: "one" },
      good: a.length,
    },
    {
      name: "a wrong checksum in the middle",
      file: join(a, badCrc(b), a2),
      values: { a: "one" },
      good: a.length,
    },
    { name: "L below 8", file: join(a, withLength(b, 7), a2), values: { a: "one" }, good: a.length },
    { name: "L beyond the end", file: join(a, withLength(b, 4000)), values: { a: "one" }, good: a.length },
    { name: "three bytes left", file: join(a, bytes([1, 2, 3])), values: { a: "one" }, good: a.length },
    {
      name: "a deletion frame",
      file: join(a, b, encodeFrame("a", undefined)),
      values: { b: true },
      good: a.length + b.length + 11,
      deleted: 1,
    },
    { name: "an integer key", file: join(intKey(), a), values: { 7: false, a: "one" }, good: 15 + a.length },
  ])("$name", ({ file, values, good, deleted }) => {
    const result = replay(file);
    expect(Object.fromEntries(result.values)).toEqual(values);
    expect(result.goodLength).toBe(good);
    expect(result.damaged).toBe(good < file.length);
    // Rows that leave out deleted make no claim about that count.
    if (deleted !== undefined) expect(result.deleted).toBe(deleted);
  });

  // Patches a copy, then recomputes the checksum over all but its last four bytes, so replay sees
  // a whole frame with odd contents.
  const resealed = (frame: Uint8Array, patch: (copy: Uint8Array) => void) => {
    const copy = frame.slice();
    patch(copy);
    new DataView(copy.buffer).setUint32(copy.length - 4, crc32(copy, 0, copy.length - 4), true);
    return copy;
  };

  test.each([
    { name: "a key kind other than 0 or 1", at: 4, byte: 2 },
    { name: "a text key longer than its frame", at: 5, byte: 200 },
  ])("a sealed frame with $name ends the replay there, as damage", ({ at, byte }) => {
    const frame = resealed(b, (f) => {
      f[at] = byte;
    });
    // The trailing a2 would turn "one" into "two" if replay read past the bad frame.
    const result = replay(join(a, frame, a2));
    expect(Object.fromEntries(result.values)).toEqual({ a: "one" });
    expect(result.goodLength).toBe(a.length);
    expect(result.damaged).toBe(true);
    expect(result.unreadableKey).toBeDefined();
  });

  const sealed = (...parts: Array<number[] | string>) => {
    const body = bytes(...parts);
    // The added 8 covers the length field and the checksum, four bytes each.
    const head = bytes(u32(body.length + 8), [...body]);
    return bytes([...head], u32(crc32(head)));
  };

  // A frame that checks out but cannot be read is skipped: its key reads as
  // absent, the frame stays the key's latest (so compaction keeps it), and
  // every later frame still counts.
  const twoText = encodeFrame("a", "tw");
  test.each([
    {
      name: "a value kind this app never writes",
      frame: resealed(b, (f) => {
        f[7] = 9;
      }),
      reason: /value type 9/,
      held: "b",
      values: { a: "one", c: true },
    },
    {
      name: "a boolean of the wrong size",
      frame: sealed([1, 1], "b", [3, 1, 0]),
      reason: /wrong size/,
      held: "b",
      values: { a: "one", c: true },
    },
    {
      name: "a text whose length field disagrees",
      frame: resealed(a2, (f) => {
        // Index 8 is the low byte of the text length, so the frame claims 9 bytes of text but
        // holds 3.
        f[8] = 9;
      }),
      reason: /wrong size/,
      held: "a",
      values: { c: true },
    },
    {
      name: "a live value that is not UTF-8",
      frame: resealed(twoText, (f) => {
        // Index 12 is the first text byte. The size check passes, so the fault only surfaces when
        // the live value is decoded, which makes replay scan again eagerly.
        f[12] = 0xff;
      }),
      reason: /not UTF-8/,
      held: "a",
      values: { c: true },
    },
    {
      name: "a key that is not UTF-8",
      frame: resealed(b, (f) => {
        // 0xc3 opens a two-byte sequence that the one-byte key never finishes.
        f[6] = 0xc3;
      }),
      reason: /not UTF-8/,
      held: -1 - a.length,
      values: { a: "one", c: true },
    },
  ])(
    "$name is skipped, kept in the file, and the frames after it read",
    ({ frame, reason, held, values }) => {
      const file = join(a, frame, encodeFrame("c", true));
      const result = replay(file);
      expect(Object.fromEntries(result.values)).toEqual(values);
      expect(result.skipped).toEqual([expect.stringMatching(reason)]);
      expect(result.goodLength).toBe(file.length);
      expect(result.damaged).toBe(false);
      expect(result.frames.get(held)).toEqual({ offset: a.length, length: frame.length });
    },
  );

  test("a readable frame after an unreadable one of the same key takes over", () => {
    const bad = resealed(b, (f) => {
      f[7] = 9;
    });
    const result = replay(join(bad, a, encodeFrame("b", false)));
    expect(Object.fromEntries(result.values)).toEqual({ a: "one", b: false });
    // The unreadable frame still counts as the key's earlier frame, so overwriting it adds one.
    expect(result.deleted).toBe(1);
  });
});
