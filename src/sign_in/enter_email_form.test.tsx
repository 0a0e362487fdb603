/*
 * Drives the e-mail form as a reader would: by label and button name, on the page stack that the
 * harness starts with the sign-in page over home. Each test awaits startAccountScreens first, then
 * acts, then judges by what can be seen from outside: the top title, the notice, the stack's
 * names, the requests sent and the otp_request events. Tests that need a failing or slow service
 * swap fakes.network.handler after the start, so the form is already up when the network changes.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import {
  accountCalls,
  eventsNamed,
  notice,
  offline,
  stackNames,
  startAccountScreens,
  topTitle,
} from "../test/account_harness";
import { fakes } from "../test/fakes";

// Testing Library unmounts by itself only where the runner offers a global afterEach; here it is
// imported, so cleanup is registered by hand. Without it an earlier test's form could stay in the
// document and getByLabelText would throw on two matches.
afterEach(cleanup);

const emailField = () => screen.getByLabelText<HTMLInputElement>("Email");
/**
 * A query, not a get: sign-in mode has no box, and null is then the expected answer.
 */
const newsletterBox = () =>
  screen.queryByRole("checkbox", { name: "Sign up for the Sunwick email newsletter" });
/**
 * Replaces the whole value in one change event; it does not add to what is there.
 */
const type = (text: string) => fireEvent.change(emailField(), { target: { value: text } });
/**
 * A string name must match the button's whole name, so "Sign in" finds the submit button and
 * neither "Sign in with your password" nor "Already have an account? Sign in."
 */
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const otpStatuses = () => eventsNamed("otp_request").map((params) => params.status);

describe("EnterEmailForm", () => {
  test("opens in sign-up mode with the page's title and the newsletter box checked", async () => {
    await startAccountScreens();
    expect(topTitle()).toBe("Confirm your email");
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Get the most out of \n Kelvane");
    expect(newsletterBox()?.matches(":checked")).toBe(true);
    expect(screen.getByRole("button", { name: "Sign up" })).toBeTruthy();
    expect(emailField().getAttribute("inputmode")).toBe("email");
  });

  test.each(["Sign up", "Sign in"])(
    "%s with an empty address shows the message and sends nothing",
    async (button) => {
      await startAccountScreens();
      if (button === "Sign in") press("Already have an account? Sign in.");
      // Switching modes does not validate, so the message may only appear after the submit.
      expect(screen.queryByText("Please enter your email address")).toBeNull();
      press(button);
      // Lets the submit's promises and state updates settle; the empty request list below would
      // prove little if it were read straight after the click.
      await act(async () => {});
      const message = screen.getByText("Please enter your email address");
      expect(emailField().getAttribute("aria-describedby")).toBe(message.id);
      expect(fakes.network.requests).toEqual([]);
      expect(otpStatuses()).toEqual([]);
    },
  );

  // The address and the newsletter choice are state of the form, not of the box, so they outlive
  // the box being taken off the screen.
  test("switching modes hides the newsletter box and brings it back as it was; the address stays", async () => {
    await startAccountScreens();
    type("someone@kelvane.example");
    fireEvent.click(newsletterBox()!);
    press("Already have an account? Sign in.");
    expect(newsletterBox()).toBeNull();
    expect(screen.getByRole("button", { name: "Sign in" })).toBeTruthy();
    expect(emailField().value).toBe("someone@kelvane.example");
    press("Don't have an account? Sign up.");
    expect(newsletterBox()?.matches(":checked")).toBe(false);
    expect(emailField().value).toBe("someone@kelvane.example");
  });

  test.each([
    ["checked", 1],
    ["unchecked", 0],
  ])("registering with the box %s sends Sunwick → %i and opens the pin screen", async (state, wanted) => {
    await startAccountScreens();
    // Sent as typed: no trimming before the service sees it.
    type("new.reader@kelvane.example");
    if (state === "unchecked") fireEvent.click(newsletterBox()!);
    press("Sign up");
    await waitFor(() => expect(topTitle()).toBe("Enter email"));
    const register = fakes.network.requests.find((request) => request.url.endsWith("/register"))!;
    expect(await register.json()).toEqual({
      email: "new.reader@kelvane.example",
      newsletters: { Sunwick: wanted },
    });
    expect(screen.getByText("A code has been sent to new.reader@kelvane.example.")).toBeTruthy();
    expect(otpStatuses()).toEqual(["OtpSendStatus.success"]);
  });

  // The alreadyExists answer makes _register run _signin with the same address. Each of the two
  // calls passes through _request, which records one event, hence two events in that order but a
  // single pin screen.
  test("registering an address that has an account sends a sign-in pin instead, after two events", async () => {
    const { navigator } = await startAccountScreens();
    type("reader@kelvane.example");
    press("Sign up");
    await waitFor(() => expect(topTitle()).toBe("Enter email"));
    expect(accountCalls()).toEqual(["register", "send_code"]);
    expect(otpStatuses()).toEqual(["OtpSendStatus.alreadyExists", "OtpSendStatus.success"]);
    expect(stackNames(navigator)).toEqual(["/home", "/login", "otp"]);
  });

  // The form itself rejects only an empty field, so "not an address" gets past it and the refusal
  // comes back as a status. Only success pushes a page, so the stack stays at two entries.
  test.each([
    ["Sign in", "nobody@kelvane.example", "No user found with that email.", "noUser"],
    ["Sign in", "not an address", "Invalid email format.", "invalidEmailFormat"],
    ["Sign up", "not an address", "Invalid email format.", "invalidEmailFormat"],
  ])("%s with %j shows %j", async (button, address, text, status) => {
    const { navigator } = await startAccountScreens();
    if (button === "Sign in") press("Already have an account? Sign in.");
    type(address);
    press(button);
    await waitFor(() => expect(notice()).toBe(text));
    expect(otpStatuses()).toEqual([`OtpSendStatus.${status}`]);
    expect(stackNames(navigator)).toEqual(["/home", "/login"]);
  });

  test.each(["Sign up", "Sign in"])("%s answered by a server error shows the send error", async (button) => {
    await startAccountScreens();
    // A 503 is still an answer: it becomes a status and is recorded as an event, unlike the lost
    // connection in the next test, which shows the same notice.
    fakes.network.handler = () => new Response("down", { status: 503 });
    if (button === "Sign in") press("Already have an account? Sign in.");
    type("reader@kelvane.example");
    press(button);
    await waitFor(() => expect(notice()).toBe("Error sending OTP."));
    expect(otpStatuses()).toEqual(["OtpSendStatus.error"]);
  });

  test.each(["Sign up", "Sign in"])("%s without a connection says so and reports it", async (button) => {
    await startAccountScreens();
    fakes.network.handler = offline;
    if (button === "Sign in") press("Already have an account? Sign in.");
    type("reader@kelvane.example");
    press(button);
    await waitFor(() => expect(notice()).toBe("Error sending OTP."));
    // A transport failure is thrown, so callAccountService reports it and returns UNREACHABLE;
    // _request then stops before the tracking call, which is why no event follows.
    expect(fakes.crash.exceptions.map(({ error }) => String(error))).toEqual(["TypeError: Failed to fetch"]);
    expect(otpStatuses()).toEqual([]);
    expect(topTitle()).toBe("Confirm your email");
  });

  test("an answer that comes after the form has left records its event and shows nothing", async () => {
    const { navigator, sandbox } = await startAccountScreens();
    let answer!: () => void;
    // Keeps the service's reply back until the test calls answer(), which fixes the order:
    // request, form gone, reply.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    fakes.network.handler = async (request) => {
      await held;
      return sandbox.app.fetch(request);
    };
    press("Already have an account? Sign in.");
    type("reader@kelvane.example");
    press("Sign in");
    // Unmounts the form while its request is pending, so the mounted ref is false when the reply
    // arrives.
    act(() => navigator.pop());
    await act(async () => answer());
    await waitFor(() => expect(otpStatuses()).toEqual(["OtpSendStatus.success"]));
    // Had the late success been acted on, an "otp" page would now lie on top of home.
    expect(stackNames(navigator)).toEqual(["/home"]);
    expect(notice()).toBe("");
  });

  // The link is a plain button, not a submit, so it works with the address still empty.
  test("the password link opens the password screen on top", async () => {
    const { navigator } = await startAccountScreens();
    press("Sign in with your password");
    expect(topTitle()).toBe("Login");
    expect(stackNames(navigator)).toEqual(["/home", "/login", "password"]);
  });
});
