// The app's one busy indicator: a ring with a gap, turning, announced as a
// progress bar under its label.
import styles from "./spinner.module.css";

export interface SpinnerProps {
  label: string;
  size?: number;
  className?: string;
}

export function Spinner({ label, size = 48, className }: SpinnerProps) {
  return (
    <svg
      className={className ? `${styles.spinner} ${className}` : styles.spinner}
      viewBox="0 0 48 48"
      width={size}
      height={size}
      role="progressbar"
      aria-label={label}
      focusable="false"
    >
      <circle
        cx="24"
        cy="24"
        r="20"
        fill="none"
        stroke="currentColor"
        strokeWidth="4"
        strokeDasharray="94 32"
      />
    </svg>
  );
}
