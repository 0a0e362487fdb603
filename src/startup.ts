// Start-up's readiness waits, in one place. Each service joins its list with
// one line when it lands; main.tsx runs the lists in order. React-free, so the
// timing rules are tested in Node with fake timers.
import { ArticleProvider } from "./articles/provider/article_provider";
import { port } from "./core/registry";
import { unawaited } from "./core/unawaited";
import { Device } from "./models/device";
import { AdvertsPort } from "./platform/adverts";
import { crashReporting } from "./platform/crash_reporting";
import { Analytics } from "./services/analytics";
import { AudioCode } from "./services/audio_code";
import { FeatureFlagsService, Flags } from "./services/feature_flags";
import { SavedReading } from "./services/offline/saved_reading";
import { SectionProvider } from "./services/section_provider";
import { Boxes } from "./store/boxes";
import { appStores } from "./store/local_stores";

export type Wait = () => Promise<unknown>;

/**
 * Awaited one after the other before the root is shown (the device, then the
 * flags). A failure is reported and start-up carries on with the defaults, so
 * a reader never stays on a blank launch screen.
 */
export const rootWaits: Wait[] = [
  () => Device.instance._ready,
  () => FeatureFlagsService.instance.ready,
  // The splash's one flag read; it never fails (false on any error).
  () =>
    FeatureFlagsService.instance
      .feature(Flags.brandedSplash.key)
      .then((branded) => setBrandedSplashReader(() => branded)),
];

/**
 * Touched before the stores open, as it needs none of them: the flag client,
 * whose first download (a first visit has no copy to answer from) then runs
 * alongside the stores' opening instead of after it. Its readiness is still
 * awaited in the order above.
 */
export function startBeforeStores(): void {
  unawaited(FeatureFlagsService.instance.ready.catch(() => {}));
}

/** Reads "branded_splash" once the flags are ready; never fails (false on any error). */
let readBrandedSplash: () => boolean = () => false;

/** Lets the flags service supply the reader of "branded_splash". */
export function setBrandedSplashReader(reader: () => boolean): void {
  readBrandedSplash = reader;
}

/** Initialised after the stores open and before the services (the advertising SDK). */
export const platformWaits: Wait[] = [() => port(AdvertsPort).initialize()];

/**
 * Touched in this order (touching creates the singleton and starts its
 * initialisation), then awaited together: analytics, flags, sections, the
 * primary article provider, the background media service.
 */
export const serviceWaits: Wait[] = [
  () => Analytics.instance._ready,
  () => FeatureFlagsService.instance.ready,
  // The sections come after analytics and the flags, before the article provider.
  () => SectionProvider.instance.ready,
  // The first article batch (a failed one shows as the list's status, not here).
  () => ArticleProvider.instance._ready,
  // A log-out from here on empties what was saved for offline reading.
  async () => SavedReading.watchSignOut(),
  // The system's media controls, last (connected to the player once its code is in).
  () => AudioCode.startMediaService(),
];

/**
 * Started in order once the first screen after the splash has been painted:
 * work it does not need, kept off its network and its main thread.
 */
export const afterFirstScreen: Wait[] = [
  // From here on a log-out forgets the recent searches (their code stays out of the first screen's).
  () => import("./articles/provider/search/recent_searches").then((m) => m.RecentSearches.watchSignOut()),
  // Opens SQLite and brings the filter's copy in line with its table.
  () => SectionProvider.instance.syncFilterCopy(),
  // The audio player's code, so that the first Listen starts the sound within the tap.
  () => AudioCode.prefetch(),
];

/**
 * How long one step after the first screen may hold the next: a late file
 * that never arrives (the crash-reporting SDK, the audio code) leaves its own
 * feature waiting, not the steps after it.
 */
export const AFTER_FIRST_SCREEN_STEP_LIMIT_MS = 10_000;

/** Runs each step in order; a failure, or a step still running past its limit, is reported and the next still runs. */
export async function runAfterFirstScreen(
  steps: readonly Wait[] = afterFirstScreen,
  limitMs = AFTER_FIRST_SCREEN_STEP_LIMIT_MS,
): Promise<void> {
  for (const step of steps) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const overdue = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`A start-up step ran past ${limitMs} ms`)), limitMs);
    });
    try {
      await Promise.race([(async () => step())(), overdue]);
    } catch (error) {
      crashReporting().captureException(error);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Run once every wait has succeeded (the app-open event). */
export const afterStartup: Array<() => unknown> = [() => Analytics.instance.trackAppOpen()];

export const MIN_SPLASH_MS = 2000;

/** Waits for every future even when one fails, then fails with the first error. */
export async function waitForAll(waits: readonly Wait[]): Promise<void> {
  const results = await Promise.allSettled(waits.map((wait) => wait()));
  const failure = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failure) throw failure.reason;
}

export interface StartupPlan {
  stores: readonly string[];
  platform: readonly Wait[];
  services: readonly Wait[];
  after: ReadonlyArray<() => unknown>;
}

export const defaultPlan = (): StartupPlan => ({
  stores: appStores,
  platform: platformWaits,
  services: serviceWaits,
  after: afterStartup,
});

/**
 * Opens the remaining stores, starts the platform SDKs and waits for the
 * services. A failing step stops here: later singletons are then created on
 * first use by a screen, and the app-open hooks do not run.
 */
export async function initializeApp(plan: StartupPlan = defaultPlan()): Promise<void> {
  await waitForAll(plan.stores.map((name) => () => Boxes.open(name)));
  for (const wait of plan.platform) await wait();
  // Each wait is called (touching its singleton) before any is awaited.
  await waitForAll(plan.services);
  for (const hook of plan.after) await hook();
}

/**
 * Completes when both the work and the splash's minimum time are done; fails
 * with the work's error. `shownMs`: how long the splash has already been on
 * screen (index.html paints it before any script runs), counted in the 2 s.
 */
export async function _init(work: () => Promise<void> = () => initializeApp(), shownMs = 0): Promise<void> {
  const rest = Math.max(0, MIN_SPLASH_MS - Math.max(0, shownMs));
  const delay = floorEnds(rest);
  const results = await Promise.allSettled([(async () => work())(), delay]);
  if (results[0].status === "rejected") throw results[0].reason;
}

/** A hidden page gets no frames: past this the floor ends by its timer alone. */
const NO_FRAME_GRACE_MS = 100;

/**
 * Resolves in the first frame whose callbacks run once `ms` have passed (in
 * that callback, so what follows is painted in that frame), or by a timer
 * where there are no frames.
 */
function floorEnds(ms: number): Promise<void> {
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame !== "function") return new Promise((resolve) => setTimeout(resolve, ms));
  return new Promise((resolve) => {
    const deadline = performance.now() + ms;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    // The frame's callbacks run a little after its start: the frame they run in is the one to paint the swap.
    const check = () => {
      if (done) return;
      if (performance.now() >= deadline) finish();
      else frame(check);
    };
    setTimeout(finish, ms + NO_FRAME_GRACE_MS);
    // Frames are watched only over the last stretch.
    setTimeout(() => frame(check), Math.max(0, ms - 50));
  });
}

/**
 * Whether the branded splash may replace the plain one: only when it can stay
 * long enough to be seen rather than flash just before the main app.
 */
export const MIN_BRANDED_SPLASH_MS = 1000;

export function brandedSplashFits(branded: boolean, shownMs: number): boolean {
  return branded && MIN_SPLASH_MS - Math.max(0, shownMs) >= MIN_BRANDED_SPLASH_MS;
}

/** Runs the waits before the root; each failure is reported, none stops start-up. */
export async function waitForRoot(waits: readonly Wait[] = rootWaits): Promise<void> {
  for (const wait of waits) {
    try {
      await wait();
    } catch (error) {
      crashReporting().captureException(error);
    }
  }
}

/** The flag read never fails start-up: any error means the plain splash. */
export function brandedSplash(): boolean {
  try {
    return readBrandedSplash() === true;
  } catch {
    return false;
  }
}
