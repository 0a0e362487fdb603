/*
 * Checks httpFetch and redactUrl against a fake transport: each test installs a handler in
 * fakes.network, sends a request, then reads what fakes.crash recorded. Breadcrumbs, spans and
 * reported exceptions are compared as exact lists, so an extra entry fails a test as surely as a
 * missing one. The time-limit groups run on a fake clock and step to the last millisecond before
 * the limit, then over it. They treat a stall before the headers separately from one inside the
 * body, because different code in httpFetch ends each.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { anyStatus, fetchJson } from "../models/fetch_json";
import { fakes } from "../test/fakes";
import { httpFetch, redactUrl, TimeLimit, TimeoutError } from "./http";

describe("httpFetch", () => {
  // The rows sit on both sides of each edge of the reported range: 499 and 600 stay out, 500 and
  // 599 are in.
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
      // Expecting exactly one entry relies on the crash fake starting empty for each row.
      expect(fakes.crash.breadcrumbs.map((b) => b.data?.status_code)).toEqual([status]);
      expect(fakes.crash.exceptions).toHaveLength(reported ? 1 : 0);
    },
  );

  test("a request's span goes under the transaction in force; a quiet one leaves no span and no breadcrumb", async () => {
    fakes.network.handler = () => new Response("x", { status: 200 });
    await httpFetch("http://h.test/before");
    const sections = fakes.crash.startTransaction("fetchSections", "request");
    await httpFetch("http://h.test/sections");
    // Sent while the transaction is still open, so its absence from the lists below comes from the
    // quiet flag and not from the timing.
    await httpFetch("http://h.test/collect", { method: "POST", quiet: true });
    sections.finish();
    // With the transaction finished, this request's span has an empty transaction name. The
    // rejection still ends the span, with an undefined status, and still leaves a breadcrumb.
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
    // The fake clock must be in place before httpFetch runs, since the limit is a setTimeout
    // started inside the call.
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // The promise ignores the abort signal and never settles, so a rejection can come only from
    // the limit that httpFetch races against the transport.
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
      // The catch is attached before the clock moves, so the rejection always has a handler and
      // arrives as a value to inspect.
      const outcome = httpFetch("http://h.test/slow?token=s", { timeLimitMs: limit }).catch((e: Error) => e);
      // For the 5,000 ms row this stops at 4,999, where the request must still be live; the next
      // single millisecond fires the timer.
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

    test("an answer read in time clears the limit, and the caller's own signal still cancels", async () => {
      fakes.network.handler = () => new Response("ok");
      const answer = await httpFetch("http://h.test/");
      // Reading the text to its end is what clears the timer, so the count of zero below holds
      // only after this line.
      expect([answer.status, await answer.text()]).toEqual([200, "ok"]);
      expect(vi.getTimerCount()).toBe(0);

      const seen = stalled();
      const caller = new AbortController();
      // The transport sees the signal of httpFetch's own controller, so this checks that the
      // caller's abort is passed on to it.
      const outcome = httpFetch("http://h.test/", { signal: caller.signal }).catch((e: Error) => e);
      caller.abort();
      await vi.advanceTimersByTimeAsync(0);
      expect(seen[0].signal.aborted).toBe(true);
      // (A real transport rejects at once; this fake never answers, so the limit ends it.)
      await vi.advanceTimersByTimeAsync(TimeLimit.standard);
      await outcome;
    });
  });

  describe("a body that stalls after the headers", () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // Status, headers and a first byte; then the body neither ends nor fails.
    const stalledBody = () => {
      const seen: Request[] = [];
      let cancelled: unknown;
      fakes.network.handler = (request) => {
        seen.push(request);
        const body = new ReadableStream<Uint8Array>({
          start: (stream) => stream.enqueue(new TextEncoder().encode("[")),
          // Keeps the reason, so a test can tell that the transport's stream was cancelled and
          // with which error.
          cancel: (reason) => {
            cancelled = reason;
          },
        });
        return new Response(body, { headers: { "Content-Type": "application/json" } });
      };
      return { seen, cancelled: () => cancelled };
    };

    // Both readers get the same total limit: the headers arrive at once, and the timer started
    // with the request runs on through the body.
    test.each([
      {
        reader: "fetchJson",
        read: (limit: number) => fetchJson("http://h.test/s", { what: "Summaries", timeLimitMs: limit }),
      },
      {
        reader: "the response's own text()",
        read: async (limit: number) => (await httpFetch("http://h.test/s", { timeLimitMs: limit })).text(),
      },
    ])("fails within the one limit when read by $reader, and is cancelled", async ({ read }) => {
      const { seen, cancelled } = stalledBody();
      const outcome = read(TimeLimit.optional).catch((e: Error) => e);
      await vi.advanceTimersByTimeAsync(TimeLimit.optional - 1);
      expect(seen[0].signal.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(TimeoutError);
      expect(seen[0].signal.aborted).toBe(true);
      // Identity, not equality: one TimeoutError both fails the reader and cancels the underlying
      // stream.
      expect(cancelled()).toBe(error);
      expect(fakes.crash.breadcrumbs.at(-1)?.level).toBe("error");
      expect(vi.getTimerCount()).toBe(0);
    });

    // Nothing pulls the wrapped body, so the expiry cancels it without an error breadcrumb. The
    // single undefined level belongs to the breadcrumb of the 200 answer.
    test("a body left unread is let go at the limit, with no failure on record", async () => {
      const { seen, cancelled } = stalledBody();
      const answer = await httpFetch("http://h.test/t", { method: "POST", timeLimitMs: 5_000 });
      expect(answer.status).toBe(200);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(seen[0].signal.aborted).toBe(true);
      expect(cancelled()).toBeInstanceOf(TimeoutError);
      expect(fakes.crash.breadcrumbs.map((b) => b.level)).toEqual([undefined]);
    });

    test("a body that ends in time is read whole, in its chunks, and the limit is cleared", async () => {
      const chunks = ['{"a":', '"b"}'];
      fakes.network.handler = () =>
        new Response(
          new ReadableStream<Uint8Array>({
            // Each pull takes a second: two chunks and the close make 3,000 ms, inside the 5,000
            // ms limit.
            async pull(stream) {
              await new Promise((resolve) => setTimeout(resolve, 1_000));
              const next = chunks.shift();
              if (next === undefined) stream.close();
              else stream.enqueue(new TextEncoder().encode(next));
            },
          }),
          { status: 503 },
        );
      const outcome = fetchJson("http://h.test/s", { what: "Flags", accept: anyStatus, timeLimitMs: 5_000 });
      await vi.advanceTimersByTimeAsync(3_000);
      const answer = await outcome;
      expect([answer.status, answer.json]).toEqual([503, { a: "b" }]);
      // The 5xx is reported once, and failing on it rethrows that report.
      expect(fakes.crash.exceptions).toHaveLength(1);
      // The report is looked up by the very Response that httpFetch returned, hence the check for
      // the same object.
      expect(answer.refusal()).toBe(fakes.crash.exceptions[0].error);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  test("a transport failure propagates", async () => {
    fakes.network.handler = () => {
      throw new TypeError("Failed to fetch");
    };
    await expect(httpFetch("http://h.test/")).rejects.toThrow("Failed to fetch");
  });

  // The rows cover a masked query value beside an untouched one, a user name and password that are
  // dropped, and text that does not parse as an address and comes back unchanged. The brackets
  // appear percent-encoded because the address is serialised again.
  test.each([
    ["http://h.test/p?token=abc&x=1", "http://h.test/p?token=%5Bredacted%5D&x=1"],
    ["http://u:p@h.test/p?mle=t", "http://h.test/p?mle=%5Bredacted%5D"],
    ["not a url", "not a url"],
  ])("secrets are masked in %s", (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
