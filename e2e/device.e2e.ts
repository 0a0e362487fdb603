// The signed-in record in the browser: kept across reloads, sealed in the
// private file system. Signing in goes straight to the sandbox's account
// service (pin from its mailbox); the app then meets the record as a file
// left from before encryption, which its renewal stores sealed.
import { afterAll, expect, test } from "vitest";
import {
  READER_EMAIL as email,
  menuEntries,
  signedInRecord,
  storedUserFile,
  storeUserFile,
  waitForHome,
} from "./journeys";
import { closeBrowser, openPhone } from "./phone";

afterAll(closeBrowser);

test("a signed-in reader stays signed in across reloads, and the stored record is not readable text", async () => {
  const record = await signedInRecord();
  const { page, context } = await openPhone("/");

  await waitForHome(page);
  expect(await menuEntries(page)).toContain("Log In");
  await storeUserFile(page, record);

  await page.reload();
  await waitForHome(page);
  expect(await menuEntries(page)).toContain("Profile");
  // The renewal at start replaces the plain file with the sealed form.
  await expect.poll(async () => (await storedUserFile(page))?.[0], { timeout: 10_000 }).toBe(0);
  const sealed = Buffer.from((await storedUserFile(page))!).toString("latin1");
  expect(sealed).not.toContain(email);
  expect(sealed).not.toContain("token");

  await page.reload();
  await waitForHome(page);
  await page.getByRole("button", { name: "Menu" }).click();
  await page.screenshot({ path: "test-results/device_signed_in_menu.png" });
  expect(await page.getByRole("menuitem").allTextContents()).toContain("Profile");
  await context.close();
});
