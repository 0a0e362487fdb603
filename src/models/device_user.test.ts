/*
 * Checks how the account service's JSON becomes a DeviceUser: which gaps get a default and which
 * shapes are refused. The cases start from one small valid record built by body(), or from
 * hand-written JSON where the outer structure itself is wrong. What passes here is what Device
 * accepts at start-up, sign-in and renewal, so a stricter parser would sign readers out.
 */
import { describe, expect, test } from "vitest";
import { DeviceUser, InvalidUserRecordError } from "./device_user";

/**
 * Both arguments are spread last, so they replace defaults: { ID: 42 } in data overwrites "42".
 * Popup pacing belongs in data, because it is read below user → data → mobile.
 */
function body(extra: Record<string, unknown> = {}, data: Record<string, unknown> = {}): string {
  return JSON.stringify({
    token: "tok",
    displayName: "Ada",
    user: { data: { ID: "42", user_email: "ada@example.test", ...data } },
    ...extra,
  });
}

describe("DeviceUser.fromJson", () => {
  test("reads the fields of a full record", () => {
    const user = DeviceUser.fromJson(
      body(
        { subscriptions: { status: "active" } },
        { mobile: { insider_popup: { grace_period: 3, times_per_day: 2.5 } } },
      ),
    );
    expect(user).toMatchObject({
      email: "ada@example.test",
      token: "tok",
      id: "42",
      subscriptionStatus: "active",
      gracePeriod: 3,
      timesPerDay: 2.5,
    });
    // The exact text also pins that the token stays out of the printed form.
    expect(user.toString()).toBe("email: ada@example.test, id: 42, subscription status: active");
    expect(user.analyticsParameters()).toEqual({ userId: "42", subscriptionStatus: "active" });
  });

  // A missing key gives "none", while a present one without a status gives "unknown". "Active " is
  // neither trimmed nor lower-cased, so Device.isInsider, which compares with "active", is false
  // for it.
  test.each([
    ["no subscriptions", body(), "none"],
    ["empty subscriptions", body({ subscriptions: {} }), "unknown"],
    ["empty subscriptions written as a list", body({ subscriptions: [] }), "unknown"],
    ["null status", body({ subscriptions: { status: null } }), "unknown"],
    ["active", body({ subscriptions: { status: "active" } }), "active"],
    ["another status kept as sent", body({ subscriptions: { status: "Active " } }), "Active "],
  ])("subscription status: %s", (_, json, status) => {
    expect(DeviceUser.fromJson(json).subscriptionStatus).toBe(status);
  });

  // Bad pacing never rejects the record: the string "3" is not converted but falls back to 7.
  test.each([
    ["no mobile", {}, 7.0, 1.0],
    ["integers", { mobile: { insider_popup: { grace_period: 3, times_per_day: 2 } } }, 3.0, 2.0],
    ["fractions", { mobile: { insider_popup: { grace_period: 3.0, times_per_day: 0.5 } } }, 3.0, 0.5],
    ["nulls", { mobile: { insider_popup: { grace_period: null, times_per_day: null } } }, 7.0, 1.0],
    ["not numbers", { mobile: { insider_popup: { grace_period: "3", times_per_day: {} } } }, 7.0, 1.0],
  ])("popup pacing: %s", (_, data, gracePeriod, timesPerDay) => {
    expect(DeviceUser.fromJson(body({}, data))).toMatchObject({ gracePeriod, timesPerDay });
  });

  test("missing token, id and e-mail read as empty and the record still loads", () => {
    const user = DeviceUser.fromJson(JSON.stringify({ user: { data: { user_email: null } } }));
    expect(user).toMatchObject({ email: "", token: "", id: "", subscriptionStatus: "none" });
  });

  // The error class matters, since Device.init discards the file on this one and rethrows others.
  // displayName is checked although the record does not keep it.
  test.each([
    ["not JSON", "{oops"],
    ["top level a list", "[]"],
    ["no user", JSON.stringify({ token: "t" })],
    ["user without data", JSON.stringify({ user: {} })],
    ["data a string", JSON.stringify({ user: { data: "x" } })],
    ["subscriptions null", body({ subscriptions: null })],
    ["subscriptions a list", body({ subscriptions: ["active"] })],
    ["token a number", body({ token: 5 })],
    ["displayName an object", body({ displayName: {} })],
    ["ID a number", body({}, { ID: 42 })],
    ["e-mail a list", body({}, { user_email: [] })],
  ])("rejects a body that is not a user record: %s", (_, json) => {
    expect(() => DeviceUser.fromJson(json)).toThrow(InvalidUserRecordError);
  });
});

describe("DeviceUser.dig", () => {
  const value = { a: { b: "text", l: [1], n: null, o: { c: 1 } } };
  // An empty path returns the value itself. Lists are not walked, and the inherited toString is
  // not found because only own keys count.
  test.each([
    [[], value],
    [["a", "o", "c"], 1],
    [["a", "b", "c"], undefined],
    [["a", "l", "0"], undefined],
    [["a", "n"], undefined],
    [["a", "missing"], undefined],
    [["toString"], undefined],
  ])("along %j", (keys, expected) => {
    expect(DeviceUser.dig(value, keys)).toEqual(expected);
  });
});

// "anonymous" keeps this record apart from a signed-in reader without subscriptions, who gets
// "none".
test("the anonymous record", () => {
  expect(DeviceUser.unknown).toMatchObject({
    email: "",
    token: "",
    id: "",
    subscriptionStatus: "anonymous",
    gracePeriod: 7.0,
    timesPerDay: 1.0,
  });
  expect(DeviceUser.unknown.analyticsParameters()).toEqual({ userId: "", subscriptionStatus: "anonymous" });
});
