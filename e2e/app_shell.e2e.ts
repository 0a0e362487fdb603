import { afterAll, expect, test } from "vitest";
import { closeBrowser, openPhone } from "./phone";

afterAll(closeBrowser);

test("the app's address shows the app at a phone viewport", async () => {
  const { page, context } = await openPhone("/");
  await expect.poll(() => page.getByRole("heading", { name: "Kelvane" }).count()).toBeGreaterThan(0);
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await page.screenshot({ path: "test-results/app_shell.png" });
  await context.close();
});
