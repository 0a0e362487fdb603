import { describe, expect, test } from "vitest";
import { fakes } from "../test/fakes";
import { httpFetch, redactUrl } from "./http";

describe("httpFetch", () => {
  test("leaves a breadcrumb per request and reports 5xx answers to the caller and crash reporting", async () => {
    fakes.network.handler = (request) =>
      new Response("x", { status: request.url.endsWith("/down") ? 503 : 200 });
    expect((await httpFetch("http://h.test/ok")).status).toBe(200);
    expect((await httpFetch("http://h.test/down")).status).toBe(503);
    expect(fakes.crash.breadcrumbs.map((b) => b.data?.status_code)).toEqual([200, 503]);
    expect(fakes.crash.exceptions).toHaveLength(1);
  });

  test("a transport failure propagates", async () => {
    fakes.network.handler = () => {
      throw new TypeError("Failed to fetch");
    };
    await expect(httpFetch("http://h.test/")).rejects.toThrow("Failed to fetch");
  });

  test.each([
    ["http://h.test/p?token=abc&x=1", "http://h.test/p?token=%5Bredacted%5D&x=1"],
    ["http://u:p@h.test/p?mle=t", "http://h.test/p?mle=%5Bredacted%5D"],
    ["not a url", "not a url"],
  ])("secrets are masked in %s", (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
