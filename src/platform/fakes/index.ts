// Installs a fake for every port. Each test starts with these; a test that
// needs a particular behaviour installs its own over them.
import { CrashReportingPort } from "../crash_reporting";
import { NetworkPort } from "../network";
import { installPort } from "../registry";
import { FakeCrashReporting } from "./crash_reporting";
import { FakeNetwork } from "./network";

export interface Fakes {
  crash: FakeCrashReporting;
  network: FakeNetwork;
}

export function installFakePorts(): Fakes {
  const fakes: Fakes = {
    crash: new FakeCrashReporting(),
    network: new FakeNetwork(),
  };
  installPort(CrashReportingPort, fakes.crash);
  installPort(NetworkPort, fakes.network);
  return fakes;
}
