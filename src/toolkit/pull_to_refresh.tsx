// Pull down from the top of a list to reload it. A real gesture for touch and
// for a mouse drag: it only starts when whatever is under the finger is
// scrolled to its top, follows the finger with some resistance, and on
// release past the threshold calls `onRefresh` and springs back at once (the
// caller shows its own loading state). Moves go straight to the indicator's
// style, so a pull never re-renders the list inside.
import { type ReactNode, useEffect, useRef } from "react";
import styles from "./pull_to_refresh.module.css";

/** How far (after resistance) the indicator must travel for a release to refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
const RESISTANCE = 0.5;
/** Movement under this many pixels is still a tap, not a pull. */
const TAP_SLOP = 6;
const INDICATOR_SIZE = 40;

export interface PullToRefreshProps {
  onRefresh: () => void;
  children: ReactNode;
}

/** True when `target` or a scrollable element between it and `root` is scrolled away from its top. */
function scrolledAway(target: EventTarget | null, root: HTMLElement): boolean {
  let node = target instanceof Node ? (target instanceof HTMLElement ? target : target.parentElement) : null;
  while (node && node !== root.parentElement) {
    if (node.scrollTop > 0) return true;
    node = node.parentElement;
  }
  return false;
}

export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;

  useEffect(() => {
    const root = rootRef.current!;
    const indicator = indicatorRef.current!;
    let startY: number | undefined;
    let distance = 0;
    let pulling = false;
    let suppressClick = false;

    const show = (pull: number, animate: boolean) => {
      indicator.style.transition = animate ? "" : "none";
      const progress = Math.min(pull / PULL_THRESHOLD, 1);
      // The arrow turns with the pull unless the reader asks for less motion.
      const turn = matchMedia("(prefers-reduced-motion: reduce)").matches ? 0 : pull * 4;
      indicator.style.transform = `translate(-50%, ${pull - INDICATOR_SIZE}px) rotate(${turn}deg)`;
      indicator.style.opacity = pull > 0 ? String(0.3 + 0.7 * progress) : "0";
      indicator.dataset.armed = pull >= PULL_THRESHOLD ? "true" : "false";
    };

    const start = (y: number, target: EventTarget | null) => {
      startY = scrolledAway(target, root) ? undefined : y;
      distance = 0;
      pulling = false;
    };
    const move = (y: number, event: Event) => {
      if (startY === undefined) return;
      const dy = y - startY;
      if (!pulling) {
        if (dy < -TAP_SLOP) startY = undefined; // scrolling the list instead
        if (dy < TAP_SLOP) return;
        pulling = true;
      }
      if (event.cancelable) event.preventDefault();
      distance = Math.min(MAX_PULL, Math.max(0, dy - TAP_SLOP) * RESISTANCE);
      show(distance, false);
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      if (!pulling) return;
      suppressClick = true;
      setTimeout(() => {
        suppressClick = false;
      }, 0);
      const armed = distance >= PULL_THRESHOLD;
      distance = 0;
      pulling = false;
      show(0, true);
      if (armed) refreshRef.current();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) start(e.touches[0].clientY, e.target);
      else startY = undefined;
    };
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) start(e.clientY, e.target);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
    // The keyboard's way to refresh: R while the focus is in the list.
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== "r" && e.key !== "R") return;
      if (e.ctrlKey || e.metaKey || e.altKey || e.defaultPrevented) return;
      const target = e.target;
      if (
        target instanceof HTMLElement &&
        (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
      )
        return;
      e.preventDefault();
      refreshRef.current();
    };
    const onClick = (e: MouseEvent) => {
      if (!suppressClick) return;
      e.preventDefault();
      e.stopPropagation();
    };

    // One signal takes every listener away with the element.
    const listeners = new AbortController();
    const { signal } = listeners;
    root.addEventListener("touchstart", onTouchStart, { passive: true, signal });
    // Not passive: a pull must stop the browser's own scroll and overscroll.
    root.addEventListener("touchmove", onTouchMove, { passive: false, signal });
    root.addEventListener("touchend", end, { signal });
    root.addEventListener("touchcancel", end, { signal });
    root.addEventListener("mousedown", onMouseDown, { signal });
    window.addEventListener("mousemove", onMouseMove, { signal });
    window.addEventListener("mouseup", end, { signal });
    root.addEventListener("click", onClick, { capture: true, signal });
    root.addEventListener("keydown", onKeyDown, { signal });
    return () => listeners.abort();
  }, []);

  return (
    <div ref={rootRef} className={styles.root} aria-keyshortcuts="R">
      <div ref={indicatorRef} className={styles.indicator} aria-hidden="true" data-armed="false">
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
          <path d="M12 4a8 8 0 1 0 8 8" fill="none" strokeWidth="2.5" strokeLinecap="round" />
          <path d="M20 4v5h-5" fill="none" strokeWidth="2.5" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </div>
      {children}
    </div>
  );
}
