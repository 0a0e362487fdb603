// An on/off switch: a real check box with the switch role, drawn as a track
// and thumb in the accent colour when on. The tile makes the whole row,
// title included, one touch target.
import { type ReactNode, useId } from "react";
import styles from "./switch.module.css";

interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  id?: string;
  /** Needed when no label element names the switch. */
  "aria-label"?: string;
}

export function Switch({ checked, onChange, disabled, id, "aria-label": ariaLabel }: SwitchProps) {
  return (
    <span className={styles.switch}>
      <input
        type="checkbox"
        role="switch"
        id={id}
        aria-checked={checked}
        className={styles.input}
        checked={checked}
        disabled={disabled}
        aria-label={ariaLabel}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span className={styles.track} aria-hidden="true" />
      <span className={styles.thumb} aria-hidden="true" />
    </span>
  );
}

interface SwitchTileProps {
  title: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

export function SwitchTile({ title, checked, onChange, disabled }: SwitchTileProps) {
  const id = useId();
  return (
    <label htmlFor={id} className={disabled ? `${styles.tile} ${styles.disabled}` : styles.tile}>
      <span className={styles.title}>{title}</span>
      <Switch id={id} checked={checked} onChange={onChange} disabled={disabled} />
    </label>
  );
}
