// A pin typed into separate cells. One real input lies over the cells, so
// the phone's numeric keyboard, paste and the code the system offers from
// an incoming mail all fill every cell at once; the cells only draw it.
import { type CSSProperties, useId, useState } from "react";
import styles from "./pin_entry.module.css";

interface PinEntryProps {
  /** Accessible name of the input. */
  label: string;
  value: string;
  /** Called with the digits typed so far after every change. */
  onChange: (pin: string) => void;
  length?: number;
  /** Takes the focus when its page comes on top (the page stack looks for it). */
  autoFocus?: boolean;
  /** Shown under the cells and read with the field. */
  error?: string;
}

/** The digits of `text`, at most `length` of them. */
export function pinDigits(text: string, length: number): string {
  return text.replace(/\D/g, "").slice(0, length);
}

export function PinEntry({ label, value, onChange, length = 4, autoFocus, error }: PinEntryProps) {
  const [focused, setFocused] = useState(false);
  const id = useId();
  const errorId = `${id}-error`;
  const active = Math.min(value.length, length - 1);
  return (
    <>
      <div className={styles.pin} style={{ "--pin-cells": length } as CSSProperties}>
        <input
          id={id}
          className={styles.input}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          pattern="[0-9]*"
          maxLength={length}
          aria-label={label}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          data-autofocus={autoFocus ? "" : undefined}
          value={value}
          onChange={(event) => onChange(pinDigits(event.target.value, length))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        <div className={styles.cells} aria-hidden="true">
          {Array.from({ length }, (_, index) => (
            <span
              // The cells are fixed positions, never reordered.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              className={styles.cell}
              data-active={focused && index === active ? "" : undefined}
              data-filled={index < value.length ? "" : undefined}
            >
              {value[index] ?? ""}
            </span>
          ))}
        </div>
      </div>
      {error ? (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      ) : null}
    </>
  );
}
