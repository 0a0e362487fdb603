/*
 * Checks the stored date text in both directions: a fixed local time is formatted and parsed back,
 * then a table gives the parser texts it must accept, shorten or refuse.
 */
import { expect, test } from "vitest";
import { formatLocalDateTime, parseLocalDateTime } from "./local_date_time";

test("formats local time without a zone and reads it back to the millisecond", () => {
  const date = new Date(2026, 0, 5, 7, 8, 9, 45);
  expect(formatLocalDateTime(date)).toBe("2026-01-05T07:08:09.045");
  expect(parseLocalDateTime(formatLocalDateTime(date))?.getTime()).toBe(date.getTime());
});

test.each([
  ["2026-01-05T07:08:09.045123", new Date(2026, 0, 5, 7, 8, 9, 45)],
  ["2026-01-05T07:08:09", new Date(2026, 0, 5, 7, 8, 9)],
  ["2026-01-05T07:08", new Date(2026, 0, 5, 7, 8)],
  ["2026-02-31T07:08:09.000", undefined],
  ["2026-13-01T07:08:09.000", undefined],
  ["2026-01-05T07:08:09Z", undefined],
  ["2026-01-05", undefined],
  ["yesterday", undefined],
  ["", undefined],
])("reads %j", (text, expected) => {
  // A refused row compares undefined with undefined, so it passes only when the parser returns no
  // date.
  expect(parseLocalDateTime(text)?.getTime()).toBe(expected?.getTime());
});
