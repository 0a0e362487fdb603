// What the account screens share around a call to the account service: the
// busy overlay while it runs, and a transport failure reported and turned
// into a value the screen can answer with its own notice.
import { useEffect, useRef } from "react";
import { crashReporting } from "../platform/crash_reporting";
import { LoadingOverlay } from "../toolkit/loading_overlay";

export const UNREACHABLE = Symbol("account service unreachable");

/** The call's result, or UNREACHABLE when it threw (already reported). */
export async function callAccountService<T>(work: () => Promise<T>): Promise<T | typeof UNREACHABLE> {
  try {
    return await LoadingOverlay.instance.during(work);
  } catch (error) {
    crashReporting().captureException(error);
    return UNREACHABLE;
  }
}

/** True while the component is on screen; a reply that comes later must not touch it. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
