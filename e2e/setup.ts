// Every journey starts from the sandbox's seeded state, whatever the journey
// or the file before it left behind (faults, flags, recorded events), so the
// order the files run in never matters. After each journey every phone it
// opened is closed, also when it failed half-way; a failed journey's trace is
// kept in test-results/traces/ (open it with `npx playwright-core show-trace`).
import { afterEach, beforeEach } from "vitest";
import { closeOpenPhones, sandboxControl } from "./phone";

beforeEach(async () => {
  await sandboxControl("/_sandbox/reset", {});
});

afterEach(async ({ task }) => {
  const failed = task.result?.state === "fail" || (task.result?.errors?.length ?? 0) > 0;
  const name = `${task.file?.name.replace(/^.*\//, "").replace(/\.e2e\.ts$/, "")}-${task.name}`
    .replace(/[^\w.-]+/g, "_")
    .slice(0, 120);
  const kept = await closeOpenPhones(failed ? `test-results/traces/${name}.zip` : undefined);
  if (kept) console.log(`Trace of the failed journey: ${kept}`);
});
