// The signed-in record in the browser: kept across reloads, sealed in the
// private file system. Signing in goes straight to the sandbox's account
// service (pin from its mailbox); the app then meets the record as a file
// left from before encryption, which its renewal stores sealed.
import { afterAll, expect, test } from "vitest";
import { closeBrowser, openPhone, sandboxControl, sandboxUrl } from "./phone";

afterAll(closeBrowser);

const email = process.env.SANDBOX_READER_EMAIL ?? "reader@kelvane.example";

async function signInOnTheService(): Promise<string> {
  const post = (endpoint: string, fields: Record<string, string>) =>
    fetch(sandboxUrl(`/wp-json/kl_rest_api/v1/${endpoint}`), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: new URLSearchParams(fields).toString(),
    });
  expect((await post("send_code", { email })).status).toBe(200);
  const { pin } = (await sandboxControl(`/_sandbox/mailbox?email=${encodeURIComponent(email)}`)) as {
    pin: string;
  };
  const answer = await post("validate_code", { email, code: pin });
  expect(answer.status).toBe(200);
  return answer.text();
}

test("a signed-in reader stays signed in across reloads, and the stored record is not readable text", async () => {
  const record = await signInOnTheService();
  const { page, context } = await openPhone("/");
  const menuEntries = async () => {
    await page.getByRole("button", { name: "Menu" }).click();
    const entries = await page.getByRole("menuitem").allTextContents();
    await page.keyboard.press("Escape");
    return entries;
  };
  const storedFile = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      try {
        const file = await (await root.getFileHandle("user_data.json")).getFile();
        return [...new Uint8Array(await file.arrayBuffer())];
      } catch {
        return undefined;
      }
    });

  await page.getByRole("button", { name: "Menu" }).waitFor({ timeout: 15_000 });
  expect(await menuEntries()).toContain("Log In");
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle("user_data.json", { create: true })).createWritable();
    await writable.write(text);
    await writable.close();
  }, record);

  await page.reload();
  await page.getByRole("button", { name: "Menu" }).waitFor({ timeout: 15_000 });
  expect(await menuEntries()).toContain("Profile");
  // The renewal at start replaces the plain file with the sealed form.
  await expect.poll(async () => (await storedFile())?.[0], { timeout: 10_000 }).toBe(0);
  const sealed = Buffer.from((await storedFile())!).toString("latin1");
  expect(sealed).not.toContain(email);
  expect(sealed).not.toContain("token");

  await page.reload();
  await page.getByRole("button", { name: "Menu" }).waitFor({ timeout: 15_000 });
  await page.getByRole("button", { name: "Menu" }).click();
  await page.screenshot({ path: "test-results/device_signed_in_menu.png" });
  expect(await page.getByRole("menuitem").allTextContents()).toContain("Profile");
  await context.close();
});
