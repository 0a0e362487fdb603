/*
 * Drives the signed-in state through start-up, stored values, log-out and the account calls, with
 * fakes for the network, documents, key store and crash reporting. A typical test seeds the user
 * data file, routes endpoints with `serve`, calls `start`, then checks the device, the stored
 * bytes, the requests in `sent` and the number of notifications. A start that finds a stored user
 * sends a renewal in the background, so its route must be in place before `start`, and tests that
 * look at its effects await `_pendingRefresh` first.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { captureLogs } from "../core/log";
import { isSealed } from "../platform/key_store";
import { Boxes } from "../store/boxes";
import { StoreName } from "../store/local_stores";
import { fakes } from "../test/fakes";
import { Device, OtpSendStatus } from "./device";
import { DeviceUser } from "./device_user";
import { UserDataFile, userDataFileName } from "./user_data_file";

/**
 * Without a status the `subscriptions` key is left out altogether. The same arguments give the
 * same text, so tests can compare it with what was stored.
 */
function record(token: string, status?: string, email = "ada@example.test"): string {
  return JSON.stringify({
    token,
    displayName: "Ada",
    user: { data: { ID: "42", user_email: email } },
    ...(status === undefined ? {} : { subscriptions: { status } }),
  });
}

type Answer = (body: string, request: Request) => Response | Promise<Response>;
/**
 * Filled only by handlers that `serve` installs; a test that sets the network handler itself
 * records nothing here.
 */
const sent: Array<{ endpoint: string; contentType: string | null; body: string }> = [];

/** Answers account calls by endpoint name; unrouted endpoints get 599. */
function serve(routes: Record<string, Answer>): void {
  // Each call replaces the whole handler, so routes from an earlier `serve` are gone. A request's
  // body can be read only once, which is why its text is passed on to the answer.
  fakes.network.handler = async (request) => {
    const endpoint = new URL(request.url).pathname.split("/").pop()!;
    const body = await request.text();
    sent.push({ endpoint, contentType: request.headers.get("content-type"), body });
    const answer = routes[endpoint];
    return answer ? answer(body, request) : new Response("", { status: 599 });
  };
}

/**
 * Returns a function so that every request gets a new Response; one shared object could have its
 * body read only once.
 */
const reply =
  (status: number, body = "") =>
  () =>
    new Response(body, { status });

/**
 * Writes through the app's own file class, so the record is sealed; tests that want plain text on
 * disk use `putText` instead.
 */
async function storeRecord(text: string): Promise<void> {
  await new UserDataFile().writeText(text);
}

const storedText = () => new UserDataFile().readText();
const storedBytes = () => fakes.documents.files.get(userDataFileName);

/** A fresh start of the app on the same documents and stores. */
async function start(): Promise<{ device: Device; notified: () => number }> {
  Device._instance = undefined;
  const device = Device.instance;
  let count = 0;
  // Added before `_ready` is awaited, so the notification of the first load is counted too. That
  // is why an undisturbed start gives 1.
  device.addListener(() => count++);
  await device._ready;
  return { device, notified: () => count };
}

beforeEach(() => {
  sent.length = 0;
});

describe("start-up", () => {
  test("no user data file: anonymous, and no renewal is asked for", async () => {
    const { device, notified } = await start();
    expect(device.user).toBe(DeviceUser.unknown);
    expect(device.user.subscriptionStatus).toBe("anonymous");
    expect([device.loggedIn, device.isInsider]).toEqual([false, false]);
    expect(notified()).toBe(1);
    expect(Boxes.isOpen(StoreName.device)).toBe(true);
    expect(fakes.network.requests).toHaveLength(0);
  });

  test("a stored user is renewed once per start; a 200 stores the new body sealed and reloads", async () => {
    await storeRecord(record("tok-1"));
    serve({ auth_with_token: reply(200, record("tok-2", "active")) });
    const { device, notified } = await start();
    expect(device.loggedIn).toBe(true);
    await device._pendingRefresh;

    expect(sent).toEqual([
      {
        endpoint: "auth_with_token",
        contentType: "application/x-www-form-urlencoded; charset=utf-8",
        body: "token=tok-1",
      },
    ]);
    expect(await storedText()).toBe(record("tok-2", "active"));
    expect(isSealed(storedBytes()!)).toBe(true);
    expect(device.user.token).toBe("tok-2");
    expect(device.isInsider).toBe(true);
    // One notification for the load at start-up, one for the reload after the renewal.
    expect(notified()).toBe(2);
  });

  // The last case shows that a 200 is not enough: the body must also hold a user record before it
  // may replace the stored one.
  test.each([
    ["refused", reply(401, "no")],
    ["failing", reply(500, "down")],
    ["answered with no user record", reply(200, '{"user":null}')],
  ])("a renewal %s changes nothing", async (_, answer) => {
    await storeRecord(record("tok-1"));
    const before = storedBytes();
    serve({ auth_with_token: answer });
    const logs = captureLogs();
    const { device, notified } = await start();
    await device._pendingRefresh;
    logs.stop();
    expect(storedBytes()).toEqual(before);
    expect(device.user.token).toBe("tok-1");
    expect(device.loggedIn).toBe(true);
    expect(notified()).toBe(1);
    // A renewal that fails is not tried again within the same start.
    expect(sent).toHaveLength(1);
  });

  test("a refused renewal logs its status", async () => {
    await storeRecord(record("tok-1"));
    serve({ auth_with_token: reply(403) });
    const logs = captureLogs();
    await (await start()).device._pendingRefresh;
    logs.stop();
    expect(logs.messages()).toContain("Error refreshing user from token 403");
  });

  test("a plain-text file is read and stored sealed at the renewal", async () => {
    fakes.documents.putText(userDataFileName, record("tok-1"));
    serve({ auth_with_token: reply(200, record("tok-2")) });
    const { device } = await start();
    expect(device.user.email).toBe("ada@example.test");
    await device._pendingRefresh;
    expect(isSealed(storedBytes()!)).toBe(true);
    expect(await storedText()).toBe(record("tok-2"));
  });

  // The seeds put the file in place before the device starts; some are asynchronous, so the test
  // awaits whatever they return.
  test.each([
    ["not a user record", () => fakes.documents.putText(userDataFileName, '{"token":"t"}')],
    ["not JSON", () => fakes.documents.putText(userDataFileName, "garbage")],
    [
      "sealed under a key that is gone",
      async () => {
        // The record is sealed first and the key dropped afterwards; the other way round it would
        // not be sealed under the lost key.
        await storeRecord(record("tok-1"));
        fakes.keyStore.forgetKey();
      },
    ],
    [
      "damaged",
      async () => {
        await storeRecord(record("tok-1"));
        // Changes the stored array in place. XOR with 0xff flips all eight bits, so the byte
        // differs whatever it was.
        storedBytes()![10] ^= 0xff;
      },
    ],
  ])("a file %s is deleted and reported, and start-up goes on signed out", async (_, seed) => {
    await seed();
    const { device, notified } = await start();
    expect(device.user).toBe(DeviceUser.unknown);
    expect(notified()).toBe(1);
    expect(storedBytes()).toBeUndefined();
    expect(fakes.crash.exceptions).toHaveLength(1);
    // With no readable record there is no token to renew with, so nothing is sent.
    expect(fakes.network.requests).toHaveLength(0);
  });

  // A failed read says nothing about the file's contents. Unlike the damaged files above, this one
  // must survive, so a later start can still find the reader signed in.
  test("an unreachable documents directory leaves the reader signed out without deleting anything", async () => {
    await storeRecord(record("tok-1"));
    fakes.documents.read = () => Promise.reject(new DOMException("denied", "SecurityError"));
    const { device } = await start();
    expect(device.loggedIn).toBe(false);
    expect(fakes.documents.files.has(userDataFileName)).toBe(true);
    expect(fakes.crash.exceptions).toHaveLength(1);
  });
});

describe("device values", () => {
  test("firstLaunchedAt is fixed by the first read and kept across a restart", async () => {
    const { device } = await start();
    // Start-up alone stores nothing here; it is the first read of the getter that writes the
    // value.
    expect(device._box.get("firstLaunchedAt")).toBeUndefined();
    const first = device.firstLaunchedAt;
    const stored = device._box.get("firstLaunchedAt", "");
    // The stored form has exactly three millisecond digits and no zone suffix, unlike the output
    // of `toISOString`.
    expect(stored).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(device.firstLaunchedAt.getTime()).toBe(first.getTime());
    const again = await start();
    expect(again.device.firstLaunchedAt.getTime()).toBe(first.getTime());
    expect(again.device._box.get("firstLaunchedAt")).toBe(stored);
  });

  test("a stored firstLaunchedAt that is not a date is replaced by the current time", async () => {
    const { device } = await start();
    await device._box.put("firstLaunchedAt", "garbage");
    const read = device.firstLaunchedAt;
    expect(Number.isNaN(read.getTime())).toBe(false);
    // The replacement has to hold from then on; falling back to the clock at each read could give
    // two different times.
    expect(device.firstLaunchedAt.getTime()).toBe(read.getTime());
  });

  // Text counts only if the whole of it is a number: "1.5x" gives 1.0, where `parseFloat` would
  // give 1.5, and "" gives 1.0, where `Number` would give 0.
  test.each([
    [undefined, 1.0],
    ["abc", 1.0],
    ["", 1.0],
    ["1.5", 1.5],
    ["2", 2.0],
    ["NaN", 1.0],
    ["1.5x", 1.0],
  ])("playbackSpeed stored as %j reads %d", async (text, speed) => {
    const { device } = await start();
    if (text !== undefined) await device._box.put("playbackSpeed", text);
    expect(device.playbackSpeed).toBe(speed);
  });

  // A whole number keeps one decimal: 1 is stored as "1.0", where `String(1)` would give "1".
  test.each([
    [1.5, "1.5"],
    [1, "1.0"],
    [0.75, "0.75"],
  ])("playbackSpeed %d is stored as %j and reads back", async (speed, text) => {
    const { device } = await start();
    device.playbackSpeed = speed;
    // Read straight after the assignment, with no await: the new value must be visible in the box
    // at once.
    expect(device._box.get("playbackSpeed")).toBe(text);
    expect(device.playbackSpeed).toBe(speed);
  });

  test("deviceId and advertsHidden start empty and false, and keep what is stored", async () => {
    const { device } = await start();
    expect([device.deviceId, device.advertsHidden]).toEqual(["", false]);
    await device.setDeviceId("browser-7");
    expect(device.deviceId).toBe("browser-7");
    device.setAdvertsHidden(true);
    // The flag lives in the adverts store, not in the device's own, so that store is opened before
    // its box is read.
    await Boxes.open(StoreName.adverts);
    expect(Boxes.box(StoreName.adverts).get("hidden")).toBe(true);
    expect(device.advertsHidden).toBe(true);
  });

  // The status is compared exactly: a capital letter or a trailing space is enough to lose
  // membership.
  test.each([
    ["active", true],
    ["Active", false],
    ["active ", false],
    ["cancelled", false],
  ])("status %j makes isInsider %s", async (status, insider) => {
    await storeRecord(record("tok-1", status));
    // Refused, so that the renewal running in the background cannot replace the status under test.
    serve({ auth_with_token: reply(401) });
    const { device } = await start();
    expect(device.isInsider).toBe(insider);
  });
});

describe("logout", () => {
  test("deletes the file, then notifies with the anonymous record", async () => {
    await storeRecord(record("tok-1"));
    serve({ auth_with_token: reply(401) });
    const { device, notified } = await start();
    await device._pendingRefresh;
    // Registered once the renewal has settled, so the next notification can only come from the
    // log-out.
    const changed = new Promise<void>((resolve) => device.addListener(resolve));
    await device.logout();
    // Checked before `changed` is awaited: the file must already be gone when `logout` resolves,
    // even if listeners hear of it later.
    expect(storedBytes()).toBeUndefined();
    await changed;
    expect(device.user).toBe(DeviceUser.unknown);
    expect(device.loggedIn).toBe(false);
    expect(notified()).toBe(2);
  });

  test("a renewal answered after the log-out does not sign the reader back in", async () => {
    await storeRecord(record("tok-1"));
    let answer!: (response: Response) => void;
    serve({ auth_with_token: () => new Promise<Response>((resolve) => (answer = resolve)) });
    const { device } = await start();
    // `answer` is set only when the renewal reaches the handler. Each `setImmediate` lets pending
    // work run until then, so the log-out falls between the request and its answer.
    while (!answer) await new Promise((resolve) => setImmediate(resolve));
    await device.logout();
    answer(new Response(record("tok-2"), { status: 200 }));
    await device._pendingRefresh;
    expect(storedBytes()).toBeUndefined();
    // Loads from disk again without a renewal, to show that the late answer left nothing to sign
    // in from.
    await device.init({ refreshUserData: false });
    expect(device.loggedIn).toBe(false);
  });
});

describe("account service", () => {
  test("OtpSendStatus members keep their order and text form", () => {
    expect(OtpSendStatus.values.map((s) => [s.index, String(s)])).toEqual([
      [0, "OtpSendStatus.success"],
      [1, "OtpSendStatus.noUser"],
      [2, "OtpSendStatus.invalidEmailFormat"],
      [3, "OtpSendStatus.error"],
      [4, "OtpSendStatus.alreadyExists"],
    ]);
  });

  // Only an exact 200 is a success: 201 counts as an error like any other status without a meaning
  // of its own.
  test.each([
    [200, OtpSendStatus.success],
    [400, OtpSendStatus.invalidEmailFormat],
    [404, OtpSendStatus.noUser],
    [401, OtpSendStatus.error],
    [403, OtpSendStatus.error],
    [500, OtpSendStatus.error],
    [201, OtpSendStatus.error],
  ])("sendCode answered %i gives %s", async (status, result) => {
    const { device } = await start();
    // Routed after `start`, which is soon enough here: with no stored user, start-up sends no
    // request. The plus sign must arrive as %2B, because a bare + in a form body means a space.
    serve({ send_code: reply(status, "ignored") });
    expect(await device.sendCode("ada+news@example.test")).toBe(result);
    expect(sent).toEqual([
      {
        endpoint: "send_code",
        contentType: "application/x-www-form-urlencoded; charset=utf-8",
        body: "email=ada%2Bnews%40example.test",
      },
    ]);
  });

  // A network failure is passed on as a rejection, not turned into `OtpSendStatus.error`, so
  // callers have to handle both.
  test("a request that cannot reach the service fails to the caller", async () => {
    const { device } = await start();
    fakes.network.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    await expect(device.sendCode("a@example.test")).rejects.toThrow("Failed to fetch");
  });

  // The body counts only with a 400, so "not json" succeeds at 200 and "email_exists" at 409 is a
  // plain error. Within a 400, a status of "success" wins over the code. "null" parses as JSON but
  // is no object, so it gives `error`.
  test.each([
    [200, "not json", OtpSendStatus.success],
    [400, '{"code":"email_exists","message":"x"}', OtpSendStatus.alreadyExists],
    [400, '{"code":"rest_invalid_param"}', OtpSendStatus.invalidEmailFormat],
    [400, '{"status":"success","code":"email_exists"}', OtpSendStatus.success],
    [400, '{"code":"other"}', OtpSendStatus.error],
    [400, "<html>", OtpSendStatus.error],
    [400, "null", OtpSendStatus.error],
    [409, '{"code":"email_exists"}', OtpSendStatus.error],
  ])("register answered %i %s gives %s", async (status, body, result) => {
    const { device } = await start();
    serve({ register: reply(status, body) });
    expect(await device.register("ada@example.test", { Sunwick: 1 })).toBe(result);
    expect(sent).toHaveLength(1);
    expect(sent[0].contentType).toBe("application/json");
    expect(JSON.parse(sent[0].body)).toStrictEqual({
      email: "ada@example.test",
      newsletters: { Sunwick: 1 },
    });
  });

  // Both sign-ins keep the same contract and run through the same tests. The password has
  // characters that need encoding: "p&ss w0rd" is sent as "p%26ss+w0rd", or the & would start a
  // new field.
  describe.each([
    [
      "validateCode",
      "validate_code",
      "code=123456",
      (d: Device) => d.validateCode("ada@example.test", "123456"),
    ],
    [
      "login",
      "authenticate",
      "password=p%26ss+w0rd",
      (d: Device) => d.login("ada@example.test", "p&ss w0rd"),
    ],
  ])("%s", (_, endpoint, secretField, signIn) => {
    test("a 200 stores the body exactly, signs in and starts a renewal", async () => {
      const { device, notified } = await start();
      // The trailing newline would be lost if the record were parsed and written out again, so it
      // shows that the body is stored as received.
      const body = `${record("tok-new", "active")}\n`;
      // The renewal is refused, so it cannot overwrite the stored body before the comparison.
      serve({ [endpoint]: reply(200, body), auth_with_token: reply(401) });
      expect(await signIn(device)).toBe(true);
      expect(await storedText()).toBe(body);
      expect(device.loggedIn).toBe(true);
      // One from start-up and one from the sign-in; the refused renewal adds none.
      expect(notified()).toBe(2);
      await device._pendingRefresh;
      expect(sent.map((s) => [s.endpoint, s.body])).toEqual([
        [endpoint, `email=ada%40example.test&${secretField}`],
        ["auth_with_token", "token=tok-new"],
      ]);
    });

    // PHP encodes an empty array as [], even where a filled one would be an object. Such a record
    // has no status to read, but must not be turned down for it.
    test("a record whose empty membership PHP wrote as [] signs in, status unknown", async () => {
      const { device } = await start();
      const body = JSON.stringify({ ...JSON.parse(record("tok-php")), subscriptions: [] });
      serve({ [endpoint]: reply(200, body), auth_with_token: reply(401) });
      expect(await signIn(device)).toBe(true);
      expect([device.loggedIn, device.user.subscriptionStatus]).toEqual([true, "unknown"]);
      await device._pendingRefresh;
    });

    // The 401 carries a perfectly good record, so the status has to be checked as well as the
    // body; the two 200s fail on the body alone.
    test.each([
      [401, record("tok-x")],
      [200, "{}"],
      [200, "<html>oops</html>"],
    ])("answered %i %s: false, and an earlier file is left untouched", async (status, body) => {
      await storeRecord(record("tok-old"));
      serve({ auth_with_token: reply(401) });
      const { device } = await start();
      // The start's own renewal must be over before the bytes are noted and `sent` is emptied, or
      // its request could show up among those of the sign-in.
      await device._pendingRefresh;
      const before = storedBytes();
      sent.length = 0;
      serve({ [endpoint]: reply(status, body) });
      expect(await signIn(device)).toBe(false);
      expect(storedBytes()).toEqual(before);
      expect(device.user.token).toBe("tok-old");
      // Unrouted requests are recorded too, so this also shows that a failed sign-in starts no
      // renewal.
      expect(sent.map((s) => s.endpoint)).toEqual([endpoint]);
    });
  });
});

describe("secrets", () => {
  const logs = captureLogs();
  afterEach(() => logs.stop());

  test("no token, pin or password reaches a log line, breadcrumb or crash report", async () => {
    const { device } = await start();
    // Every planted secret contains "SECRET", so one pattern finds them all. The answers cover a
    // sign-in that works, a 200 without a user record and a renewal that fails with a token in its
    // body.
    serve({
      validate_code: reply(200, record("tok-SECRET-1")),
      authenticate: reply(200, '{"token":"tok-SECRET-2"}'),
      auth_with_token: reply(500, "tok-SECRET-3"),
    });
    await device.validateCode("ada@example.test", "PIN-SECRET");
    await device._pendingRefresh;
    await device.login("ada@example.test", "PASSWORD-SECRET");
    // Errors are turned into strings first, because `JSON.stringify` writes a plain Error as {}
    // and would hide its message.
    const seen = JSON.stringify([
      logs.records.map((r) => [r.message, String(r.error)]),
      fakes.crash.breadcrumbs,
      fakes.crash.exceptions.map((e) => [String(e.error), e.context]),
    ]);
    // Without at least one report, the search below could pass simply because there was nothing to
    // look through.
    expect(fakes.crash.exceptions.length).toBeGreaterThan(0);
    expect(seen).not.toMatch(/SECRET/);
  });
});
