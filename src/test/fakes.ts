// Access to the fakes the setup installed for the running test.
import { CrashReportingPort } from "../platform/crash_reporting";
import type { FakeCrashReporting } from "../platform/fakes/crash_reporting";
import type { FakeNetwork } from "../platform/fakes/network";
import { NetworkPort } from "../platform/network";
import { port } from "../platform/registry";

export const fakes = {
  get crash(): FakeCrashReporting {
    return port(CrashReportingPort) as FakeCrashReporting;
  },
  get network(): FakeNetwork {
    return port(NetworkPort) as FakeNetwork;
  },
};
