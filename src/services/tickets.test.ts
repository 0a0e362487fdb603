/*
 * Runs the helpdesk service against the sandbox server through the fake network. Each call first
 * reads the key from the remote settings and then posts the ticket, so `serve` must be called
 * before the service is used. Outcomes are checked by the returned boolean and by the log lines,
 * which are captured anew for each test.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createSandbox } from "../../sandbox/server";
import { config } from "../config";
import { captureLogs } from "../core/log";
import { fakes } from "../test/fakes";
import { basicAuthorization, HelpdeskService } from "./tickets";

type Helpdesk = (request: Request) => Response | Promise<Response>;

let logs: ReturnType<typeof captureLogs>;

/** The sandbox serves the flags (with `apiKey` as the helpdesk key); `helpdesk` answers the tickets. */
function serve(apiKey: string, helpdesk?: Helpdesk) {
  const sandbox = createSandbox();
  sandbox.state.config.helpdeskKey = apiKey;
  // Only the ticket path goes to the test's own `helpdesk`. Other requests still reach the
  // sandbox, as the service needs its settings answer to get the key.
  fakes.network.handler = (request) =>
    helpdesk && new URL(request.url).pathname.endsWith("/api/v2/tickets")
      ? helpdesk(request)
      : sandbox.app.fetch(request);
  return sandbox;
}

/**
 * The network's list also holds the requests for the settings, so index 0 of the unfiltered list
 * need not be the ticket.
 */
function ticketRequests(): Request[] {
  return fakes.network.requests.filter((r) => r.url.endsWith("/api/v2/tickets"));
}

beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe("createAccountDeletionTicket", () => {
  test("files the ticket with the remote key and the sandbox helpdesk creates it", async () => {
    const sandbox = serve("hd-key-1");
    expect(await new HelpdeskService().createAccountDeletionTicket("a@b.example")).toBe(true);

    const [request] = ticketRequests();
    expect(request.method).toBe("POST");
    expect(request.url).toBe(`${config.helpdeskUrl}/api/v2/tickets`);
    expect(request.headers.get("Authorization")).toBe(`Basic ${btoa("hd-key-1:X")}`);
    expect(request.headers.get("Content-Type")).toBe("application/json");
    // Text and not parsed JSON, so a change in the order of the keys fails here.
    expect(await request.text()).toBe(
      '{"description":"Account Deletion Request for a@b.example",' +
        '"subject":"Account Deletion Request for a@b.example","email":"a@b.example",' +
        '"priority":1,"status":2,"tags":["account_deletion","app"]}',
    );
    expect(sandbox.state.tickets).toHaveLength(1);
    expect(logs.messages()).toContain("Ticket created successfully");
  });

  // In UTF-8 the "é" is the two bytes C3 A9, which gives "Y2zDqTpY" for "clé:X". Plain `btoa`
  // would encode it as the single byte E9 and give another header, so the expected value is
  // written out.
  test.each([
    ["an ASCII key", "key", `Basic ${btoa("key:X")}`],
    ["an empty key", "", `Basic ${btoa(":X")}`],
    ["a key beyond ASCII, as UTF-8", "clé", "Basic Y2zDqTpY"],
  ])("the Basic header of %s", (_name, key, header) => {
    expect(basicAuthorization(key)).toBe(header);
  });

  test("an empty key still sends the request, and the refusal is logged", async () => {
    serve("");
    expect(await new HelpdeskService().createAccountDeletionTicket("a@b.example")).toBe(false);
    expect(ticketRequests()[0].headers.get("Authorization")).toBe(`Basic ${btoa(":X")}`);
    expect(logs.messages()).toContain("Failed to create ticket: 401");
  });

  // Only 201 counts as created, so even a 200 that carries an id comes back as false.
  test.each([
    [200, '{"id":1}'],
    [400, '{"description":"Validation failed"}'],
    [503, "down"],
  ])("an answer %i is a failure, logged with its status and body", async (status, body) => {
    serve("k", () => new Response(body, { status }));
    expect(await new HelpdeskService().createAccountDeletionTicket("a@b.example")).toBe(false);
    const messages = logs.messages();
    const at = messages.indexOf(`Failed to create ticket: ${status}`);
    // Needed before the next check: a missing line gives -1, and `at + 1` would then point at the
    // first log line.
    expect(at).toBeGreaterThanOrEqual(0);
    expect(messages[at + 1]).toBe(`Response body: ${body}`);
  });

  test("a failure to send is logged with the error and never thrown", async () => {
    serve("k", () => {
      throw new TypeError("Failed to fetch");
    });
    expect(await new HelpdeskService().createAccountDeletionTicket("a@b.example")).toBe(false);
    // The error is logged through `String(error)`, which puts its name before the message.
    expect(logs.messages()).toContain("Failed to create ticket: TypeError: Failed to fetch");
  });

  test("the key never reaches a log line or a crash report", async () => {
    const key = "very-secret-helpdesk-key";
    // A 500 takes the branch that logs the most, both the status and the body.
    serve(key, () => new Response("nope", { status: 500 }));
    await new HelpdeskService().createAccountDeletionTicket("a@b.example");
    const reported = JSON.stringify([
      logs.records.map((r) => [r.message, String(r.error ?? "")]),
      fakes.crash.breadcrumbs,
      fakes.crash.exceptions.map((e) => String(e.error)),
    ]);
    expect(reported).not.toContain(key);
    // The header carries the key in Base64, so a logged header would slip past the check for the
    // plain text.
    expect(reported).not.toContain(btoa(`${key}:X`));
  });
});
