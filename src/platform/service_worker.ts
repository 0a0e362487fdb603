// The offline cache's service worker. Registered once the first screen is up:
// its install downloads the precache, which must not share the slow network
// with the first screen's own requests.
import { config } from "../config";

/** A refused registration fails the promise (and is reported); the app then stays online-only. */
export async function registerServiceWorker(): Promise<void> {
  const url = config.serviceWorkerUrl;
  if (!url || !("serviceWorker" in navigator)) return;
  await navigator.serviceWorker.register(url, { scope: "/" });
}
