// The play/pause icon that morphs between a play triangle (0) and a pause
// sign (1) over 400 ms. The triangle is drawn as two halves, each of which
// becomes one bar of the pause sign, so every corner has a partner to move to.
import { useEffect, useRef, useState } from "react";

export const MORPH_MS = 400;

type Quad = readonly [number, number, number, number, number, number, number, number];

// Corners on a 24-unit grid, in the same order for both shapes.
const PLAY: readonly [Quad, Quad] = [
  [8, 5, 13.5, 8.5, 13.5, 15.5, 8, 19],
  [13.5, 8.5, 19, 12, 19, 12, 13.5, 15.5],
];
const PAUSE: readonly [Quad, Quad] = [
  [6, 5, 10, 5, 10, 19, 6, 19],
  [14, 5, 18, 5, 18, 19, 14, 19],
];

export function morphPath(progress: number): string {
  const t = Math.min(Math.max(progress, 0), 1);
  return [0, 1]
    .map((half) => {
      const p = PLAY[half].map((from, i) => from + (PAUSE[half][i] - from) * t);
      return `M${p[0]} ${p[1]}L${p[2]} ${p[3]}L${p[4]} ${p[5]}L${p[6]} ${p[7]}Z`;
    })
    .join("");
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

export interface AnimatedPlayPauseProps {
  playing: boolean;
  size: number;
  color: string;
}

export function AnimatedPlayPause({ playing, size, color }: AnimatedPlayPauseProps) {
  const [progress, setProgress] = useState(playing ? 1 : 0);
  const current = useRef(progress);
  current.current = progress;

  useEffect(() => {
    const target = playing ? 1 : 0;
    const from = current.current;
    if (from === target) return;
    if (reducedMotion() || typeof requestAnimationFrame !== "function") {
      setProgress(target);
      return;
    }
    // A change mid-way runs on from where the icon stands, at the same speed.
    const duration = MORPH_MS * Math.abs(target - from);
    let start: number | undefined;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const t = Math.min((now - start) / duration, 1);
      setProgress(from + (target - from) * easeInOut(t));
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [playing]);

  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      data-progress={progress.toFixed(2)}
    >
      <path d={morphPath(progress)} fill={color} />
    </svg>
  );
}
