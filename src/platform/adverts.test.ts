/*
 * Checks how deferredAdverts orders the fetch of the platform's code, its one initialise and the
 * advert loads. The fetches are scripted to fail, hang or arrive late, and a recording platform
 * notes the calls that reach it.
 */
import { expect, test } from "vitest";
import { type AdvertsPlatform, deferredAdverts } from "./adverts";

function recordingPlatform(calls: string[]): AdvertsPlatform {
  return {
    initialize: async () => {
      calls.push("initialize");
    },
    load: async (path) => {
      calls.push(`load ${path}`);
      // Rejects with its own message, so a platform that was reached can be told from a failed
      // fetch ("chunk gone").
      throw new Error("no fill");
    },
  };
}

test("a deferred platform fetches its code at once, and again when it is next needed after a failure", async () => {
  const calls: string[] = [];
  const answers = [
    () => Promise.reject(new Error("chunk gone")),
    () => Promise.resolve(recordingPlatform(calls)),
  ];
  let fetches = 0;
  // Each fetch takes the next answer: the first rejects, the second delivers the platform, and a
  // third would find none and throw.
  const deferred = deferredAdverts(() => answers[fetches++]());
  expect(fetches).toBe(1);

  await expect(deferred.load("/unit")).rejects.toThrow("chunk gone");
  // Returns without waiting for the second fetch; the next load waits for both the code and the
  // initialise.
  await deferred.initialize();
  await expect(deferred.load("/unit")).rejects.toThrow("no fill");
  await expect(deferred.load("/unit")).rejects.toThrow("no fill");
  expect(fetches).toBe(2);
  // Initialised once, before its first load.
  expect(calls).toEqual(["initialize", "load /unit", "load /unit"]);
});

test("initialising does not wait for code that never arrives", async () => {
  const deferred = deferredAdverts(() => new Promise<AdvertsPlatform>(() => {}));
  const outcome = await Promise.race([
    deferred.initialize().then(() => "initialised"),
    new Promise((resolve) => setTimeout(() => resolve("held"), 50)),
  ]);
  expect(outcome).toBe("initialised");
});

test("code that arrives after start-up's initialise is initialised on arrival", async () => {
  const calls: string[] = [];
  // Replaced by the promise's own resolve as soon as deferredAdverts starts its fetch.
  let arrive: (platform: AdvertsPlatform) => void = () => {};
  const deferred = deferredAdverts(() => new Promise((resolve) => (arrive = resolve)));
  await deferred.initialize();
  expect(calls).toEqual([]);
  arrive(recordingPlatform(calls));
  // A zero timer runs after the queued promise callbacks, so the initialise has been called by
  // then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(calls).toEqual(["initialize"]);
});
