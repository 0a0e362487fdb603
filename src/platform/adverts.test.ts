/*
 * Follows one deferred platform through a failed fetch, a successful retry and a failing advert
 * load, counting fetches along the way.
 */
import { expect, test } from "vitest";
import { type AdvertsPlatform, deferredAdverts } from "./adverts";

test("a deferred platform fetches its code at once, waits for it on each call, and fetches again after a failure", async () => {
  const calls: string[] = [];
  const platform: AdvertsPlatform = {
    initialize: async () => {
      calls.push("initialize");
    },
    load: async (path) => {
      calls.push(`load ${path}`);
      throw new Error("no fill");
    },
  };
  const answers = [() => Promise.reject(new Error("chunk gone")), () => Promise.resolve(platform)];
  let fetches = 0;
  const deferred = deferredAdverts(() => answers[fetches++]());
  expect(fetches).toBe(1);

  // Nothing is awaited before this call, so it still joins the first fetch; its rejection clears
  // the held promise, letting the next call fetch again.
  await expect(deferred.initialize()).rejects.toThrow("chunk gone");
  await deferred.initialize();
  await expect(deferred.load("/unit")).rejects.toThrow("no fill");
  expect(fetches).toBe(2);
  expect(calls).toEqual(["initialize", "load /unit"]);
});
