// A labelled single-line field with its validation message under it. The
// message is tied to the input, so a screen reader reads it with the field.
import { type InputHTMLAttributes, useId } from "react";
import styles from "./text_field.module.css";

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange" | "id">;

interface TextFieldProps extends InputProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Shown under the field; absent when the field is valid. */
  error?: string;
}

export function TextField({ label, value, onChange, error, type = "text", ...input }: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <input
        {...input}
        id={id}
        type={type}
        className={styles.input}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
      />
      {error ? (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      ) : null}
    </div>
  );
}
