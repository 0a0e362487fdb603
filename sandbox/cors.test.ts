/*
 * Checks the strict cross-origin answers by passing requests straight to the sandbox's app,
 * without opening a port. Preflights go through a table of allowed and refused cases, then a
 * foreign origin is tried, and last the headers on ordinary GETs are read. One sandbox serves all
 * the tests, with the app's origin fixed to a constant.
 */
import { describe, expect, test } from "vitest";
import { createSandbox } from "./server";

const APP = "http://app.test";
const { app } = createSandbox({ appOrigin: () => APP });

function preflight(path: string, method: string, headers = "", origin = APP) {
  const request: Record<string, string> = { Origin: origin, "Access-Control-Request-Method": method };
  // Left out when empty: strictCors reads a missing header as an empty list, which passes, so the
  // DELETE case is refused for its method alone.
  if (headers) request["Access-Control-Request-Headers"] = headers;
  return app.request(path, { method: "OPTIONS", headers: request });
}

describe("services on another origin than the app", () => {
  // Each refused row breaks one condition and meets the others: an unlisted header, an unlisted
  // method, or a path that matches no prefix. The lists with and without a space after the comma
  // both have to parse.
  test.each<[string, string, string, string, boolean]>([
    ["a tracking hit with its Cookies header", "/tallion/", "POST", "content-type,cookies", true],
    [
      "a ticket with its Authorization",
      "/helpdesk/api/v2/tickets",
      "POST",
      "authorization, content-type",
      true,
    ],
    [
      "summaries naming their JSON type",
      "/wp-json/api/v1/top-reads-detailed-content",
      "GET",
      "content-type",
      true,
    ],
    ["a sign-in in JSON", "/wp-json/kl_rest_api/v1/register", "POST", "content-type", true],
    ["a header the service does not take", "/tallion/", "POST", "content-type,x-debug", false],
    ["a method the service does not take", "/wp-json/wp/v2/article", "DELETE", "", false],
    [
      "a flag request with If-None-Match",
      "/flags/configuration-files/k/config_v6.json",
      "GET",
      "if-none-match",
      false,
    ],
    ["a path no service owns", "/_sandbox/reset", "POST", "content-type", false],
  ])("preflight for %s: allowed %s", async (_name, path, method, headers, allowed) => {
    const response = await preflight(path, method, headers);
    expect(response.status).toBe(allowed ? 204 : 403);
    expect(response.headers.get("access-control-allow-origin")).toBe(allowed ? APP : null);
  });

  test("another origin is never allowed", async () => {
    expect((await preflight("/tallion/", "POST", "content-type", "http://elsewhere.test")).status).toBe(403);
    // A plain GET is still handled; it is the absent header that makes a browser withhold the
    // answer from the page.
    const answer = await app.request("/wp-json/wp/v2/section", {
      headers: { Origin: "http://elsewhere.test" },
    });
    expect(answer.headers.get("access-control-allow-origin")).toBeNull();
  });

  test.each<[string, string | null]>([
    ["/wp-json/wp/v2/article?per_page=1", "X-WP-Total, X-WP-TotalPages"],
    [
      "/flags/configuration-files/configcat-sdk-1/kelvanesandbox00000000/kelvanereader000000000/config_v6.json",
      "ETag, CF-RAY",
    ],
  ])("%s exposes only what the app reads: %s", async (path, exposed) => {
    const answer = await app.request(path, { headers: { Origin: APP } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("access-control-allow-origin")).toBe(APP);
    // Compared as one string, so the order of the service's expose list matters too.
    expect(answer.headers.get("access-control-expose-headers")).toBe(exposed);
    expect(answer.headers.get("access-control-allow-credentials")).toBeNull();
  });
});
