import type { DeviceInfo, DeviceProperties } from "../device_info";

/** A fixed device; tests put in what they need. */
export class FakeDeviceInfo implements DeviceInfo {
  properties: DeviceProperties = [
    ["model", "Test Phone"],
    ["platform", "Android"],
    ["platformVersion", "14.0.0"],
  ];

  async read(): Promise<DeviceProperties> {
    return this.properties;
  }
}
