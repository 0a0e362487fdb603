// Every place that keeps secrets out of reports and caches takes the one list:
// each name is masked, redacted and never cached, and a look-alike is not.
import { describe, expect, test } from "vitest";
import { scrubData, scrubText } from "../platform/crash_reporting";
import { redactUrl } from "../platform/http";
import { API_PATTERN, isCachedImage } from "../services/offline/offline_caches";
import { SECRET_PARAMETERS } from "./secret_parameters";

const api = (query: string) => `https://example.test/wp-json/wp/v2/article?${query}`;
/**
 * A plain object is cast here because a Request built by script always has an empty destination,
 * never "image".
 */
const image = (query: string) => ({
  request: { destination: "image", method: "GET" } as Request,
  url: new URL(`https://example.test/a.jpg?${query}`),
});

describe("the secret parameters", () => {
  test.each(SECRET_PARAMETERS)("%s is masked in reports and addresses and kept out of the caches", (name) => {
    // For "pin" this gives page=2&pin=s3cret, so the name follows "&" rather than "?".
    const query = `page=2&${name}=s3cret`;
    expect(scrubText(api(query))).not.toContain("s3cret");
    expect(redactUrl(api(query))).not.toContain("s3cret");
    // Here the name is an object key, not part of a query; serialising the result finds the value
    // at any depth.
    expect(JSON.stringify(scrubData({ [name]: "s3cret" }))).not.toContain("s3cret");
    expect(API_PATTERN.test(api(query))).toBe(false);
    expect(isCachedImage(image(query))).toBe(false);
  });

  test("a name that merely contains one is not a secret", () => {
    // "tokenizer" starts with the listed "token", but a match needs "=" straight after the whole
    // name.
    const query = "page=2&tokenizer=plain";
    expect(scrubText(api(query))).toContain("plain");
    expect(redactUrl(api(query))).toContain("plain");
    // The same host and path pass here, so the refusals above come from the secret parameter
    // alone.
    expect(API_PATTERN.test(api(query))).toBe(true);
    expect(isCachedImage(image(query))).toBe(true);
  });
});
