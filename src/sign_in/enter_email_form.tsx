// Precached: the registration wall over a saved article shows it offline.
// The e-mail form: sign up (with the newsletter choice) or ask for a sign-in
// pin, or go on to the password screen. Used by the sign-in page and, with
// its own footer, by the registration wall; it relies only on the page
// stack around it.
import { type ReactNode, useRef, useState } from "react";
import { unawaited } from "../core/unawaited";
import { Device, OtpSendStatus } from "../models/device";
import { Analytics } from "../services/analytics";
import { CheckBox } from "../toolkit/check_box";
import { showNotice } from "../toolkit/notices";
import { useNavigator } from "../toolkit/page_stack";
import { TextField } from "../toolkit/text_field";
import { callAccountService, UNREACHABLE, useMountedRef } from "./account_calls";
import { AccountForm } from "./account_form";
import styles from "./account_form.module.css";
import { EnterOtpForm } from "./enter_otp_form";
import { UserPasswordLoginForm } from "./user_password_login_form";

export const SUNWICK = "Sunwick";

const EMAIL_REQUIRED = "Please enter your email address";
const SEND_FAILED = "Error sending OTP.";

export function EnterEmailForm({ footer }: { footer: ReactNode }) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [signUp, setSignUp] = useState(true);
  const [field, setField] = useState("");
  const [emailError, setEmailError] = useState<string>();
  const [newsletters, setNewsletters] = useState<Record<string, 0 | 1>>({ [SUNWICK]: 1 });
  // A run that finished waiting reads the field as it is then, not as it was drawn.
  const fieldNow = useRef(field);
  const onField = (text: string) => {
    fieldNow.current = text;
    setField(text);
  };
  const email = useRef("");

  const validate = (): boolean => {
    const error = fieldNow.current === "" ? EMAIL_REQUIRED : undefined;
    setEmailError(error);
    return error === undefined;
  };

  const save = (): string => {
    email.current = fieldNow.current;
    return email.current;
  };

  /** The notice for an outcome; `success` opens the pin screen. */
  const showOutcome = (status: OtpSendStatus, address: string): void => {
    switch (status) {
      case OtpSendStatus.success:
        navigator.push(<EnterOtpForm email={address} />, { name: "otp" });
        break;
      case OtpSendStatus.noUser:
        showNotice("No user found with that email.");
        break;
      case OtpSendStatus.invalidEmailFormat:
        showNotice("Invalid email format.");
        break;
      case OtpSendStatus.error:
        showNotice(SEND_FAILED);
        break;
    }
  };

  /** The request's outcome, tracked; undefined when the service was unreachable (said so) or the form has gone. */
  const _request = async (work: () => Promise<OtpSendStatus>): Promise<OtpSendStatus | undefined> => {
    const status = await callAccountService(work);
    if (status === UNREACHABLE) {
      if (mounted.current) showNotice(SEND_FAILED);
      return undefined;
    }
    unawaited(Analytics.instance.trackOtpRequest(status.toString()));
    return mounted.current ? status : undefined;
  };

  const _signin = async (): Promise<void> => {
    if (!validate()) return;
    const address = save();
    const status = await _request(() => Device.instance.sendCode(address));
    // An existing account is never reported by a pin request: nothing to say.
    if (status !== undefined && status !== OtpSendStatus.alreadyExists) showOutcome(status, address);
  };

  const _register = async (): Promise<void> => {
    if (!validate()) return;
    const address = save();
    const status = await _request(() => Device.instance.register(address, newsletters));
    if (status === undefined) return;
    // The address has an account already: send it a sign-in pin instead.
    if (status === OtpSendStatus.alreadyExists) await _signin();
    else showOutcome(status, address);
  };

  const _switch = () => setSignUp(!signUp);

  const _password = () => navigator.push(<UserPasswordLoginForm />, { name: "password" });

  const _action = () => (signUp ? _register() : _signin());

  const _registerMessage = (
    <>
      <h2 className={styles.heading}>{"Get the most out of \n Kelvane"}</h2>
      <p className={`${styles.text} ${styles.centred}`}>
        Create an account to receive our Sunwick newsletter, and personalise your homepage.
      </p>
    </>
  );

  const _emailEntry = (
    <>
      <p className={styles.text}>
        Enter your email below, and we will send you a mail with a link or One Time Pin to confirm.
      </p>
      <TextField
        label="Email"
        value={field}
        onChange={onField}
        error={emailError}
        inputMode="email"
        autoComplete="email"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="send"
      />
    </>
  );

  const _newsLetterSignup = (
    <CheckBox
      label="Sign up for the Sunwick email newsletter"
      checked={newsletters[SUNWICK] === 1}
      onChange={(checked) => setNewsletters({ ...newsletters, [SUNWICK]: checked ? 1 : 0 })}
    />
  );

  return (
    <AccountForm onSubmit={_action}>
      {_registerMessage}
      {_emailEntry}
      {signUp ? _newsLetterSignup : null}
      <button type="submit" className={styles.primary}>
        {signUp ? "Sign up" : "Sign in"}
      </button>
      <button type="button" className={styles.link} onClick={_switch}>
        {signUp ? "Already have an account? Sign in." : "Don't have an account? Sign up."}
      </button>
      <button type="button" className={styles.link} onClick={_password}>
        Sign in with your password
      </button>
      {footer}
    </AccountForm>
  );
}
