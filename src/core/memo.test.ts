/*
 * Counts calls to the compute function to check that memo keeps one result per key, for object and
 * primitive keys alike.
 */
import { describe, expect, test, vi } from "vitest";
import { memo } from "./memo";

describe("memo", () => {
  test.each([
    ["an object", () => ({ id: 1 })],
    ["a string", () => "kv-title-20"],
    ["a number", () => 7],
  ])("works a value out once per %s, and apart for another key", (_, key) => {
    // Returns a new object on each call, so toBe holds only for the kept one.
    const compute = vi.fn((k: unknown) => ({ of: k }));
    const once = memo(compute);
    const k = key();
    const first = once(k);
    expect(once(k)).toBe(first);
    expect(compute).toHaveBeenCalledTimes(1);
    // The same contents in a new object make another key, since objects match by identity; 7
    // becomes "7-other".
    const other = typeof k === "object" ? { id: 1 } : `${String(k)}-other`;
    expect(once(other)).not.toBe(first);
    expect(compute).toHaveBeenCalledTimes(2);
  });

  test("an undefined or empty result is kept too, not worked out again", () => {
    const compute = vi.fn((_: string): string | undefined => undefined);
    const once = memo(compute);
    once("a");
    once("a");
    expect(compute).toHaveBeenCalledTimes(1);
  });
});
