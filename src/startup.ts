// The readiness waits of start-up, in one place. Each service adds one line
// here when it lands; main.tsx runs the lists in order.

export type Wait = () => Promise<unknown>;

/** Waited one after the other before the root is shown (the device, then the flags). */
export const rootWaits: Wait[] = [
  // () => Device.instance._ready,
  // () => FeatureFlagsService.instance.ready,
];

/**
 * Touched in this order (touching creates the singleton and starts its
 * initialisation), then awaited together: analytics, flags, sections, the
 * primary article provider, the background media service.
 */
export const serviceWaits: Wait[] = [];

/** Waits for every future even when one fails, then fails with the first error. */
export async function waitForAll(waits: readonly Wait[]): Promise<void> {
  const results = await Promise.allSettled(waits.map((wait) => wait()));
  const failure = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failure) throw failure.reason;
}
