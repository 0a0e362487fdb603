/*
 * Pins down what a tracking hit sends and what each kind of reply does to the browser id stored on
 * the device. `reply` sets the network's answer, then `hit` sends one hit and returns the request
 * it made. The id lives on the shared Device, so within a test one hit decides what the next one
 * carries.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { Article } from "../articles/model/article";
import { config } from "../config";
import { Device } from "../models/device";
import { DeviceUser } from "../models/device_user";
import { articleJson } from "../test/article_json";
import { fakes } from "../test/fakes";
import { Tallion } from "./tallion";

const article = Article.fromJson(articleJson(7, { link: "https://kelvane.example/article/seven/" }), "NEWS");

function reply(status: number, body: string) {
  fakes.network.handler = () => new Response(body, { status });
}

/**
 * The count taken beforehand is also the index of the new request. It suits only hits that
 * succeed, since a failed `track` throws before the request is returned.
 */
async function hit(): Promise<Request> {
  const before = fakes.network.requests.length;
  await Tallion.instance.track(article, Device.instance);
  expect(fakes.network.requests.length).toBe(before + 1);
  return fakes.network.requests[before];
}

beforeEach(async () => {
  // `track` reads the device's id and user at once without waiting for them to load, so loading
  // has to be over first.
  await Device.instance._ready;
});

describe("a hit", () => {
  test("of a fresh installation goes out with an empty browser id and cookie", async () => {
    reply(200, '{"browser_id":"abc"}');
    const request = await hit();
    expect(request.method).toBe("POST");
    expect(request.url).toBe(config.trackerUrl);
    expect(request.headers.get("Content-Type")).toBe("application/json");
    expect(request.headers.get("User-Agent")).toBe("KL Mobile App");
    expect(request.headers.get("Cookies")).toBe("tallion_browser_id=");
    // Compared as text and not parsed, because the order of the keys is part of what is checked.
    expect(await request.text()).toBe(
      `{"action":"hit","user_agent":"KL Mobile App","url":"https://kelvane.example/article/seven/",` +
        `"referer":"${config.trackerReferer}","post_id":7,"user_id":"","browser_id":""}`,
    );
  });

  test("stores the id of a 200 reply and carries it in the next hit", async () => {
    reply(200, '{"browser_id":"abc"}');
    await hit();
    expect(Device.instance.deviceId).toBe("abc");
    // The id is read before sending and replaced after the reply, so this second hit still carries
    // "abc" and "def" is stored only afterwards.
    reply(200, '{"browser_id":"def"}');
    const next = await hit();
    expect(next.headers.get("Cookies")).toBe("tallion_browser_id=abc");
    expect(JSON.parse(await next.text()).browser_id).toBe("abc");
    expect(Device.instance.deviceId).toBe("def");
  });

  test("of a signed-in reader carries their user id", async () => {
    Device.instance.user = DeviceUser.fromJson(
      JSON.stringify({ user: { data: { ID: "42", user_email: "a@b.c" } } }),
    );
    // A status other than 200 ends the hit before the body is read, so the empty body causes no
    // error.
    reply(500, "");
    expect(JSON.parse(await (await hit()).text()).user_id).toBe("42");
  });
});

describe("a reply that brings no id leaves the stored one", () => {
  beforeEach(async () => {
    await Device.instance.setDeviceId("kept");
  });

  test.each([
    [404, '{"browser_id":"x"}'],
    [500, '{"browser_id":"x"}'],
  ])("status %i", async (status, body) => {
    reply(status, body);
    await hit();
    expect(Device.instance.deviceId).toBe("kept");
  });

  // The first body fails at decoding, the other two at the check for text; all of them stop before
  // the stored id is written.
  test.each([
    ["not JSON", "<html>"],
    ["no browser_id", "{}"],
    ["browser_id not text", '{"browser_id":5}'],
  ])("200 with %s fails the hit", async (_, body) => {
    reply(200, body);
    await expect(Tallion.instance.track(article, Device.instance)).rejects.toThrow();
    expect(Device.instance.deviceId).toBe("kept");
  });

  test("a network failure fails the hit and nothing is retried", async () => {
    fakes.network.handler = () => {
      throw new TypeError("Failed to fetch");
    };
    await expect(Tallion.instance.track(article, Device.instance)).rejects.toThrow("Failed to fetch");
    expect(fakes.network.requests).toHaveLength(1);
    expect(Device.instance.deviceId).toBe("kept");
  });
});
