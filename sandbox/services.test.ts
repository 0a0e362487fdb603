import {
  createEventEnvelope,
  createSessionEnvelope,
  dsnFromString,
  getEnvelopeEndpointWithUrlEncodedAuth,
  makeSession,
  serializeEnvelope,
} from "@sentry/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { corpus } from "./corpus";
import { parseEnvelope } from "./crashes";
import { type RunningSandbox, startSandbox } from "./serve";
import { createSandbox } from "./server";
import { faultMatcher } from "./state";

const { app, state } = createSandbox();
/**
 * A string body goes out untouched, which lets tests send broken JSON or a ready-made envelope.
 * Extra headers are spread last, so they can replace the content type, but only under the same
 * lowercase key: "Content-Type" would be a second entry, and the two values would be joined.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  app.request(path, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
const form = (path: string, fields: Record<string, string>) =>
  app.request(path, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: new URLSearchParams(fields).toString(),
  });
/**
 * Reads a JSON answer without looking at its status, so an error body comes back like any other
 * and has to be caught by the caller's expectations.
 */
const control = async (path: string) => (await app.request(path)).json();

/**
 * The tests depend on the order of the seeded accounts: the first has an active subscription, the
 * second has no subscription record, and the third has an empty one.
 */
const member = state.config.accounts[0];

describe("account service", () => {
  const base = "/wp-json/kl_rest_api/v1";

  it.each([
    ["member@kelvane.example", 200],
    ["nobody@kelvane.example", 404],
    ["not-an-address", 400],
  ])("send_code for %s → %i", async (email, status) => {
    expect((await form(`${base}/send_code`, { email })).status).toBe(status);
  });

  it("signs in with the pin from the mailbox once, then renews by token", async () => {
    await form(`${base}/send_code`, { email: member.email });
    const { pin } = (await control(`/_sandbox/mailbox?email=${encodeURIComponent(member.email)}`)) as {
      pin: string;
    };
    expect(pin).toMatch(/^\d{4}$/);
    // A wrong code must not use up the pin, since the right one is accepted straight after. The
    // same pin is then refused on its second use.
    expect((await form(`${base}/validate_code`, { email: member.email, code: "x" })).status).toBe(401);
    const signedIn = await form(`${base}/validate_code`, { email: member.email, code: pin });
    expect(signedIn.status).toBe(200);
    const record = (await signedIn.json()) as { token: string; user: { data: Record<string, unknown> } };
    expect(record).toMatchObject({
      subscriptions: { status: "active" },
      user: { data: { user_email: member.email } },
    });
    expect((await form(`${base}/validate_code`, { email: member.email, code: pin })).status).toBe(401);

    const renewed = await form(`${base}/auth_with_token`, { token: record.token });
    expect(renewed.status).toBe(200);
    // Renewing hands out a new token, so a caller has to store the one from the latest answer.
    expect(((await renewed.json()) as { token: string }).token).not.toBe(record.token);
    expect((await form(`${base}/auth_with_token`, { token: "forged" })).status).toBe(401);
  });

  it("answers the seeded accounts with and without subscriptions", async () => {
    const [, reader, lapsed] = state.config.accounts;
    const asJson = async (email: string, password: string) =>
      (await form(`${base}/authenticate`, { email, password })).json() as Promise<Record<string, unknown>>;
    // A missing `subscriptions` key and an empty object are different answers, and the app may
    // meet either, so each is checked in its exact form.
    expect(await asJson(reader.email, reader.password)).not.toHaveProperty("subscriptions");
    expect((await asJson(lapsed.email, lapsed.password)).subscriptions).toEqual({});
    expect((await form(`${base}/authenticate`, { email: reader.email, password: "wrong" })).status).toBe(403);
  });

  it.each([
    [{ email: "new.reader@kelvane.example", newsletters: { Sunwick: 1 } }, 200, "success"],
    [{ email: "member@kelvane.example", newsletters: {} }, 400, "email_exists"],
    [{ email: "nope", newsletters: {} }, 400, "rest_invalid_param"],
  ])("register %j → %i", async (body, status, outcome) => {
    const response = await post(`${base}/register`, body);
    expect(response.status).toBe(status);
    const answer = (await response.json()) as { status?: string; code?: string };
    // A successful answer names its outcome in `status` and a refusal in `code`. One expression
    // reads both, as long as refusals carry no top-level `status`.
    expect(answer.status ?? answer.code).toBe(outcome);
  });
});

describe("text-to-speech", () => {
  const data = corpus();
  // Both items are looked up while the tests are being collected, because the table of 404 cases
  // below reads their ids. A corpus without an HLS reading or without a silent item would
  // therefore fail the file before any test runs.
  const voiced = data.items.find((i) => data.readings.get(i.podcastId)?.kind === "hls")!;
  const silent = data.items.find((i) => !i.podcastId)!;

  it("walks from the podcast to a playable HLS playlist and its segments", async () => {
    const response = await app.request(`/tts/cf/${voiced.projectId}?podcast_id=${voiced.podcastId}`);
    const body = (await response.json()) as { podcast: { media: { content_type: string; url: string }[] } };
    const entry = body.podcast.media.find((m) => m.content_type === "application/x-mpegURL")!;
    const playlist = await app.request(entry.url);
    expect(playlist.headers.get("content-type")).toBe("application/vnd.apple.mpegurl");
    const text = await playlist.text();
    expect(text).toContain("#EXT-X-ENDLIST");
    const segment = text.split("\n").find((l) => l.endsWith(".m4s"))!;
    // The playlist names its segments relative to itself, so each is resolved against the
    // playlist's address. That address must be absolute, because `new URL` throws on a relative
    // base.
    const bytes = await app.request(new URL(segment, entry.url).toString());
    expect(bytes.status).toBe(200);
    expect((await bytes.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  // The slashes in the media path are written as %2F on purpose. With plain ones, URL parsing
  // would collapse the ".." steps before the request reached the route, and the route's own check
  // would go untested.
  it.each([
    ["an article without audio", `/tts/cf/${silent.projectId}?podcast_id=${silent.podcastId}`],
    ["the wrong project", `/tts/cf/1?podcast_id=${voiced.podcastId}`],
    ["a path leaving the media folder", "/tts/media/..%2F..%2Fpackage.json"],
    ["a file type that is not media", "/tts/media/generate.sh"],
  ])("answers 404 for %s", async (_, path) => {
    expect((await app.request(path)).status).toBe(404);
  });
});

describe("tracking, helpdesk, crashes, analytics, adverts and images", () => {
  it("assigns a browser id on the first hit and keeps the one it is given", async () => {
    const hit = {
      action: "hit",
      user_agent: "KL Mobile App",
      url: "x",
      referer: "app://x",
      post_id: 1,
      user_id: "",
    };
    const first = (await (await post("/tallion/", { ...hit, browser_id: "" })).json()) as {
      browser_id: string;
    };
    expect(first.browser_id).not.toBe("");
    // The browser id travels twice, in the body and in a header named `Cookies`. That is not the
    // standard `Cookie` header, and the sandbox records it under `cookies`.
    const second = (await (
      await post(
        "/tallion/",
        { ...hit, browser_id: first.browser_id },
        { Cookies: `tallion_browser_id=${first.browser_id}` },
      )
    ).json()) as { browser_id: string };
    expect(second.browser_id).toBe(first.browser_id);
    const hits = (await control("/_sandbox/hits")) as { headers: { cookies: string } }[];
    // The first hit had no such header and is recorded with an empty string. The exact list of two
    // holds only while no earlier test posts a valid hit to the shared sandbox.
    expect(hits.map((h) => h.headers.cookies)).toEqual(["", `tallion_browser_id=${first.browser_id}`]);
    expect((await post("/tallion/", { action: "hit", post_id: "1" })).status).toBe(400);
  });

  it("files a ticket only with the helpdesk key", async () => {
    const ticket = {
      description: "d",
      subject: "d",
      email: "a@b.example",
      priority: 1,
      status: 2,
      tags: ["app"],
    };
    // Basic authentication with the key as the user name and a fixed "X" as the password.
    const basic = (key: string) => ({ Authorization: `Basic ${Buffer.from(`${key}:X`).toString("base64")}` });
    expect((await post("/helpdesk/api/v2/tickets", ticket, basic("wrong"))).status).toBe(401);
    expect((await post("/helpdesk/api/v2/tickets", ticket)).status).toBe(401);
    const created = await post("/helpdesk/api/v2/tickets", ticket, basic(state.config.helpdeskKey));
    expect(created.status).toBe(201);
    expect(await created.json()).toMatchObject({ subject: "d", tags: ["app"] });
    // One ticket after three attempts shows that the two refused ones left nothing behind.
    expect(await control("/_sandbox/tickets")).toHaveLength(1);
  });

  it("records the events and sessions of the SDK's envelopes", async () => {
    // The SDK derives the endpoint from this address: "sentry" becomes the path prefix and "42"
    // the project id, which the recorded crashes must show. The app is called in-process, so
    // nothing connects to the host named here.
    const dsn = dsnFromString("http://0123456789abcdef0123456789abcdef@localhost/sentry/42")!;
    const endpoint = getEnvelopeEndpointWithUrlEncodedAuth(dsn);
    const event = createEventEnvelope(
      { event_id: "e1", exception: { values: [{ type: "Error", value: "boom" }] } },
      dsn,
    );
    const session = createSessionEnvelope(makeSession({ release: "1" }), dsn);
    for (const envelope of [event, session]) {
      // The envelope is already text, so `post` sends it as it is. The cast holds because neither
      // envelope has a binary attachment, the case in which the SDK would return bytes.
      const response = await post(endpoint, serializeEnvelope(envelope) as string, {
        "content-type": "text/plain;charset=UTF-8",
      });
      expect(response.status).toBe(200);
    }
    const crashes = (await control("/_sandbox/crashes")) as { projectId: string; type: string }[];
    expect(crashes.map((c) => [c.projectId, c.type])).toEqual([
      ["42", "event"],
      ["42", "session"],
    ]);
    expect((await post(endpoint, "not an envelope")).status).toBe(400);
  });

  it("reads items by their declared byte length", async () => {
    // The payload is 19 characters but 21 bytes, as ü and ï take two bytes each in UTF-8. A parser
    // that counted characters would lose the last two letters, and one that stopped at the line
    // break would lose the second line.
    const payload = "ünïcode\nsecond line";
    const envelope = `{}\n${JSON.stringify({ type: "attachment", length: Buffer.byteLength(payload) })}\n${payload}\n`;
    expect(parseEnvelope(envelope).items).toEqual([{ type: "attachment", payload }]);
  });

  it("collects analytics events in arrival order and refuses malformed ones", async () => {
    await post("/_sandbox/analytics", { name: "view_article", params: { id: 1 } });
    // The body is read as JSON even when it is labelled as plain text, and missing `params` are
    // recorded as an empty object. The refused event that follows has no name and must not show up
    // in the list.
    await post("/_sandbox/analytics", JSON.stringify({ name: "open_app" }), { "content-type": "text/plain" });
    expect((await post("/_sandbox/analytics", { params: {} })).status).toBe(400);
    expect(await control("/_sandbox/analytics")).toEqual([
      { name: "view_article", params: { id: 1 } },
      { name: "open_app", params: {} },
    ]);
  });

  it("serves an interstitial advert whose picture exists", async () => {
    const ad = (await control("/adverts/interstitial")) as { id: string; imageUrl: string; clickUrl: string };
    expect(ad.id).toBeTruthy();
    expect((await app.request(ad.imageUrl)).headers.get("content-type")).toBe("image/png");
  });

  // The comma in `resize` may be encoded or plain. An oversized picture is a bad request, while an
  // unsupported file type or an encoded path out of the folder is simply not found. Rows without a
  // type skip the content type check.
  it.each([
    ["/images/a.png?resize=360%2C240", 200, "image/png"],
    ["/images/a.svg?resize=10,20", 200, "image/svg+xml"],
    ["/images/a.png?resize=99999,1", 400, undefined],
    ["/images/a.gif", 404, undefined],
    ["/images/..%2Fserver.ts", 404, undefined],
  ])("image %s → %i", async (path, status, type) => {
    const response = await app.request(path);
    expect(response.status).toBe(status);
    if (type) expect(response.headers.get("content-type")).toBe(type);
  });

  it("sizes PNG placeholders by resize=W,H", async () => {
    const bytes = Buffer.from(await (await app.request("/images/card.png?resize=360,240")).arrayBuffer());
    // In a PNG the 8-byte signature and the 8-byte header of the first chunk come before the image
    // size, so width is at byte 16 and height at byte 20, both big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([360, 240]);
  });
});

describe("fault injection and reset", () => {
  // Each list of statuses also sets how many requests are sent. The last request comes after the
  // fault has run out, so it must get the normal 200. In the malformed row both statuses are 200,
  // and only the body tells the two answers apart.
  it.each([
    [{ status: 503, times: 2 }, [503, 503, 200]],
    [{ malformed: true, times: 1 }, [200, 200]],
    [{ status: 304, times: 1 }, [304, 200]],
  ])("%j", async (fault, statuses) => {
    const { app: fresh } = createSandbox();
    await fresh.request("/_sandbox/faults", {
      method: "POST",
      body: JSON.stringify({ path: "/wp-json/wp/v2/article", ...fault }),
    });
    const seen: number[] = [];
    let firstBody = "";
    for (const _ of statuses) {
      const response = await fresh.request("/wp-json/wp/v2/article?per_page=1");
      seen.push(response.status);
      // The body is read only while none has been kept, so in the malformed row this holds the
      // faulty first answer. A 304 has no body, so there the second answer is kept, but nothing
      // checks it.
      firstBody ||= await response.text();
    }
    expect(seen).toEqual(statuses);
    if ("malformed" in fault) expect(() => JSON.parse(firstBody)).toThrow();
  });

  // The outer brackets of each row are the argument list, so the first two rows pass an array as
  // `body` and the third passes a bare object.
  it.each([[[{}]], [[{ id: "x" }]], [{ id: 7, title: null }]])(
    "answers 200 with the given JSON of the wrong shape %j",
    async (body) => {
      const { app: fresh } = createSandbox();
      await fresh.request("/_sandbox/faults", {
        method: "POST",
        body: JSON.stringify({ path: "/wp-json/wp/v2/article", body, times: 1 }),
      });
      // Faults are matched on the path alone, so the query makes no difference. This request
      // spends the only use, and the next one gets the real list.
      const response = await fresh.request("/wp-json/wp/v2/article?page=3");
      expect([response.status, await response.json()]).toEqual([200, body]);
      expect(Array.isArray(await (await fresh.request("/wp-json/wp/v2/article")).json())).toBe(true);
    },
  );

  it("sends the headers and a first byte of a stalled body, then nothing more", async () => {
    const { app: fresh } = createSandbox();
    await fresh.request("/_sandbox/faults", {
      method: "POST",
      body: JSON.stringify({ path: "/wp-json/api/v1", stallBody: true }),
    });
    // The request accepts gzip, so the missing content encoding shows that compression left the
    // answer alone. Otherwise the first byte could be held back and the read below would hang.
    const response = await fresh.request("/wp-json/api/v1/top-reads-detailed-content?post_ids=1", {
      headers: { "Accept-Encoding": "gzip" },
    });
    expect([response.status, response.headers.get("content-encoding")]).toEqual([200, null]);
    const reader = response.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe("[");
    // A body that had ended would settle this read at once with `done`. The timer winning after 20
    // ms means that the stream is still open, with nothing more to read.
    const next = await Promise.race([
      reader.read(),
      new Promise((resolve) => setTimeout(resolve, 20, "pending")),
    ]);
    expect(next).toBe("pending");
    // The body never ends by itself, so the reader has to give it up.
    await reader.cancel();
  });

  it("drops the connection, so the caller's fetch fails", async () => {
    const { app: fresh } = createSandbox();
    await fresh.request("/_sandbox/faults", {
      method: "POST",
      body: JSON.stringify({ path: "/tallion/*", drop: true }),
    });
    // In-process there is no socket to destroy. The sandbox marks the response instead, and its
    // wrapped `fetch` turns the mark into a `TypeError`, the error a real `fetch` gives when the
    // connection fails. The `*` in the pattern may stand for nothing, so "/tallion/" itself
    // matches.
    await expect(fresh.fetch(new Request("http://sandbox/tallion/", { method: "POST" }))).rejects.toThrow(
      TypeError,
    );
  });

  it("keeps faults until reset when no times are given, and reset clears recorded state", async () => {
    const { app: fresh, state: s } = createSandbox();
    await fresh.request("/_sandbox/faults", {
      method: "POST",
      body: JSON.stringify({ path: "/ranking", status: 500 }),
    });
    await fresh.request("/_sandbox/flags", { method: "POST", body: JSON.stringify({ ads_enabled: true }) });
    // Puts a hit straight into the state, so the check after the reset has something that must be
    // gone.
    s.hits.push({});
    for (let i = 0; i < 3; i++) expect((await fresh.request("/ranking/top_articles/hour")).status).toBe(500);
    await fresh.request("/_sandbox/reset", { method: "POST" });
    expect((await fresh.request("/ranking/top_articles/hour")).status).toBe(200);
    expect(s.hits).toEqual([]);
    expect(
      ((await (await fresh.request("/_sandbox/flags")).json()) as { ads_enabled: boolean }).ads_enabled,
    ).toBe(false);
  });

  // Each row breaks one rule: a fault has exactly one action, a path starting with a slash, a
  // valid status, a delay that isn't negative, at least one use, and a real boolean for
  // `stallBody`. An empty array still counts as a given `body`, so the last row has two actions.
  it.each([
    [{ path: "/x", status: 500, drop: true }],
    [{ path: "x", status: 500 }],
    [{ path: "/x", status: 42 }],
    [{ path: "/x", delayMs: -1 }],
    [{ path: "/x", status: 500, times: 0 }],
    [{ path: "/x", stallBody: "yes" }],
    [{ path: "/x", stallBody: true, body: [] }],
  ])("refuses the fault %j", async (fault) => {
    expect((await post("/_sandbox/faults", fault)).status).toBe(400);
  });
});

describe("fault path patterns", () => {
  // Thirteen wildcards against a long path that never matches: a backtracking
  // matcher takes minutes here, and every request behind it waits.
  const manyWildcards = `/${"a*".repeat(13)}b`;
  // Sixty letters with no "b" at the end, so the pattern above fails only at its last character.
  // The final row of the table adds the "b" to show that the same pattern can match.
  const longPath = `/${"a".repeat(60)}`;
  // A pattern covers its path and everything below it, but only at a segment border: "article"
  // takes in "article/12" and not "articles". A `*` may span several segments, a trailing slash is
  // ignored, and a dot stands only for itself.
  it.each([
    ["/wp-json/wp/v2/article", "/wp-json/wp/v2/article", true],
    ["/wp-json/wp/v2/article/", "/wp-json/wp/v2/article", true],
    ["/wp-json/wp/v2/article", "/wp-json/wp/v2/article/12", true],
    ["/wp-json/wp/v2/article", "/wp-json/wp/v2/articles", false],
    ["/wp-json/wp/v2/*", "/wp-json/wp/v2/cartoon", true],
    ["/wp-json/*/article", "/wp-json/wp/v2/article/7", true],
    ["/wp-json/*/article", "/wp-json/wp/v2/cartoon", false],
    ["/tts/*.m3u8", "/tts/media/one.m3u8", true],
    ["/tts/*.m3u8", "/tts/media/one.ts", false],
    ["/a*b*c", "/abc", true],
    ["/a*b*c", "/acb", false],
    ["/x.y", "/xzy", false],
    ["/*", "/anything/at/all", true],
    ["/", "/ranking", true],
    [manyWildcards, longPath, false],
    [manyWildcards, `${longPath}b`, true],
  ])("%s on %s: %s", (pattern, path, matches) => {
    expect(faultMatcher(pattern).test(path)).toBe(matches);
  });
});

describe("hostile requests get a 4xx", () => {
  // The requests are wrapped in functions so that they are sent inside their own test and not
  // while the table is being built.
  it.each([
    ["bad JSON", () => post("/tallion/", "{not json")],
    ["a JSON array where an object is due", () => post("/_sandbox/flags", "[1]")],
    ["a nested flag value", () => post("/_sandbox/flags", { ads_enabled: { on: true } })],
    ["a huge body", () => post("/tallion/", `{"pad":"${"x".repeat(70_000)}"}`)],
    ["an unknown route", () => app.request("/wp-json/wp/v2/nothing")],
    ["an unknown method", () => app.request("/wp-json/wp/v2/article", { method: "DELETE" })],
  ])("%s", async (_, send) => {
    const response = await send();
    expect(response.status).toBeGreaterThanOrEqual(400);
    // An error that a route doesn't handle ends as a 500 in the app's error handler, so this upper
    // bound is what catches input that breaks a handler instead of being refused.
    expect(response.status).toBeLessThan(500);
  });
});

describe("feature flags through the flag client", () => {
  let running: RunningSandbox;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the tests have to take the address from
    // `running.url`.
    running = await startSandbox({ port: 0 });
  });
  afterAll(() => running.close());

  it("serves a configuration the client parses, revalidates by ETag and follows changes", async () => {
    const configcat = await import("@configcat/sdk/node");
    const client = configcat.getClient(
      "configcat-sdk-1/kelvanesandbox00000000/kelvanereader000000000",
      configcat.PollingMode.ManualPoll,
      { baseUrl: `${running.url}/flags`, logger: configcat.createConsoleLogger(configcat.LogLevel.Off) },
    );
    try {
      await client.forceRefreshAsync();
      // The second argument is the client's fallback. In these three checks it differs from the
      // expected value, so a failed download can't pass as a good one.
      expect(await client.getValueAsync("ads_enabled", true)).toBe(false);
      expect(await client.getValueAsync("feed_ad_index_2", 0)).toBe(17);
      expect(await client.getValueAsync("freshdeskApiKey", "")).toBe("sandbox-helpdesk-key");

      // Nothing has changed since the first refresh, so this one covers revalidation, which must
      // count as a success too.
      const refreshed = await client.forceRefreshAsync();
      expect(refreshed.isSuccess).toBe(true);

      await fetch(`${running.url}/_sandbox/flags`, {
        method: "POST",
        body: JSON.stringify({ ads_enabled: true, latent_period: "soon" }),
      });
      await client.forceRefreshAsync();
      expect(await client.getValueAsync("ads_enabled", false)).toBe(true);
      // The flag now holds text, while the fallback is a number. The client doesn't return a value
      // of another type, so here getting the fallback is the expected result.
      expect(await client.getValueAsync("latent_period", 2)).toBe(2);
    } finally {
      // Runs even when an expectation fails, so the client isn't left open.
      client.dispose();
    }
  });

  it("answers 304 for a known ETag and exposes the headers the client reads", async () => {
    const url = `${running.url}/flags/configuration-files/configcat-sdk-1/kelvanesandbox00000000/kelvanereader000000000/config_v6.json`;
    const first = await fetch(url, { headers: { Origin: "https://app.example" } });
    const etag = first.headers.get("etag")!;
    // A browser hides most headers of a cross-origin answer from scripts, the ETag among them,
    // unless this header lists them.
    expect(first.headers.get("access-control-expose-headers")).toMatch(/ETag, CF-RAY/);
    // The known ETag goes in the query here, not in a request header, and has to be encoded
    // because ETags contain quotes.
    expect((await fetch(`${url}?ccetag=${encodeURIComponent(etag)}`)).status).toBe(304);
    // The replacement is as long as the text it replaces, so the key keeps its shape and is
    // refused for being unknown.
    expect((await fetch(url.replace("kelvanereader", "otherreader00"))).status).toBe(404);
  });
});
