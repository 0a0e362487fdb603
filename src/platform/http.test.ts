import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakes } from "../test/fakes";
import { httpFetch, redactUrl, TimeLimit, TimeoutError } from "./http";

describe("httpFetch", () => {
  test.each([
    { status: 200, reported: false },
    { status: 499, reported: false },
    { status: 500, reported: true },
    { status: 503, reported: true },
    { status: 599, reported: true },
    { status: 600, reported: false },
  ])(
    "an answer $status leaves a breadcrumb, reaches the caller, and is reported: $reported",
    async ({ status, reported }) => {
      // A Response cannot be built with status 600, so the transport hands over a look-alike.
      fakes.network.handler = () =>
        status > 599 ? ({ status, headers: new Headers() } as Response) : new Response("x", { status });
      expect((await httpFetch("http://h.test/p")).status).toBe(status);
      expect(fakes.crash.breadcrumbs.map((b) => b.data?.status_code)).toEqual([status]);
      expect(fakes.crash.exceptions).toHaveLength(reported ? 1 : 0);
    },
  );

  test("a request's span goes under the transaction in force; a quiet one leaves no span and no breadcrumb", async () => {
    fakes.network.handler = () => new Response("x", { status: 200 });
    await httpFetch("http://h.test/before");
    const sections = fakes.crash.startTransaction("fetchSections", "request");
    await httpFetch("http://h.test/sections");
    await httpFetch("http://h.test/collect", { method: "POST", quiet: true });
    sections.finish();
    fakes.network.handler = () => Promise.reject(new TypeError("offline"));
    await expect(httpFetch("http://h.test/after")).rejects.toThrow("offline");
    expect(fakes.crash.requests).toEqual([
      { method: "GET", url: "http://h.test/before", transaction: "", status: 200, ended: true },
      {
        method: "GET",
        url: "http://h.test/sections",
        transaction: "fetchSections",
        status: 200,
        ended: true,
      },
      { method: "GET", url: "http://h.test/after", transaction: "", status: undefined, ended: true },
    ]);
    expect(fakes.crash.breadcrumbs.map((b) => b.data?.url)).toEqual([
      "http://h.test/before",
      "http://h.test/sections",
      "http://h.test/after",
    ]);
  });

  describe("time limits", () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    const stalled = () => {
      const seen: Request[] = [];
      fakes.network.handler = (request) => {
        seen.push(request);
        return new Promise<Response>(() => {});
      };
      return seen;
    };

    test.each([
      { limit: undefined, after: TimeLimit.standard },
      { limit: TimeLimit.optional, after: 5_000 },
      { limit: TimeLimit.content, after: 15_000 },
    ])("a stalled request fails after $after ms and is cancelled", async ({ limit, after }) => {
      const seen = stalled();
      const outcome = httpFetch("http://h.test/slow?token=s", { timeLimitMs: limit }).catch((e: Error) => e);
      await vi.advanceTimersByTimeAsync(after - 1);
      expect(seen[0].signal.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(TimeoutError);
      expect((error as Error).message).toBe(
        `No answer within ${after} ms from GET http://h.test/slow?token=%5Bredacted%5D`,
      );
      expect(seen[0].signal.aborted).toBe(true);
      expect(fakes.crash.breadcrumbs.at(-1)?.level).toBe("error");
    });

    test("an answer in time clears the limit, and the caller's own signal still cancels", async () => {
      fakes.network.handler = () => new Response("ok");
      expect((await httpFetch("http://h.test/")).status).toBe(200);
      expect(vi.getTimerCount()).toBe(0);

      const seen = stalled();
      const caller = new AbortController();
      const outcome = httpFetch("http://h.test/", { signal: caller.signal }).catch((e: Error) => e);
      caller.abort();
      await vi.advanceTimersByTimeAsync(0);
      expect(seen[0].signal.aborted).toBe(true);
      // (A real transport rejects at once; this fake never answers, so the limit ends it.)
      await vi.advanceTimersByTimeAsync(TimeLimit.standard);
      await outcome;
    });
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
