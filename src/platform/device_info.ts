// What the browser tells about the device, for feedback mails. Browsers with
// client hints name the model and system version; the others only give their
// user-agent text, which then stands in for them.
import { definePort } from "../core/registry";

/** Named properties in a fixed order. */
export type DeviceProperties = ReadonlyArray<readonly [name: string, value: string]>;

export interface DeviceInfo {
  read(): Promise<DeviceProperties>;
}

export const DeviceInfoPort = definePort<DeviceInfo>("device info");

interface BrandVersion {
  brand: string;
  version: string;
}

interface UserAgentData {
  mobile: boolean;
  platform: string;
  brands: BrandVersion[];
  getHighEntropyValues(hints: string[]): Promise<{
    model?: string;
    platformVersion?: string;
    fullVersionList?: BrandVersion[];
  }>;
}

// Browsers add a made-up brand ("Not A;Brand" and variants) so sites cannot rely on the list.
const GREASE = /not.?a.?brand/i;

function browserName(brands: readonly BrandVersion[]): string {
  const real = brands.filter((b) => !GREASE.test(b.brand));
  // "Chromium" is listed beside the browser built on it; the other name says more.
  const named = real.find((b) => b.brand !== "Chromium") ?? real[0];
  return named ? `${named.brand} ${named.version}` : "unknown";
}

export class WebDeviceInfo implements DeviceInfo {
  constructor(private readonly _window: Window = window) {}

  async read(): Promise<DeviceProperties> {
    const nav = this._window.navigator;
    const screen = this._window.screen;
    const properties: Array<[string, string]> = [];
    const data = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    if (data) {
      let high: Awaited<ReturnType<UserAgentData["getHighEntropyValues"]>> = {};
      try {
        high = await data.getHighEntropyValues(["model", "platformVersion", "fullVersionList"]);
      } catch {
        // The low-entropy values below still describe the device.
      }
      properties.push(
        ["model", high.model || "unknown"],
        ["platform", data.platform || "unknown"],
        ["platformVersion", high.platformVersion || "unknown"],
        ["browser", browserName(high.fullVersionList ?? data.brands)],
        ["mobile", String(data.mobile)],
      );
    } else {
      properties.push(["userAgent", nav.userAgent]);
    }
    properties.push(
      ["screen", `${screen.width}x${screen.height}@${this._window.devicePixelRatio}`],
      ["language", nav.language],
    );
    return properties;
  }
}
