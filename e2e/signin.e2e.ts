// Signing up, in and out through the screens, against the sandbox's account
// service, in a phone-sized Chromium. Pins are read from the sandbox mailbox.
import type { Page } from "playwright-core";
import { afterAll, expect, test } from "vitest";
import { mailedPin, menuEntries, READER_EMAIL as reader, storedUserFile, waitForHome } from "./journeys";
import { closeBrowser, openPhone } from "./phone";

// The browser outlives the single journeys, so it is closed once, after the last of them; a
// journey closes just the context it opened.
afterAll(closeBrowser);

/**
 * Same variables and defaults as the sandbox's first account, whose subscription status is
 * "active". An override has to reach both the sandbox and this test run, or the password sign-in
 * is refused.
 */
const member = {
  email: process.env.SANDBOX_MEMBER_EMAIL ?? "member@kelvane.example",
  password: process.env.SANDBOX_MEMBER_PASSWORD ?? "member-pass-1",
};

/**
 * On the home screen this heading holds a logo image instead of a name in text, so arriving home
 * is checked by counting that image, not by textContent.
 */
const title = (page: Page) => page.getByRole("heading", { level: 1 });
const notice = (page: Page) => page.getByRole("status");

/**
 * Starts by clicking Menu, so it needs the menu closed. Journeys call it straight after
 * menuEntries, which therefore has to leave the menu closed too.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

async function startOnHome(colorScheme: "light" | "dark" = "light") {
  const phone = await openPhone("/", { colorScheme });
  await waitForHome(phone.page);
  return phone;
}

test("a new reader signs up with the mailed pin, stays signed in across a reload, then logs out", async () => {
  // The timestamp makes the address new on each run, so this takes the sign-up path and the
  // mailbox lookup finds this journey's pin.
  const email = `new-${Date.now()}@kelvane.example`;
  const { page, context } = await startOnHome();
  expect(await menuEntries(page)).toContain("Log In");
  await openFromMenu(page, "Log In");
  await expect.poll(() => title(page).textContent()).toBe("Confirm your email");
  await page.getByRole("textbox", { name: "Email" }).fill(email);
  await page.screenshot({ path: "test-results/signin_email_form.png", fullPage: true });
  await page.getByRole("button", { name: "Sign up" }).click();

  await expect.poll(() => title(page).textContent()).toBe("Enter email");
  await page.getByText(`A code has been sent to ${email}.`).waitFor();
  const pin = page.getByRole("textbox", { name: "One Time Pin" });
  // Typed key by key, as a reader would, rather than set in one go as fill does.
  await pin.pressSequentially(await mailedPin(email));
  await page.screenshot({ path: "test-results/signin_pin.png" });
  // Without exact, Playwright matches names by substring and ignores case, so a longer button name
  // containing "login" would match too.
  await page.getByRole("button", { name: "Login", exact: true }).click();

  await expect.poll(() => notice(page).textContent()).toBe("Logged in");
  await expect.poll(() => title(page).getByRole("img", { name: "Kelvane" }).count()).toBe(1);
  expect(await menuEntries(page)).toContain("Profile");

  // A reload drops what the page held in memory, so Profile in the menu afterwards proves the
  // session was read back from storage.
  await page.reload();
  await waitForHome(page);
  expect(await menuEntries(page)).toContain("Profile");
  const stored = (await storedUserFile(page))!;
  expect(stored.length).toBeGreaterThan(0);
  // The file must not be readable as JSON or show the address or a token. Latin-1 turns each byte
  // into one character, so the plain-text search works on arbitrary bytes.
  const bytes = Buffer.from(stored);
  expect(() => JSON.parse(bytes.toString("utf8"))).toThrow();
  expect(bytes.toString("latin1")).not.toContain(email);
  expect(bytes.toString("latin1")).not.toContain("token");

  await openFromMenu(page, "Profile");
  await expect.poll(() => title(page).textContent()).toBe("Your Account");
  await page.getByText(email).waitFor();
  await page.screenshot({ path: "test-results/signin_profile.png" });
  await page.getByRole("button", { name: "Log Out" }).click();
  await expect.poll(() => title(page).getByRole("img", { name: "Kelvane" }).count()).toBe(1);
  await expect.poll(() => menuEntries(page)).toContain("Log In");
  // Undefined, not an empty file: logging out has to remove the stored user.
  expect(await storedUserFile(page)).toBeUndefined();
  await context.close();
});

test("a wrong pin is refused and the pin screen stays; the right one after it is told at once (dark)", async () => {
  const { page, context } = await startOnHome("dark");
  await openFromMenu(page, "Log In");
  // The form opens for signing up; this switches it, and its submit button then reads "Sign in".
  await page.getByRole("button", { name: "Already have an account? Sign in." }).click();
  await page.screenshot({ path: "test-results/signin_email_form_dark.png" });
  await page.getByRole("textbox", { name: "Email" }).fill(reader);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect.poll(() => title(page).textContent()).toBe("Enter email");
  const right = await mailedPin(reader);
  // The wrong pin must differ from the mailed one: "0000" gives "1111", while a pin such as "4821"
  // gives "0000".
  const wrong = right === "0000" ? "1111" : "0000";
  await page.getByRole("textbox", { name: "One Time Pin" }).pressSequentially(wrong);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect.poll(() => notice(page).textContent()).toBe("Login Failed. Please try again.");
  await page.screenshot({ path: "test-results/signin_wrong_pin.png" });
  expect(await title(page).textContent()).toBe("Enter email");

  // A second refusal, then the right pin: the success is told at once, no failure after it.
  const field = page.getByRole("textbox", { name: "One Time Pin" });
  // fill replaces whatever the field still holds after the refusal; typing key by key could append
  // to it.
  await field.fill(wrong);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await field.fill(right);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  // Three seconds is shorter than the four a notice stays, so a success that waited behind a full
  // refusal notice would fail here.
  await expect.poll(() => notice(page).textContent(), { timeout: 3_000 }).toBe("Logged in");
  const told: string[] = [];
  // Ten samples 500 ms apart cover about five seconds.
  for (let i = 0; i < 10; i++) {
    told.push((await notice(page).textContent()) ?? "");
    // Sampled over more than a notice's 4 s: a failure queued behind the success would show in that time.
    await page.waitForTimeout(500);
  }
  expect(told.filter((text) => text.startsWith("Login Failed"))).toEqual([]);
  await context.close();
});

test("a seeded member signs in with a password and sees the membership", async () => {
  const { page, context } = await startOnHome();
  await openFromMenu(page, "Log In");
  await page.getByRole("button", { name: "Sign in with your password" }).click();
  await expect.poll(() => title(page).textContent()).toBe("Login");
  // Submitted empty first, to see the form ask for the password before anything is filled in.
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByText("Please enter your password").waitFor();
  await page.getByRole("textbox", { name: "Email" }).fill(member.email);
  await page.getByLabel("Password").fill(member.password);
  await page.screenshot({ path: "test-results/signin_password.png" });
  await page.getByRole("button", { name: "Login", exact: true }).click();
  // This route's notice ends in a full stop, the pin route's does not, and toBe compares the whole
  // text.
  await expect.poll(() => notice(page).textContent()).toBe("Logged in.");
  await expect.poll(() => title(page).getByRole("img", { name: "Kelvane" }).count()).toBe(1);
  await openFromMenu(page, "Profile");
  // Exact, so that a status such as "inactive" cannot pass for "active".
  await page.getByText("active", { exact: true }).waitFor();
  await context.close();
});
