// A radio button in the accent colour when selected. The tile puts the
// button at the row's start; only the button takes the tap, and the title
// names it for assistive technology.
import { type ReactNode, useId } from "react";
import styles from "./radio.module.css";

interface RadioTileProps {
  title: ReactNode;
  /** Groups the buttons: one selected at a time within a name. */
  name: string;
  value: string;
  checked: boolean;
  onSelect: (value: string) => void;
}

export function RadioTile({ title, name, value, checked, onSelect }: RadioTileProps) {
  const titleId = useId();
  return (
    <div className={styles.tile}>
      <span className={styles.radio}>
        <input
          type="radio"
          className={styles.input}
          name={name}
          value={value}
          checked={checked}
          aria-labelledby={titleId}
          onChange={() => onSelect(value)}
        />
        <span className={styles.ring} aria-hidden="true" />
      </span>
      {/* Read once, as the button's name, not again as text. */}
      <span id={titleId} className={styles.title} aria-hidden="true">
        {title}
      </span>
    </div>
  );
}
