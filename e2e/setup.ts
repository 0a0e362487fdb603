// Every journey starts from the sandbox's seeded state, whatever the journey
// or the file before it left behind (faults, flags, recorded events), so the
// order the files run in never matters.
import { beforeEach } from "vitest";
import { sandboxControl } from "./phone";

beforeEach(async () => {
  await sandboxControl("/_sandbox/reset", {});
});
