// The platform's light or dark setting, followed live.
import { useSyncExternalStore } from "react";

const QUERY = "(prefers-color-scheme: dark)";

function media(): MediaQueryList | undefined {
  return typeof matchMedia === "function" ? matchMedia(QUERY) : undefined;
}

function subscribe(listener: () => void): () => void {
  const list = media();
  list?.addEventListener("change", listener);
  return () => list?.removeEventListener("change", listener);
}

export function isPlatformDark(): boolean {
  return media()?.matches ?? false;
}

/** True while the system asks for dark colours; re-renders when that changes. */
export function usePlatformDark(): boolean {
  return useSyncExternalStore(subscribe, isPlatformDark, () => false);
}
