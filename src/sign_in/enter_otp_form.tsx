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
const RESEND_FAILED = "Failed to send email. Please try again.";

export function EnterOtpForm({ email }: { email: string }) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [pin, setPin] = useState("");
  const _device = Device.instance;

  // The pin goes as typed, even short: the service is the one to refuse it.
  const _login = async (): Promise<void> => {
    const signedIn = await callAccountService(() => _device.validateCode(email, pin));
    if (signedIn !== true) {
      showNotice(LOGIN_FAILED);
      return;
    }
    unawaited(Analytics.instance.trackLogin("otp"));
    showNotice("Logged in");
    if (mounted.current) navigator.replaceNamed(navigator.homeRoute);
  };

  const _reSendCode = async (): Promise<void> => {
    const status = await callAccountService(() => _device.sendCode(email));
    showNotice(status === OtpSendStatus.success ? "Email sent" : RESEND_FAILED);
  };

  return (
    <Scaffold title="Enter email">
      <AccountForm onSubmit={_login}>
        <p className={`${styles.text} ${styles.centred}`}>{`A code has been sent to ${email}.`}</p>
        <p className={`${styles.text} ${styles.centred}`}>Enter the One Time Pin below:</p>
        <div className={styles.pin}>
          <PinEntry label="One Time Pin" value={pin} onChange={setPin} autoFocus />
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
