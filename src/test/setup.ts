// Every test starts from a clean program: fresh fakes for every port and no
// singleton left over from the previous test.
import { afterEach, beforeEach } from "vitest";
import { resetPorts } from "../core/registry";
import { resetSingletons } from "../core/singletons";
import { installFakePorts } from "../platform/fakes";

beforeEach(() => {
  resetSingletons();
  resetPorts();
  installFakePorts();
});

afterEach(() => {
  resetSingletons();
});
