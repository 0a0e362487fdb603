// Every test starts from a clean program: fresh fakes for every port and no
// singleton left over from the previous test.
import { afterEach, beforeEach } from "vitest";
import { installFakePorts } from "../platform/fakes";
import { resetPorts } from "../platform/registry";
import { resetSingletons } from "../platform/singletons";

beforeEach(() => {
  resetSingletons();
  resetPorts();
  installFakePorts();
});

afterEach(() => {
  resetSingletons();
});
