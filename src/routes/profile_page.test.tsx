/*
 * Signs seeded accounts in directly through Device, opens the profile page over home, and checks
 * what it shows and how logging out ends. The login must finish before the page is pushed, because
 * the rows are read at once without waiting.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { Device } from "../models/device";
import { stackNames, startAccountScreens, topTitle } from "../test/account_harness";
import { fakes } from "../test/fakes";

afterEach(cleanup);

test.each([
  ["active", "member@kelvane.example", "member-pass-1"],
  ["none", "reader@kelvane.example", "reader-pass-1"],
  ["unknown", "lapsed@kelvane.example", "lapsed-pass-1"],
])("membership status %j is shown as stored, with the address", async (status, email, password) => {
  const { navigator } = await startAccountScreens(null);
  await Device.instance.login(email, password);
  act(() => navigator.pushNamed("/profile"));
  expect(topTitle()).toBe("Your Account");
  // A row's text joins title and value with no separator, so the first one reads "Email" followed
  // directly by the address.
  const rows = screen.getAllByRole("listitem").map((row) => row.textContent);
  expect(rows).toEqual([`Email${email}`, `Membership Status${status}`]);
});

test("Log Out closes the page at once and signs the reader out", async () => {
  const { navigator } = await startAccountScreens(null);
  await Device.instance.login("member@kelvane.example", "member-pass-1");
  act(() => navigator.pushNamed("/profile"));
  fireEvent.click(screen.getByRole("button", { name: "Log Out" }));
  // Checked without waiting, since the page closes within the click itself. The log-out finishes
  // later, which is why the next check polls.
  expect(stackNames(navigator)).toEqual(["/home"]);
  await waitFor(() => expect(Device.instance.loggedIn).toBe(false));
  expect(fakes.documents.files.size).toBe(0);
});
