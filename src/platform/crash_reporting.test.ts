/*
 * Exercises crash reporting in three areas: masking secrets in text, breadcrumbs and events,
 * reporting one failure once, and queueing calls until an SDK is attached. The masking tests call
 * the scrub functions directly or read the debug log, while the duplicate tests go through
 * crashReporting() and count what reaches the shared fake. The queue tests fill a
 * QueuedCrashReporting, attach a recorder and compare the exact sequence it received. Times are
 * passed explicitly, so the comparisons don't depend on the clock.
 */
import type { ErrorEvent } from "@sentry/react";
import { describe, expect, test } from "vitest";
import { captureLogs } from "../core/log";
import { fakes } from "../test/fakes";
import {
  type Breadcrumb,
  type CrashReporting,
  crashReporting,
  LogOnlyCrashReporting,
  QUEUE_LIMIT,
  QueuedCrashReporting,
  type RequestSpan,
  scrubBreadcrumb,
  scrubEvent,
  scrubText,
  type Transaction,
} from "./crash_reporting";

describe("secrets never leave in a report", () => {
  // The email survives in the second case because user info is cut only when no slash lies between
  // "://" and the "@"; here the slash after the host comes first.
  test.each([
    ["https://h.test/wp-json/x?token=abc&page=2", "https://h.test/wp-json/x?token=[redacted]&page=2"],
    ["POST https://h.test/otp?email=a@b.c&pin=123456", "POST https://h.test/otp?email=a@b.c&pin=[redacted]"],
    ["https://user:pw@h.test/p", "https://h.test/p"],
    ["plain text", "plain text"],
  ])("in text: %s", (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  test("in breadcrumb data, at any depth, while the rest stays", () => {
    const crumb = scrubBreadcrumb({
      message: "Article API Error",
      data: {
        status_code: 503,
        url: "https://h.test/a?mle=xyz",
        request: { body: '{"password":"hunter2"}', headers: { Authorization: "Bearer t" } },
        password: "hunter2",
        userToken: "t",
        items: [{ pin: "1234", id: 7 }],
      },
    });
    // Keys are tested before values are entered, so a body is masked whole and its JSON is never
    // parsed. "userToken" goes because it contains "token", whatever the case of the letters.
    expect(crumb.data).toEqual({
      status_code: 503,
      url: "https://h.test/a?mle=[redacted]",
      request: { body: "[redacted]", headers: { Authorization: "[redacted]" } },
      password: "[redacted]",
      userToken: "[redacted]",
      items: [{ pin: "[redacted]", id: 7 }],
    });
    expect(JSON.stringify(crumb)).not.toMatch(/hunter2|Bearer|1234|xyz/);
  });

  test("in an error event: request body, cookies and headers go, the address is scrubbed", () => {
    // The request is rebuilt from its address and query string alone, which drops the other
    // fields. The bare "pin=9999" gets a "?" in front while it is scrubbed, since the pattern
    // needs a separator before the name.
    const event = scrubEvent({
      type: undefined,
      message: "failed https://h.test/?token=abc",
      request: {
        url: "https://h.test/login?pin=9999",
        data: '{"password":"hunter2"}',
        cookies: { session: "s" },
        headers: { Cookie: "session=s" },
        query_string: "pin=9999",
      },
      exception: { values: [{ type: "HttpError", value: "HTTP 503 from GET https://h.test/?token=abc" }] },
      extra: { otp: "123456", page: "/home" },
    } as ErrorEvent);
    // "session" is also the cookie's key, so masking the cookie's value alone would not pass: the
    // whole cookies field has to go.
    expect(JSON.stringify(event)).not.toMatch(/hunter2|session|9999|abc|123456/);
    expect(event.extra).toEqual({ otp: "[redacted]", page: "/home" });
  });

  test("without a DSN a capture reaches the debug log", () => {
    const logs = captureLogs();
    new LogOnlyCrashReporting().captureException(new Error("boom at https://h.test/?token=abc"));
    logs.stop();
    expect(logs.messages()).toEqual(["Captured: boom at https://h.test/?token=[redacted]"]);
  });
});

describe("one failure is reported once", () => {
  // Two cases share this error, so the second gets its one report only if the set of captured
  // errors was emptied in between.
  const first = new Error("HTTP 502 from GET https://site.test/x");
  test.each<[string, unknown[], number]>([
    ["the same error twice", [first, first], 1],
    [
      "an error whose cause was reported",
      [first, new Error("Failed to fetch summaries", { cause: first })],
      1,
    ],
    ["two errors alike but distinct", [new Error("a"), new Error("a")], 2],
    ["texts are not told apart", ["offline", "offline"], 2],
  ])("%s", (_, errors, reports) => {
    // Goes through crashReporting() because its wrapper holds the duplicate check. Strings pass it
    // every time, as the check remembers objects only.
    for (const error of errors) crashReporting().captureException(error);
    expect(fakes.crash.exceptions).toHaveLength(reports);
  });
});

describe("before the SDK has loaded", () => {
  /** Records what reaches it, with the times transactions carried. */
  class Recorder implements CrashReporting {
    calls: unknown[] = [];
    addBreadcrumb(breadcrumb: Breadcrumb): void {
      this.calls.push(["breadcrumb", breadcrumb.message]);
    }
    captureException(error: unknown): void {
      this.calls.push(["exception", error instanceof Error ? error.message : error]);
    }
    startTransaction(name: string, _operation: string, startedAt?: number): Transaction {
      return {
        // Recorded on finish, not on start, so the place in `calls` shows when the finish arrived,
        // and an unfinished transaction leaves no entry.
        finish: (at) => this.calls.push(["transaction", name, startedAt, at]),
        request: (method, url, at) => this._request(name, method, url, at),
      };
    }
    startRequest(method: string, url: string, startedAt?: number): RequestSpan {
      return this._request("", method, url, startedAt);
    }
    /**
     * An empty `under` marks a request that was started outside a transaction.
     */
    private _request(under: string, method: string, url: string, startedAt?: number): RequestSpan {
      return {
        end: (status, at) => this.calls.push(["request", under, `${method} ${url}`, startedAt, at, status]),
      };
    }
  }

  test("errors, breadcrumbs and transactions are kept in order and sent once it is there", () => {
    const queued = new QueuedCrashReporting();
    queued.addBreadcrumb({ message: "first" });
    queued.captureException(new Error("early"));
    queued.startTransaction("fetchSections", "request", 1000).finish(1500);
    // Still open when the SDK is attached: the replay starts it there, and its later finish goes
    // straight to the SDK's transaction.
    const open = queued.startTransaction("late", "request", 2000);
    const sdk = new Recorder();
    queued.attach(sdk);
    open.finish(2500);
    queued.captureException(new Error("after"));
    expect(sdk.calls).toEqual([
      ["breadcrumb", "first"],
      ["exception", "early"],
      ["transaction", "fetchSections", 1000, 1500],
      ["transaction", "late", 2000, 2500],
      ["exception", "after"],
    ]);
  });

  test("requests before the SDK are replayed with their times under the transaction then in force", () => {
    const queued = new QueuedCrashReporting();
    queued.startRequest("GET", "/flags", 900).end(200, 950);
    const startUp = queued.startTransaction("fetchSections", "request", 1000);
    const sections = queued.startRequest("GET", "/section", 1100);
    // Finishing takes the transaction out of force at once, so "/late" is replayed on its own
    // although nothing has been sent yet.
    startUp.finish(1500);
    queued.startRequest("GET", "/late", 1600).end(undefined, 1700);
    const sdk = new Recorder();
    queued.attach(sdk);
    // Ended after the SDK came: still under the start-up transaction, at its own time.
    sections.end(200, 2000);
    expect(sdk.calls).toEqual([
      ["request", "", "GET /flags", 900, 950, 200],
      ["request", "", "GET /late", 1600, 1700, undefined],
      // The replayed transaction is finished once its requests have been replayed under it.
      ["transaction", "fetchSections", 1000, 1500],
      ["request", "fetchSections", "GET /section", 1100, 2000, 200],
    ]);
  });

  test("the page's uncaught errors are caught from the start, and left to the SDK once attached", () => {
    const page = new EventTarget() as unknown as Window;
    const queued = new QueuedCrashReporting();
    queued.listen(page);
    const raise = (message: string) =>
      page.dispatchEvent(Object.assign(new Event("error"), { error: new Error(message) }));
    raise("before the SDK");
    const sdk = new Recorder();
    // By default attaching removes the page listeners, otherwise the second error would be
    // recorded here as well as by the SDK's own handler.
    queued.attach(sdk);
    raise("the SDK's own handler reports this one");
    expect(sdk.calls).toEqual([["exception", "before the SDK"]]);
  });

  test("an SDK that never loads: the debug log gets the queue and the uncaught errors", () => {
    const page = new EventTarget() as unknown as Window;
    const queued = new QueuedCrashReporting();
    queued.listen(page);
    queued.captureException(new Error("queued"));
    const log = new Recorder();
    // With false the page listeners stay, and since a target is now set, the later error passes
    // directly to it instead of being queued.
    queued.attach(log, { handlesGlobalErrors: false });
    page.dispatchEvent(Object.assign(new Event("error"), { error: new Error("later") }));
    expect(log.calls).toEqual([
      ["exception", "queued"],
      ["exception", "later"],
    ]);
  });

  test("a long wait keeps the errors and the latest breadcrumbs, up to the limit", () => {
    const queued = new QueuedCrashReporting();
    queued.captureException(new Error("kept"));
    // With a limit of 200 this makes 251 calls, so 51 must go. The oldest breadcrumb is dropped
    // each time, past the error at the front: crumbs 0 to 50 are lost, and 51 to 249 remain with
    // the error, 200 in all.
    for (let i = 0; i < QUEUE_LIMIT + 50; i++) queued.addBreadcrumb({ message: `crumb ${i}` });
    const sdk = new Recorder();
    queued.attach(sdk);
    expect(sdk.calls).toHaveLength(QUEUE_LIMIT);
    expect(sdk.calls[0]).toEqual(["exception", "kept"]);
    expect(sdk.calls.at(-1)).toEqual(["breadcrumb", `crumb ${QUEUE_LIMIT + 49}`]);
  });
});
