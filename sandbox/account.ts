// The site's account service: one-time pins by e-mail (to the sandbox
// mailbox), password sign-in, registration and token renewal.
import type { Hono } from "hono";
import { HttpError, readForm, readJsonObject } from "./http";
import type { Account, SandboxState } from "./state";

const PREFIX = "/wp-json/kl_rest_api/v1";
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The id goes out twice, as the stored string inside data and as a number beside it. The mobile
 * key appears only when the account has insiderPopup.
 */
function userRecord(account: Account, token: string): Record<string, unknown> {
  const record: Record<string, unknown> = {
    token,
    displayName: account.displayName,
    user: {
      data: {
        ID: account.id,
        user_login: account.email.split("@")[0],
        user_email: account.email,
        display_name: account.displayName,
        ...(account.insiderPopup ? { mobile: { insider_popup: account.insiderPopup } } : {}),
      },
      ID: Number(account.id),
      roles: ["subscriber"],
    },
  };
  // Without subscriptions the key is left out altogether, while an empty object is truthy and is
  // still sent as {}.
  if (account.subscriptions) record.subscriptions = account.subscriptions;
  return record;
}

export function accountRoutes(app: Hono, state: SandboxState): void {
  // The token is stored against the lower-case address, not the account object, so auth_with_token
  // has to look the account up again.
  const signIn = (account: Account): Response => {
    const token = state.token();
    state.tokens.set(token, account.email.toLowerCase());
    return Response.json(userRecord(account, token));
  };

  // Setting the entry replaces an unused pin, so just the latest one passes validate_code. The
  // lower-case key must match the one used there and in the mailbox control.
  const sendPin = (email: string): void => {
    state.mailbox.set(email.toLowerCase(), state.pin());
  };

  app.post(`${PREFIX}/send_code`, async (c) => {
    const { email = "" } = await readForm(c);
    if (!EMAIL.test(email.trim())) throw new HttpError(400, "invalid_email", "Invalid email address.");
    const account = state.account(email);
    if (!account) throw new HttpError(404, "no_user", "No account exists for this email address.");
    sendPin(account.email);
    return c.json({ status: "success", message: "Code sent." });
  });

  app.post(`${PREFIX}/validate_code`, async (c) => {
    const { email = "", code = "" } = await readForm(c);
    const account = state.account(email);
    // The pin is read under the account's stored address, the key that sendPin wrote, not under
    // the text the caller typed.
    const expected = account && state.mailbox.get(account.email.toLowerCase());
    // An unknown address, an address with no pin waiting and a wrong pin all get the same 401.
    if (!account || !expected || code.trim() !== expected) {
      throw new HttpError(401, "invalid_code", "The code is not valid.");
    }
    // A pin works once.
    state.mailbox.delete(account.email.toLowerCase());
    return signIn(account);
  });

  app.post(`${PREFIX}/authenticate`, async (c) => {
    const { email = "", password = "" } = await readForm(c);
    const account = state.account(email);
    if (!account || account.password !== password) {
      throw new HttpError(403, "incorrect_password", "The email address or password is not correct.");
    }
    return signIn(account);
  });

  app.post(`${PREFIX}/register`, async (c) => {
    const body = await readJsonObject(c);
    const email = typeof body.email === "string" ? body.email.trim() : "";
    if (!EMAIL.test(email)) throw new HttpError(400, "rest_invalid_param", "Invalid parameter(s): email");
    if (state.account(email))
      throw new HttpError(400, "email_exists", "An account exists for this email address.");
    // typeof null is "object" too, so null needs its own test; null and non-objects become {}.
    const newsletters =
      typeof body.newsletters === "object" && body.newsletters !== null ? body.newsletters : {};
    state.accounts.push({
      id: String(6000 + state.nextSerial()),
      email,
      password: "",
      displayName: email.split("@")[0],
      newsletters: newsletters as Record<string, unknown>,
    });
    // The answer carries no token; validate_code signs the new account in once it gets this pin.
    sendPin(email);
    return c.json({ status: "success", message: "Registered. Code sent." });
  });

  app.post(`${PREFIX}/auth_with_token`, async (c) => {
    const { token = "" } = await readForm(c);
    const email = state.tokens.get(token);
    // Both lookups must succeed, token to address and address to account; a miss in either ends in
    // the 401 below.
    const account = email ? state.account(email) : undefined;
    if (!account) throw new HttpError(401, "invalid_token", "The token is not valid.");
    return signIn(account);
  });
}
