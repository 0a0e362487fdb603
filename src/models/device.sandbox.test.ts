// The sign-in journey against the sandbox publication, in-process.
import { beforeEach, expect, test } from "vitest";
import { createSandbox } from "../../sandbox/server";
import { isSealed } from "../platform/key_store";
import { fakes } from "../test/fakes";
import { Device, OtpSendStatus } from "./device";
import { userDataFileName } from "./user_data_file";

let sandbox: ReturnType<typeof createSandbox>;

// Each test gets a sandbox of its own, reached by a direct call to its fetch handler instead of
// over a socket.
beforeEach(() => {
  sandbox = createSandbox();
  fakes.network.handler = (request) => sandbox.app.fetch(request);
});

/**
 * Clearing `_instance` makes the next access build a new device over the same fake documents, so a
 * second call acts as a restart.
 */
async function start(): Promise<Device> {
  Device._instance = undefined;
  await Device.instance._ready;
  return Device.instance;
}

/**
 * Goes to the sandbox directly, not through the fake network, so the lookup is not among the
 * requests the tests count.
 */
async function mailedPin(email: string): Promise<string> {
  const answer = await sandbox.app.fetch(new Request(`http://sandbox.test/_sandbox/mailbox?email=${email}`));
  return ((await answer.json()) as { pin: string }).pin;
}

const renewals = () => fakes.network.requests.filter((r) => r.url.endsWith("/auth_with_token")).length;

test("sign in by pin, restart, and stay signed in with the record sealed on disk", async () => {
  const email = "reader@kelvane.example";
  const device = await start();
  expect(await device.sendCode(email)).toBe(OtpSendStatus.success);
  expect(await device.validateCode(email, "000000")).toBe(false);
  expect(await device.sendCode(email)).toBe(OtpSendStatus.success);
  expect(await device.validateCode(email, await mailedPin(email))).toBe(true);
  expect(device).toMatchObject({ loggedIn: true, isInsider: false });
  expect(device.user).toMatchObject({ email, id: "5102", subscriptionStatus: "none", gracePeriod: 3 });
  // The sign-in starts a renewal that stores the record again; it has to settle before the
  // requests are counted and the file is read.
  await device._pendingRefresh;
  expect(renewals()).toBe(1);

  const onDisk = fakes.documents.files.get(userDataFileName)!;
  expect(isSealed(onDisk)).toBe(true);
  // Latin-1 turns each byte into one character, so an address left in plain text would be found.
  expect(Buffer.from(onDisk).toString("latin1")).not.toContain(email);

  const again = await start();
  expect(again.user.email).toBe(email);
  await again._pendingRefresh;
  // The count runs on across the restart: one renewal from the sign-in, one from this start.
  expect(renewals()).toBe(2);
  expect(again.loggedIn).toBe(true);
});

// The last two columns are signed in and insider: a lapsed member still signs in, but is no
// insider.
test.each([
  ["member@kelvane.example", "member-pass-1", true, true],
  ["lapsed@kelvane.example", "lapsed-pass-1", true, false],
  ["member@kelvane.example", "wrong", false, false],
])("password sign-in of %s with %s", async (email, password, signedIn, insider) => {
  const device = await start();
  expect(await device.login(email, password)).toBe(signedIn);
  expect([device.loggedIn, device.isInsider]).toEqual([signedIn, insider]);
});

test("pin requests and registration refusals", async () => {
  const device = await start();
  expect(await device.sendCode("nobody@kelvane.example")).toBe(OtpSendStatus.noUser);
  expect(await device.sendCode("not an address")).toBe(OtpSendStatus.invalidEmailFormat);
  expect(await device.register("new@kelvane.example", { Sunwick: 1 })).toBe(OtpSendStatus.success);
  // Refused because the line before registered the same address; the order of the two calls
  // matters.
  expect(await device.register("new@kelvane.example", { Sunwick: 0 })).toBe(OtpSendStatus.alreadyExists);
  expect(await device.register("not an address", { Sunwick: 0 })).toBe(OtpSendStatus.invalidEmailFormat);
});
