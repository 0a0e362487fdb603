// The offline cache's service worker. Registered once the first screen is up:
// its install downloads the precache, which must not share the slow network
// with the first screen's own requests.
import { config } from "../config";
import { unawaited } from "../core/unawaited";

/** An address the page fetched, and what fetched it ("img", "fetch", ...). */
export interface UsedAddress {
  url: string;
  initiatorType: string;
}

// A first visit fetches more than the browser's default of 250 entries before
// the worker takes over; the list is what the caches are filled from then.
if (typeof performance !== "undefined") performance.setResourceTimingBufferSize?.(1000);

function usedAddresses(): UsedAddress[] {
  return performance
    .getEntriesByType("resource")
    .map((entry) => ({ url: entry.name, initiatorType: (entry as PerformanceResourceTiming).initiatorType }));
}

/**
 * A refused registration fails the promise (and is reported); the app then
 * stays online-only. On a page the worker did not control (a first visit),
 * `onFirstControl` gets what the page had fetched once the worker takes
 * over, so what the reader saw before then is cached too.
 */
export async function registerServiceWorker(
  onFirstControl?: (used: readonly UsedAddress[]) => Promise<void>,
): Promise<void> {
  const url = config.serviceWorkerUrl;
  if (!url || !("serviceWorker" in navigator)) return;
  const container = navigator.serviceWorker;
  if (onFirstControl && !container.controller) {
    container.addEventListener("controllerchange", () => unawaited(onFirstControl(usedAddresses())), {
      once: true,
    });
  }
  await container.register(url, { scope: "/" });
}
