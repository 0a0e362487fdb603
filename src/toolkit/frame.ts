/** Runs `callback` once, right after the next frame has been drawn (so a tap's feedback shows first). */
export function afterFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
