// A seek bar: a thin track with a round thumb over a native range input, so
// touch, mouse and keyboard all work and screen readers hear the position.
// While the thumb is held the bar follows the finger; the seek happens on
// release, so one drag is one seek.
import { type CSSProperties, useState } from "react";
import styles from "./seek_bar.module.css";

/** "m:ss", or "h:mm:ss" from an hour on. */
export function formatTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}

export interface SeekBarProps {
  /** Seconds. */
  progress: number;
  /** Seconds; zero while unknown. */
  total: number;
  onSeek(position: number): void;
  label?: string;
  className?: string;
}

export function SeekBar({ progress, total, onSeek, label = "Seek", className }: SeekBarProps) {
  const [held, setHeld] = useState<number | undefined>(undefined);
  const max = Math.max(total, 0);
  const shown = Math.min(Math.max(held ?? progress, 0), max || Math.max(progress, 0));
  const fraction = max > 0 ? shown / max : 0;
  const release = () => {
    if (held === undefined) return;
    setHeld(undefined);
    onSeek(held);
  };
  return (
    <div className={className ? `${styles.seekBar} ${className}` : styles.seekBar}>
      <input
        type="range"
        className={styles.range}
        aria-label={label}
        aria-valuetext={`${formatTime(shown)} of ${formatTime(max)}`}
        min={0}
        max={max}
        step="any"
        value={shown}
        disabled={max === 0}
        style={{ "--progress": `${fraction * 100}%` } as CSSProperties}
        onPointerDown={() => setHeld(shown)}
        onChange={(event) => {
          const value = Number(event.currentTarget.value);
          // Keys and assistive technology move the thumb without holding it.
          if (held === undefined) onSeek(value);
          else setHeld(value);
        }}
        onPointerUp={release}
        onPointerCancel={release}
        onBlur={release}
      />
      <div className={styles.labels} aria-hidden="true">
        <span>{formatTime(shown)}</span>
        <span>{formatTime(max)}</span>
      </div>
    </div>
  );
}
