// The app's one busy indicator: a ring with a gap, turning. With a label it
// is the progress bar readers of the page hear; without one it is drawing
// only, inside a holder that carries the role (the overlay, the player).
import styles from "./spinner.module.css";

export interface SpinnerProps {
  /** The accessible name; absent when the holder is the progress bar. */
  label?: string;
  size?: number;
  className?: string;
}

export function Spinner({ label, size = 48, className }: SpinnerProps) {
  if (label === undefined) {
    return (
      <svg
        className={classes(className)}
        viewBox="0 0 48 48"
        width={size}
        height={size}
        aria-hidden="true"
        focusable="false"
      >
        <Ring />
      </svg>
    );
  }
  return (
    <svg
      className={classes(className)}
      viewBox="0 0 48 48"
      width={size}
      height={size}
      role="progressbar"
      aria-label={label}
      focusable="false"
    >
      <Ring />
    </svg>
  );
}

function classes(extra: string | undefined): string {
  return extra ? `${styles.spinner} ${extra}` : styles.spinner;
}

function Ring() {
  return (
    <circle
      cx="24"
      cy="24"
      r="20"
      fill="none"
      stroke="currentColor"
      strokeWidth="4"
      strokeDasharray="94 32"
    />
  );
}
