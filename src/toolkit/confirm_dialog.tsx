// A modal question with two answers. The safe answer has the focus first, so
// a stray Enter never confirms; Escape and a tap outside cancel.
import { type ReactNode, useEffect, useId, useRef } from "react";
import { createPortal } from "react-dom";
import styles from "./confirm_dialog.module.css";
import { focusOn } from "./focus_rescue";
import { useInertBehind } from "./inert_behind";

interface ConfirmDialogProps {
  open: boolean;
  title: string;
  children?: ReactNode;
  confirmLabel: string;
  cancelLabel: string;
  /** Draws the confirm button as a destructive action. */
  destructive?: boolean;
  /**
   * Neither callback closes the dialog by itself; it stays up until the caller passes `open` as
   * false.
   */
  onConfirm: () => void;
  onCancel: () => void;
  /** Where the focus goes on closing when nothing had it before (a question that came by itself). */
  landing?: () => HTMLElement | null | undefined;
}

/**
 * The open dialog is a component of its own, so it mounts on opening and unmounts on closing, and
 * its effects run once per showing. Drawn straight into the body, it has the whole page beside it,
 * which is what `useInertBehind` makes inert.
 */
export function ConfirmDialog(props: ConfirmDialogProps) {
  if (!props.open) return null;
  return createPortal(<OpenDialog {...props} />, document.body);
}

function OpenDialog({
  title,
  children,
  confirmLabel,
  cancelLabel,
  destructive,
  onConfirm,
  onCancel,
  landing,
}: ConfirmDialogProps) {
  const titleId = useId();
  const bodyId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  useInertBehind(layer, true);

  const landingNow = useRef(landing);
  // The effect below runs only on mounting, so it would keep the first `landing`; the ref lets the
  // closing read the latest one.
  landingNow.current = landing;
  useEffect(() => {
    const active = document.activeElement;
    // Focus on the body counts as no focus, which leaves `before` null and sends the closing to
    // `landing`.
    const before = active instanceof HTMLElement && active !== document.body ? active : null;
    cancel.current?.focus();
    return () => {
      // The earlier control may have left the page while the dialog was up, and then `landing` is
      // used too. React runs layout effect cleanups before this one, so the page is no longer
      // inert when it takes the focus.
      if (before?.isConnected) before.focus();
      else focusOn(landingNow.current?.());
    };
  }, []);

  function onKeyDown(event: React.KeyboardEvent) {
    if (event.key === "Escape") {
      // Events from a portal still bubble to its React ancestors; this keeps their key handlers
      // from acting on the same Escape.
      event.stopPropagation();
      onCancel();
      return;
    }
    if (event.key !== "Tab") return;
    // Keeps the focus inside while the dialog is up.
    const buttons = [...(dialog.current?.querySelectorAll<HTMLElement>("button") ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? at - 1 : at + 1;
    event.preventDefault();
    // Wraps at both ends. With two buttons, Tab on the second gives (2 + 2) % 2 = 0, the first;
    // Shift+Tab on the first gives (-1 + 2) % 2 = 1, the second. Adding the length keeps the
    // remainder from going negative.
    buttons[(next + buttons.length) % buttons.length]?.focus();
  }

  // The scrim is a sibling of the dialog box, not its parent, so a tap inside the box never
  // reaches the scrim's `onCancel`.
  return (
    <div ref={layer} className={styles.layer}>
      <div className={styles.scrim} onClick={onCancel} aria-hidden="true" />
      <div
        ref={dialog}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={children ? bodyId : undefined}
        className={styles.dialog}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        {children ? (
          <div id={bodyId} className={styles.body}>
            {children}
          </div>
        ) : null}
        <div className={styles.actions}>
          <button ref={cancel} type="button" className={styles.button} onClick={onCancel}>
            {cancelLabel}
          </button>
          <button
            type="button"
            className={destructive ? `${styles.button} ${styles.destructive}` : styles.button}
            onClick={onConfirm}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
