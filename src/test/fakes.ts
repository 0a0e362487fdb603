// Access to the fakes the setup installed for the running test.
import { CrashReportingPort } from "../platform/crash_reporting";
import { DatabasesPort } from "../platform/database";
import type { FakeCrashReporting } from "../platform/fakes/crash_reporting";
import type { FakeDatabases } from "../platform/fakes/database";
import type { FakeLifecycle } from "../platform/fakes/lifecycle";
import type { FakeNetwork } from "../platform/fakes/network";
import { LifecyclePort } from "../platform/lifecycle";
import { NetworkPort } from "../platform/network";
import { port } from "../platform/registry";

export const fakes = {
  get crash(): FakeCrashReporting {
    return port(CrashReportingPort) as FakeCrashReporting;
  },
  get databases(): FakeDatabases {
    return port(DatabasesPort) as FakeDatabases;
  },
  get network(): FakeNetwork {
    return port(NetworkPort) as FakeNetwork;
  },
  get lifecycle(): FakeLifecycle {
    return port(LifecyclePort) as FakeLifecycle;
  },
};
