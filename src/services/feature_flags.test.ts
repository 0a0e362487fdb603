/*
 * Runs the real flag client through the service, with the network, preferences and crash reporting
 * faked. A test first sets the network handler, often from configJson, because the first use of
 * the service's instance creates the client and starts its download. To stand for a later start,
 * resetSingletons drops the client while the faked preferences keep its cached copy. Tests that
 * depend on time install fake timers before the service exists, so that its waits and polling run
 * on them.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { captureLogs } from "../core/log";
import { resetSingletons } from "../core/singletons";
import { Device } from "../models/device";
import { DeviceUser } from "../models/device_user";
import { brandedSplash, waitForRoot } from "../startup";
import { fakes } from "../test/fakes";
import { FeatureFlagsService, Flags } from "./feature_flags";

type Value = boolean | number | string;

/** A flag configuration as the flag service serves it; `rules` adds identifier targeting. */
function configJson(
  values: Record<string, Value>,
  rules: Record<string, { ids: string[]; value: Value }> = {},
) {
  // The field name carries the value's type: true becomes { b: true }, "5" becomes { s: "5" }, 5
  // becomes { i: 5 } and 2.5 becomes { d: 2.5 }. The type function below must split values the
  // same way, or a setting would contradict itself.
  const served = (v: Value) =>
    typeof v === "boolean"
      ? { b: v }
      : typeof v === "string"
        ? { s: v }
        : Number.isInteger(v)
          ? { i: v }
          : { d: v };
  const type = (v: Value) =>
    typeof v === "boolean" ? 0 : typeof v === "string" ? 1 : Number.isInteger(v) ? 2 : 3;
  const f: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) {
    const rule = rules[key];
    // Without a rule for the key the spread adds nothing, and everyone gets the plain value. With
    // one, users whose identifier is in the list get the rule's value instead.
    f[key] = {
      t: type(value),
      v: served(value),
      ...(rule && {
        r: [{ c: [{ u: { a: "Identifier", c: 0, l: rule.ids } }], s: { v: served(rule.value) } }],
      }),
    };
  }
  return JSON.stringify({ p: { u: "https://flags.example", r: 0 }, f });
}

function serve(body: string) {
  // Builds a new Response per request, since a body can be read only once and the client may ask
  // again.
  fakes.network.handler = () => new Response(body, { status: 200, headers: { ETag: '"v1"' } });
}

function signIn(id: string) {
  Device.instance.user = DeviceUser.fromJson(
    JSON.stringify({ token: "t", user: { data: { ID: id, user_email: `${id}@example.test` } } }),
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe("reads", () => {
  test("answer the remote values and ask for the configuration through the app's HTTP entry", async () => {
    serve(configJson({ ads_enabled: true, latent_period: 5, freshdeskApiKey: "hd-key" }));
    const flags = FeatureFlagsService.instance;
    await flags.ready;
    expect(await flags.feature(Flags.adsEnabled.key)).toBe(true);
    expect(await flags.settingInt(Flags.latentPeriod.key, 2)).toBe(5);
    expect(await flags.setting(Flags.freshdeskApiKey.key)).toBe("hd-key");
    expect(new URL(fakes.network.requests[0].url).pathname).toBe(
      "/flags/configuration-files/configcat-sdk-1/kelvanesandbox00000000/kelvanereader000000000/config_v6.json",
    );
    expect(fakes.crash.breadcrumbs.some((b) => b.category === "http")).toBe(true);
  });

  // The text fails the type check against a number default. 2.5 is a number and passes it, so
  // settingInt's own integer check must turn it down. A missing key gets the default handed to the
  // client. All three end at 2.
  test.each([
    ["a text", { latent_period: "5" }],
    ["a fraction", { latent_period: 2.5 }],
    ["missing", {}],
  ])("settingInt with %s remote value gives the default", async (_, values) => {
    serve(configJson(values));
    expect(await FeatureFlagsService.instance.settingInt(Flags.latentPeriod.key, 2)).toBe(2);
  });

  test("the service unreachable gives every default: adverts off, plain splash", async () => {
    fakes.network.handler = () => {
      throw new TypeError("Failed to fetch");
    };
    const flags = FeatureFlagsService.instance;
    // The default's type picks the reader. feature and setting bring their own fallbacks, false
    // and empty text, so a flag added with a default of true would fail here.
    for (const { key, defaultValue } of Object.values(Flags)) {
      const value =
        typeof defaultValue === "boolean"
          ? await flags.feature(key)
          : typeof defaultValue === "number"
            ? await flags.settingInt(key, defaultValue)
            : await flags.setting(key);
      expect(value, key).toBe(defaultValue);
    }
  });

  test("a failure inside the client gives the default", async () => {
    serve(configJson({ ads_enabled: true }));
    const flags = FeatureFlagsService.instance;
    // Rejecting here bypasses the client's own fallback, leaving the catch in _read to answer. The
    // served true makes sure that false can't be the remote value.
    vi.spyOn(flags.client, "getValueAsync").mockRejectedValue(new Error("client broke"));
    expect(await flags.feature(Flags.adsEnabled.key)).toBe(false);
    expect(await flags.settingInt(Flags.showAdAfter.key, 10)).toBe(10);
  });
});

describe("flag user", () => {
  test("is anonymous until sign-in, then carries the new id at the next read", async () => {
    await Device.instance._ready;
    // One configuration serves both reads, so the answer can change only through the user, which
    // the service builds anew at each read.
    serve(configJson({ ads_enabled: false }, { ads_enabled: { ids: ["42"], value: true } }));
    const flags = FeatureFlagsService.instance;
    expect(flags.user).toMatchObject({ identifier: "", email: undefined, country: undefined, custom: {} });
    expect(await flags.feature(Flags.adsEnabled.key)).toBe(false);
    signIn("42");
    expect(flags.user.identifier).toBe("42");
    expect(await flags.feature(Flags.adsEnabled.key)).toBe(true);
  });
});

describe("first download", () => {
  test("a read while it hangs waits 5 s, then answers the default", async () => {
    vi.useFakeTimers();
    fakes.network.handler = () => new Promise<Response>(() => {});
    const read = FeatureFlagsService.instance.feature(Flags.brandedSplash.key);
    let answer: boolean | undefined;
    // The result is noted by callback: awaiting the read here would block forever, as the fake
    // clock moves only when the test advances it.
    void read.then((value) => {
      answer = value;
    });
    await vi.advanceTimersByTimeAsync(4900);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(answer).toBe(false);
  });

  // The ages lie on either side of the 300 s poll interval. In both cases the stored copy sets the
  // initial wait to 0 instead of 5 s.
  test.each([
    ["fresh", 1_000],
    ["expired", 301_000],
  ])("with a %s cached copy, a read while it hangs answers the cached value at once", async (_, later) => {
    vi.useFakeTimers();
    serve(configJson({ branded_splash: true }));
    expect(await FeatureFlagsService.instance.feature(Flags.brandedSplash.key)).toBe(true);
    expect([...fakes.preferences.values.values()].join()).toContain("branded_splash");

    // Next start, with the service hanging.
    resetSingletons();
    // Moves the clock without firing timers, so the copy ages while nothing is polled.
    vi.setSystemTime(Date.now() + later);
    fakes.network.handler = () => new Promise<Response>(() => {});
    const read = FeatureFlagsService.instance.feature(Flags.brandedSplash.key);
    let answer: boolean | undefined;
    void read.then((value) => {
      answer = value;
    });
    await vi.advanceTimersByTimeAsync(10);
    expect(answer).toBe(true);
  });

  test("an expired copy answers the first read; the download behind it answers the later ones", async () => {
    vi.useFakeTimers();
    serve(configJson({ ads_enabled: false }));
    expect(await FeatureFlagsService.instance.feature(Flags.adsEnabled.key)).toBe(false);
    resetSingletons();
    vi.setSystemTime(Date.now() + 301_000);
    const served = fakes.network.requests.length;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    fakes.network.handler = async () => {
      await held;
      return new Response(configJson({ ads_enabled: true }), { status: 200, headers: { ETag: '"v2"' } });
    };
    const flags = FeatureFlagsService.instance;
    expect(await flags.feature(Flags.adsEnabled.key)).toBe(false);
    // A request beyond the earlier count shows that the download had begun although the old value
    // was answered.
    expect(fakes.network.requests.length).toBeGreaterThan(served);
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(await flags.feature(Flags.adsEnabled.key)).toBe(true);
  });
});

test("the configuration is asked for again every 300 s", async () => {
  vi.useFakeTimers();
  serve(configJson({ ads_enabled: true }));
  await FeatureFlagsService.instance.feature(Flags.adsEnabled.key);
  const asked = () => fakes.network.requests.filter((r) => r.url.includes("/config_v6.json")).length;
  expect(asked()).toBe(1);
  // 299 s brings no second request; one more second completes the 300 s interval.
  await vi.advanceTimersByTimeAsync(299_000);
  expect(asked()).toBe(1);
  await vi.advanceTimersByTimeAsync(1_000);
  expect(asked()).toBe(2);
  await vi.advanceTimersByTimeAsync(300_000);
  expect(asked()).toBe(3);
});

test("a changed configuration notifies the listeners", async () => {
  serve(configJson({ ads_enabled: true }));
  const flags = FeatureFlagsService.instance;
  const heard = vi.fn();
  // Added in the same turn that creates the client, so before a download can finish and be missed.
  flags.addListener(heard);
  await flags.feature(Flags.adsEnabled.key);
  expect(heard).toHaveBeenCalled();
});

test("the helpdesk key never reaches a log line or a crash report", async () => {
  const logs = captureLogs();
  try {
    serve(configJson({ freshdeskApiKey: "hd-secret-123", ads_enabled: true }));
    const flags = FeatureFlagsService.instance;
    expect(await flags.setting(Flags.freshdeskApiKey.key)).toBe("hd-secret-123");
    await flags.feature(Flags.adsEnabled.key);
    // The client does log its evaluations; only the secret one is withheld.
    expect(logs.messages().some((m) => m.includes("Evaluating 'ads_enabled'"))).toBe(true);
    expect(logs.messages().join("\n")).not.toContain("hd-secret-123");
    // Errors are turned into text first, because JSON.stringify would leave out their messages.
    expect(JSON.stringify(fakes.crash.exceptions.map((e) => String(e.error)))).not.toContain("hd-secret-123");
  } finally {
    logs.stop();
  }
});

// The set-up is passed as a function so that each case installs its handler inside its own test,
// before start-up reads the flag.
test.each([
  ["served on", () => serve(configJson({ branded_splash: true })), true],
  [
    "unreachable",
    () => {
      fakes.network.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    },
    false,
  ],
])("start-up reads branded_splash for the splash: %s", async (_, setUp, branded) => {
  setUp();
  await waitForRoot();
  expect(brandedSplash()).toBe(branded);
});
