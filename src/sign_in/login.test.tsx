/*
 * Runs both ways of signing in from the started sign-in page to the home page, then each screen's
 * own refusals. onPinScreen and onPasswordScreen do the walk to the screen under test; the tests
 * then fill fields, press Login and check notice, stack, events and requests. The harness's
 * service answers unless a test replaces fakes.network.handler, which must happen after the walk
 * where the walk itself needs an answer.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { Device } from "../models/device";
import {
  accountCalls,
  eventsNamed,
  mailedPin,
  notice,
  offline,
  onTop,
  type Sandbox,
  stackNames,
  startAccountScreens,
  topTitle,
} from "../test/account_harness";
import { fakes } from "../test/fakes";
import type { Navigator } from "../toolkit/page_stack";
import { PIN_TOO_SHORT } from "./enter_otp_form";

// Registered by hand because the runner's afterEach is imported, not global; a page left over from
// one test would give the next one duplicate matches.
afterEach(cleanup);

const reader = "reader@kelvane.example";
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Looks only in the top page: the e-mail form under the password screen has a field labelled
 * "Email" as well.
 */
const fill = (label: string, text: string) =>
  fireEvent.change(onTop().getByLabelText(label), { target: { value: text } });
const pinInput = () => screen.getByRole<HTMLInputElement>("textbox", { name: "One Time Pin" });

/** Signs in mode, asks for a pin for the seeded reader and waits for the pin screen. */
async function onPinScreen(): Promise<{ sandbox: Sandbox; navigator: Navigator }> {
  const started = await startAccountScreens();
  press("Already have an account? Sign in.");
  fill("Email", reader);
  press("Sign in");
  // The pin screen is pushed only after the service has answered with success, so once this title
  // shows, the pin has been sent and mailedPin can look it up.
  await waitFor(() => expect(topTitle()).toBe("Enter email"));
  return started;
}

/**
 * Opening this screen asks nothing of the service, so there is no answer to wait for.
 */
async function onPasswordScreen(): Promise<Navigator> {
  const { navigator } = await startAccountScreens();
  press("Sign in with your password");
  return navigator;
}

describe("the two ways of signing in", () => {
  // The rows differ in more than the mechanism: the password notice ends in a full stop, and the
  // stacks show that the pin screen is replaced by home while the password screen stays beneath
  // it.
  test.each([
    ["pin", "Logged in", "otp", ["/home", "/login", "/home"]],
    ["password", "Logged in.", "password", ["/home", "/login", "password", "/home"]],
  ])("by %s: notice %j, login event, home %s", async (way, text, mechanism, stack) => {
    let navigator: Navigator;
    if (way === "pin") {
      const started = await onPinScreen();
      navigator = started.navigator;
      fireEvent.change(pinInput(), { target: { value: await mailedPin(started.sandbox, reader) } });
    } else {
      navigator = await onPasswordScreen();
      fill("Email", reader);
      fill("Password", "reader-pass-1");
    }
    // Both screens call their submit button "Login", so one press serves either row.
    press("Login");
    await waitFor(() => expect(notice()).toBe(text));
    expect(stackNames(navigator)).toEqual(stack);
    expect(topTitle()).toBe("Home");
    expect(eventsNamed("login").map((params) => params.Mechanism)).toEqual([mechanism]);
    expect(Device.instance.user.email).toBe(reader);
  });
});

describe("EnterOtpForm", () => {
  test("the page is read as the pin it asks for; the pin entry takes four digits from what is typed or pasted", async () => {
    await onPinScreen();
    // The last level-1 heading belongs to the page on top. Its aria-label differs from the bar's
    // visible text, "Enter email".
    expect(screen.getAllByRole("heading", { level: 1 }).at(-1)?.getAttribute("aria-label")).toBe(
      "Enter the One Time Pin",
    );
    const input = pinInput();
    expect([input.inputMode, input.autocomplete]).toEqual(["numeric", "one-time-code"]);
    // Characters that are not digits are dropped and the rest is cut to four: "12 a-3456" gives
    // 123456, then 1234.
    fireEvent.change(input, { target: { value: "12 a-3456" } });
    expect(input.value).toBe("1234");
  });

  test("Login with a wrong pin sends it and fails", async () => {
    const { navigator } = await onPinScreen();
    // Four digits, so the form's length check lets it through and the refusal has to come from the
    // service.
    fireEvent.change(pinInput(), { target: { value: "0000" } });
    press("Login");
    await waitFor(() => expect(notice()).toBe("Login Failed. Please try again."));
    const validation = fakes.network.requests.find((request) => request.url.endsWith("/validate_code"))!;
    expect(new URLSearchParams(await validation.text()).get("code")).toBe("0000");
    expect(stackNames(navigator)).toEqual(["/home", "/login", "otp"]);
    expect(eventsNamed("login")).toEqual([]);
  });

  test.each([
    ["no digits", ""],
    ["two digits", "12"],
  ])("Login with %s says the pin is short, on the field, and sends nothing", async (_what, typed) => {
    await onPinScreen();
    // The entry starts empty, so the first row leaves it as it was and tests an untouched field.
    fireEvent.change(pinInput(), { target: { value: typed } });
    press("Login");
    // Gives a request the time to go out, so that finding none below means something.
    await act(async () => {});
    expect(pinInput().getAttribute("aria-invalid")).toBe("true");
    expect(pinInput().getAttribute("aria-describedby")).toBeTruthy();
    expect(document.getElementById(pinInput().getAttribute("aria-describedby")!)?.textContent).toBe(
      PIN_TOO_SHORT,
    );
    expect(fakes.network.requests.some((request) => request.url.endsWith("/validate_code"))).toBe(false);
    // Filling the fourth digit is enough to clear the error; Login is not pressed again.
    fireEvent.change(pinInput(), { target: { value: "1234" } });
    expect(pinInput().getAttribute("aria-invalid")).toBeNull();
  });

  test("Login without a connection fails the same way and is reported", async () => {
    await onPinScreen();
    // Cut only now, since reaching the pin screen takes a working service.
    fakes.network.handler = offline;
    fireEvent.change(pinInput(), { target: { value: "1234" } });
    press("Login");
    await waitFor(() => expect(notice()).toBe("Login Failed. Please try again."));
    // The thrown error is reported once by callAccountService, while the reader sees the same
    // notice as for a wrong pin.
    expect(fakes.crash.exceptions).toHaveLength(1);
  });

  test.each([
    ["the service sends it", undefined, "Email sent"],
    ["the service fails", () => new Response("", { status: 500 }), "Failed to send email. Please try again."],
    ["there is no connection", offline, "Failed to send email. Please try again."],
  ])("Resend email when %s", async (_when, handler, text) => {
    await onPinScreen();
    if (handler) fakes.network.handler = handler;
    // Asking for the first pin has already recorded events, so the test compares counts instead of
    // expecting an empty list.
    const eventsBefore = fakes.analytics.events.length;
    press("Resend email");
    await waitFor(() => expect(notice()).toBe(text));
    expect(accountCalls().slice(-1)).toEqual(["send_code"]);
    expect(fakes.analytics.events.length).toBe(eventsBefore);
  });

  // The form stays mounted under the pin screen and keeps its state, so going back needs no
  // restoring.
  test("Change email goes back to the form with the address still there", async () => {
    const { navigator } = await onPinScreen();
    press("Change email");
    expect(stackNames(navigator)).toEqual(["/home", "/login"]);
    expect(onTop().getByLabelText<HTMLInputElement>("Email").value).toBe(reader);
  });
});

describe("UserPasswordLoginForm", () => {
  // Both fields are checked in one pass, so one press brings up both messages.
  test("empty fields show both messages and send nothing", async () => {
    await onPasswordScreen();
    press("Login");
    await act(async () => {});
    expect(screen.getByText("Please enter your email address")).toBeTruthy();
    expect(screen.getByText("Please enter your password")).toBeTruthy();
    expect(fakes.network.requests).toEqual([]);
  });

  test("the fields suit password managers", async () => {
    await onPasswordScreen();
    const password = onTop().getByLabelText<HTMLInputElement>("Password");
    expect([password.type, password.autocomplete]).toEqual(["password", "current-password"]);
    // Here the address is marked "username", to pair with "current-password"; the field on the
    // e-mail form is marked "email".
    expect(onTop().getByLabelText<HTMLInputElement>("Email").autocomplete).toBe("username");
  });

  test.each([
    ["a wrong password", undefined],
    ["no connection", offline],
  ])("Login with %s says so and stays", async (_what, handler) => {
    const navigator = await onPasswordScreen();
    if (handler) fakes.network.handler = handler;
    fill("Email", reader);
    fill("Password", "not-the-password");
    press("Login");
    await waitFor(() => expect(notice()).toBe("Login failed, please try again."));
    expect(stackNames(navigator)).toEqual(["/home", "/login", "password"]);
    // A refused password is an ordinary answer and is not reported; only the offline row throws,
    // giving one report.
    expect(fakes.crash.exceptions).toHaveLength(handler ? 1 : 0);
    expect(Device.instance.loggedIn).toBe(false);
  });

  test("Forgot Your Password? opens the site's page outside the app", async () => {
    const navigator = await onPasswordScreen();
    fireEvent.click(screen.getByRole("link", { name: "Forgot Your Password?" }));
    await act(async () => {});
    // The launcher gets the full address, and the unchanged stack below shows that the app itself
    // did not navigate.
    expect(fakes.urlLauncher.launched).toEqual([`${location.origin}/forgot-your-password/`]);
    expect(stackNames(navigator)).toEqual(["/home", "/login", "password"]);
  });
});
