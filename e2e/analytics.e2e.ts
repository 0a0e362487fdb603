/*
 * Checks which app_open events reach the sandbox's collector when the app is opened once. The
 * reset has to run first, because the test waits for exactly two such events and older ones would
 * spoil the count.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { closeBrowser, openPhone, sandboxControl } from "./phone";

interface CollectedEvent {
  name: string;
  params: Record<string, unknown>;
}

const collected = async () => (await sandboxControl("/_sandbox/analytics")) as CollectedEvent[];

beforeAll(async () => {
  await sandboxControl("/_sandbox/reset", {});
});
afterAll(closeBrowser);

test("opening the app sends app_open twice to the collector, ours with the common parameters", async () => {
  const { page, context } = await openPhone("/");
  await expect
    .poll(async () => (await collected()).filter((e) => e.name === "app_open").length, { timeout: 20_000 })
    .toBe(2);
  const appOpens = (await collected()).filter((e) => e.name === "app_open");
  // The two events may arrive in either order. One must carry no parameters at all, the other
  // exactly these three, with an empty userId for a signed-out reader.
  expect(appOpens).toEqual(
    expect.arrayContaining([
      { name: "app_open", params: {} },
      {
        name: "app_open",
        params: { userId: "", subscriptionStatus: "anonymous", articleOrdering: "latest" },
      },
    ]),
  );
  // The flag configuration was downloaded and cached on the phone.
  const cached = await page.evaluate(() => Object.keys(localStorage).length);
  expect(cached).toBeGreaterThan(0);
  await page.screenshot({ path: "test-results/analytics.png" });
  await context.close();
});
