import { expect, test } from "vitest";
import type { FeedSource } from "./feed_source";
import { PlaceLoads } from "./place_loads";

/**
 * The intersection makes `length` writable, which FeedSource alone declares readonly.
 */
const list = (length: number) => ({ length }) as { length: number } & FeedSource;

test.each<[string, Array<"search" | "placed" | number>, number]>([
  ["a list that never looked for a place counts all it holds", [35], 35],
  ["nothing counts while the place is looked for", ["search", 40], 0],
  ["the pages loaded to reach the place count as the first 20", ["search", 40, "placed"], 20],
  ["each page read past the place counts", ["search", 40, "placed", 50], 30],
  ["a place within the first 20 leaves the count as it is", ["search", 10, "placed", 30], 30],
  ["a list reloaded since counts from scratch", ["search", 40, "placed", 10], 10],
])("%s", (_name, steps, expected) => {
  const source = list(0);
  // Order matters: "placed" records whatever length the preceding number left.
  for (const step of steps) {
    if (step === "search") PlaceLoads.searching(source);
    else if (step === "placed") PlaceLoads.placed(source);
    else source.length = step;
  }
  // With base 20, placed at 40 and grown to 50 gives 20 + (50 - 40) = 30.
  expect(PlaceLoads.readLength(source, 20)).toBe(expected);
});
