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
  /** The element whose text names the switch. */
  labelledBy?: string;
}

export function Switch({
  checked,
  onChange,
  disabled,
  id,
  "aria-label": ariaLabel,
  labelledBy,
}: SwitchProps) {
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
        aria-labelledby={labelledBy}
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
  const titleId = `${id}-title`;
  return (
    <label htmlFor={id} className={disabled ? `${styles.tile} ${styles.disabled}` : styles.tile}>
      {/* The switch is named by the title: read once, with the switch, not again as text. */}
      <span id={titleId} className={styles.title} aria-hidden="true">
        {title}
      </span>
      <Switch id={id} checked={checked} onChange={onChange} disabled={disabled} labelledBy={titleId} />
    </label>
  );
}
