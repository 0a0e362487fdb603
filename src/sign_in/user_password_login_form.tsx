// The password screen: sign in with the account's e-mail address and password.
import { useState } from "react";
import { config } from "../config";
import { port } from "../core/registry";
import { unawaited } from "../core/unawaited";
import { Device } from "../models/device";
import { UrlLauncherPort } from "../platform/url_launcher";
import { Analytics } from "../services/analytics";
import { showNotice } from "../toolkit/notices";
import { useNavigator } from "../toolkit/page_stack";
import { Scaffold } from "../toolkit/scaffold";
import { TextField } from "../toolkit/text_field";
import { callAccountService, useMountedRef } from "./account_calls";
import { AccountForm } from "./account_form";
import styles from "./account_form.module.css";
import { SIGN_IN_FAILED, SIGNED_IN } from "./enter_otp_form";

/**
 * Reads config when called, not when the module loads. The form calls it on each render and uses
 * the result for both the link and the launcher.
 */
export function forgotPasswordUrl(): string {
  return `${config.siteUrl}/forgot-your-password/`;
}

/**
 * A field that is absent or undefined has no complaint; TextField receives the value as it is.
 */
interface Errors {
  email?: string;
  password?: string;
}

export function UserPasswordLoginForm() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [emailField, setEmailField] = useState("");
  const [passwordField, setPasswordField] = useState("");
  const [errors, setErrors] = useState<Errors>({});

  // Checks both fields before answering, so two empty fields give two messages. The whole object
  // is replaced on each submit: with the address filled and the password empty, an old address
  // message goes and only the password's shows. Typing alone clears nothing. Only "" counts as
  // missing; a single space passes and is sent.
  const validate = (): boolean => {
    const found: Errors = {
      email: emailField === "" ? "Please enter your email address" : undefined,
      password: passwordField === "" ? "Please enter your password" : undefined,
    };
    setErrors(found);
    return !found.email && !found.password;
  };

  const _login = async (): Promise<void> => {
    if (!validate()) return;
    const email = emailField;
    const password = passwordField;
    const signedIn = await callAccountService(() => Device.instance.login(email, password));
    // False and the symbol UNREACHABLE both land here. The symbol is truthy, so `!signedIn` would
    // let a failed connection through as a login.
    if (signedIn !== true) {
      showNotice("Login failed, please try again.", SIGN_IN_FAILED);
      return;
    }
    unawaited(Analytics.instance.trackLogin("password"));
    showNotice("Logged in.", SIGNED_IN);
    // Pushes home over this screen, leaving /home, /login, password, /home; the pin screen
    // replaces itself instead. Skipped when the reader has left meanwhile, though the event and
    // the notice above still happen.
    if (mounted.current) navigator.pushNamed(navigator.homeRoute);
  };

  const forgot = forgotPasswordUrl();

  return (
    <Scaffold title="Login">
      <AccountForm onSubmit={_login}>
        <TextField
          label="Email"
          name="email"
          value={emailField}
          onChange={setEmailField}
          error={errors.email}
          inputMode="email"
          autoComplete="username"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
        />
        <TextField
          label="Password"
          name="password"
          type="password"
          value={passwordField}
          onChange={setPasswordField}
          error={errors.password}
          autoComplete="current-password"
        />
        <button type="submit" className={styles.primary}>
          Login
        </button>
        <a
          className={styles.link}
          href={forgot}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(event) => {
            // Stops the browser from following the link too, which would open the page a second
            // time beside the launcher. The href stays because an anchor without one is not
            // exposed as a link.
            event.preventDefault();
            unawaited(port(UrlLauncherPort).launch(forgot));
          }}
        >
          Forgot Your Password?
        </a>
      </AccountForm>
    </Scaffold>
  );
}
