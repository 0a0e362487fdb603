/*
 * Only the host "same-origin" is replaced, and the scheme follows the page too: http turns into
 * https on an https origin. Other DSNs and the empty one pass through.
 */
import { expect, test } from "vitest";
import { resolveDsn } from "./config";

test.each([
  ["http://abc@same-origin/sentry/1", "http://127.0.0.1:40123", "http://abc@127.0.0.1:40123/sentry/1"],
  ["http://abc@same-origin/sentry/1", "https://news.example", "https://abc@news.example/sentry/1"],
  ["https://abc@o1.ingest.example/42", "http://127.0.0.1:4173", "https://abc@o1.ingest.example/42"],
  ["", "http://127.0.0.1:4173", ""],
])("the DSN %s served from %s is %s", (dsn, origin, expected) => {
  expect(resolveDsn(dsn, origin)).toBe(expected);
});
