// The frame of every account screen's form: the logo on top, and a submit
// (button or the keyboard's enter) that runs the screen's action in place.
// The browser's own checks are off: each screen names what is missing itself.
import type { ReactNode } from "react";
import { Logo } from "../components/logo";
import { unawaited } from "../core/unawaited";
import styles from "./account_form.module.css";

export function AccountForm({ onSubmit, children }: { onSubmit: () => Promise<void>; children: ReactNode }) {
  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        unawaited(onSubmit());
      }}
    >
      <div className={styles.logo}>
        <Logo />
      </div>
      {children}
    </form>
  );
}
