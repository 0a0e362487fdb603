// The pin screen: the one-time pin mailed to `email` signs the reader in.
import { useState } from "react";
import { unawaited } from "../core/unawaited";
import { Device, OtpSendStatus } from "../models/device";
import { Analytics } from "../services/analytics";
import { showNotice } from "../toolkit/notices";
import { useNavigator } from "../toolkit/page_stack";
import { PinEntry } from "../toolkit/pin_entry";
import { Scaffold } from "../toolkit/scaffold";
import { callAccountService, useMountedRef } from "./account_calls";
import { AccountForm } from "./account_form";
import styles from "./account_form.module.css";

const LOGIN_FAILED = "Login Failed. Please try again.";
/**
 * One number sets the entry's length, the check before sending and the wording of the message, so
 * the three change together.
 */
const PIN_LENGTH = 4;
export const PIN_TOO_SHORT = `Please enter the ${PIN_LENGTH} digits of the pin.`;
const RESEND_FAILED = "Failed to send email. Please try again.";

/**
 * Passed to showNotice beside the text, and shared with the password screen so that both ways of
 * signing in label their outcome alike. The `as const` keeps the literal types.
 */
export const SIGN_IN_FAILED = { action: "sign-in", failed: true } as const;
export const SIGNED_IN = { action: "sign-in", failed: false } as const;

/**
 * `email` stays fixed while the screen is open: both the login and the resend use the address the
 * pin was asked for. A failed login leaves the typed pin in place, since only onPin changes it.
 */
export function EnterOtpForm({ email }: { email: string }) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [pin, setPin] = useState("");
  const [pinError, setPinError] = useState<string>();
  const onPin = (typed: string) => {
    setPin(typed);
    // The message goes only once the pin is full: after a failed "12", typing "123" keeps it and
    // "1234" clears it.
    if (typed.length === PIN_LENGTH) setPinError(undefined);
  };
  const _device = Device.instance;

  // A short pin is never right: saying so beats the service's bare failure.
  const _login = async (): Promise<void> => {
    if (pin.length < PIN_LENGTH) {
      setPinError(PIN_TOO_SHORT);
      return;
    }
    const signedIn = await callAccountService(() => _device.validateCode(email, pin));
    // Compared with true on purpose: a failed transport gives the symbol UNREACHABLE, which is
    // truthy, and a plain truth test would take it for a login.
    if (signedIn !== true) {
      showNotice(LOGIN_FAILED, SIGN_IN_FAILED);
      return;
    }
    // The event and the notice do not depend on the screen, because the reader is signed in even
    // after leaving it; only the navigation needs the form still mounted.
    unawaited(Analytics.instance.trackLogin("otp"));
    showNotice("Logged in", SIGNED_IN);
    // Replaces the pin screen: /home, /login, otp becomes /home, /login, /home.
    if (mounted.current) navigator.replaceNamed(navigator.homeRoute);
  };

  // UNREACHABLE and every status other than success count as not sent. Unlike the form's first
  // request, a resend records no otp_request event.
  const _reSendCode = async (): Promise<void> => {
    const status = await callAccountService(() => _device.sendCode(email));
    const sent = status === OtpSendStatus.success;
    showNotice(sent ? "Email sent" : RESEND_FAILED, { action: "pin-mail", failed: !sent });
  };

  return (
    // The bar's text is the publication's; the page is read by what it asks for.
    <Scaffold title="Enter email" titleName="Enter the One Time Pin">
      <AccountForm onSubmit={_login}>
        <p className={`${styles.text} ${styles.centred}`}>{`A code has been sent to ${email}.`}</p>
        <p className={`${styles.text} ${styles.centred}`}>Enter the One Time Pin below:</p>
        <div className={styles.pin}>
          <PinEntry
            label="One Time Pin"
            value={pin}
            onChange={onPin}
            length={PIN_LENGTH}
            error={pinError}
            autoFocus
          />
        </div>
        <button type="submit" className={styles.primary}>
          Login
        </button>
        <button type="button" className={styles.link} onClick={() => unawaited(_reSendCode())}>
          Resend email
        </button>
        <button type="button" className={styles.link} onClick={() => navigator.pop()}>
          Change email
        </button>
      </AccountForm>
    </Scaffold>
  );
}
