// Shown instead of the app when another window or tab owns the stores: two
// windows writing the same files would corrupt them.
import { useState } from "react";
import styles from "./second_window_notice.module.css";

export interface SecondWindowNoticeProps {
  /** Asks the other window to let go and resolves once the stores are ready here. */
  onUseHere: () => Promise<void>;
}

export function SecondWindowNotice({ onUseHere }: SecondWindowNoticeProps) {
  const [waiting, setWaiting] = useState(false);
  const [failed, setFailed] = useState(false);
  const takeOver = () => {
    setWaiting(true);
    setFailed(false);
    onUseHere().catch(() => {
      setWaiting(false);
      setFailed(true);
    });
  };
  return (
    <main className={styles.notice}>
      <h1 className={styles.title}>Kelvane is open in another window</h1>
      <p className={styles.text}>
        The app can run in one window at a time. Use it here to close it in the other window.
      </p>
      {failed && (
        <p className={styles.text} role="alert">
          The other window did not let go. Close it and try again.
        </p>
      )}
      <button type="button" className={styles.button} onClick={takeOver} disabled={waiting}>
        {waiting ? "Switching…" : "Use here"}
      </button>
    </main>
  );
}
