// The platform's light or dark setting, followed live.
import { useSyncExternalStore } from "react";

const QUERY = "(prefers-color-scheme: dark)";

let list: MediaQueryList | undefined;

// One query object for the page: every render reads it, and matchMedia would
// parse the query each time.
function media(): MediaQueryList | undefined {
  if (!list && typeof matchMedia === "function") list = matchMedia(QUERY);
  return list;
}

function subscribe(listener: () => void): () => void {
  const query = media();
  query?.addEventListener("change", listener);
  return () => query?.removeEventListener("change", listener);
}

export function isPlatformDark(): boolean {
  return media()?.matches ?? false;
}

/** True while the system asks for dark colours; re-renders when that changes. */
export function usePlatformDark(): boolean {
  return useSyncExternalStore(subscribe, isPlatformDark, () => false);
}
