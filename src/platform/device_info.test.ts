/*
 * Checks the ordered property list that WebDeviceInfo reads from a window, with full client hints,
 * with refused ones and with none. Each case overlays its own navigator fields on a fake
 * iPhone-like window, and the screen and language entries must follow in every case.
 */
import { describe, expect, test } from "vitest";
import { WebDeviceInfo } from "./device_info";

function fakeWindow(navigator: Record<string, unknown>): Window {
  return {
    navigator: { language: "en-ZA", userAgent: "Mozilla/5.0 (iPhone)", ...navigator },
    screen: { width: 390, height: 844 },
    devicePixelRatio: 3,
  } as unknown as Window;
}

const brands = [
  { brand: "Not)A;Brand", version: "99" },
  { brand: "Chromium", version: "140" },
  { brand: "Google Chrome", version: "140" },
];

describe("the browser's device information", () => {
  test.each([
    [
      "client hints name the model, the system version and the browser",
      {
        userAgentData: {
          mobile: true,
          platform: "Android",
          brands,
          getHighEntropyValues: async () => ({
            model: "Pixel 8",
            platformVersion: "14.0.0",
            fullVersionList: brands.map((b) => ({ ...b, version: `${b.version}.0.1.2` })),
          }),
        },
      },
      [
        ["model", "Pixel 8"],
        ["platform", "Android"],
        ["platformVersion", "14.0.0"],
        ["browser", "Google Chrome 140.0.1.2"],
        ["mobile", "true"],
      ],
    ],
    [
      "refused high-entropy hints leave the low-entropy ones",
      {
        userAgentData: {
          mobile: false,
          platform: "Linux",
          brands: brands.slice(0, 2),
          // The rejection is swallowed, so the browser comes from the short `brands` list. With
          // Google Chrome sliced off, Chromium is the only real brand left and is used after all.
          getHighEntropyValues: async () => {
            throw new DOMException("blocked", "NotAllowedError");
          },
        },
      },
      [
        ["model", "unknown"],
        ["platform", "Linux"],
        ["platformVersion", "unknown"],
        ["browser", "Chromium 140"],
        ["mobile", "false"],
      ],
    ],
    ["without client hints the user-agent text stands in", {}, [["userAgent", "Mozilla/5.0 (iPhone)"]]],
  ])("%s", async (_case, navigator, expected) => {
    expect(await new WebDeviceInfo(fakeWindow(navigator)).read()).toEqual([
      ...expected,
      ["screen", "390x844@3"],
      ["language", "en-ZA"],
    ]);
  });
});
