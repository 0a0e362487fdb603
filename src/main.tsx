// Program entry: crash reporting first, so everything after it is covered;
// then logging, the store root, the device and the flags, and the root,
// which shows the splash while the other services start. What the first
// screen does not need (the crash-reporting SDK, the service worker, the
// SQLite engine, the audio player) is started once it has been painted; the
// advertising adapter's code is fetched alongside the stores' opening.
import "./app.css";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { KelvaneApp } from "./app";
import { Regwall } from "./components/regwall";
import { SecondWindowNotice } from "./components/second_window_notice";
import { config } from "./config";
import { log } from "./core/log";
import { installPort } from "./core/registry";
import { unawaited } from "./core/unawaited";
import { DefaultFirebaseOptions } from "./firebase_options";
import { AdvertsPort, deferredAdverts } from "./platform/adverts";
import { AnalyticsPort, webAnalyticsService } from "./platform/analytics";
import { AppLinksPort, WebAppLinks } from "./platform/app_links";
import { AudioPlayerPort, deferredAudioPlayers } from "./platform/audio_player";
import { ConnectivityPort, WebConnectivity } from "./platform/connectivity";
import {
  CrashReportingPort,
  crashReporting,
  LogOnlyCrashReporting,
  logGlobalErrors,
  QueuedCrashReporting,
} from "./platform/crash_reporting";
import { DatabasesPort, webDatabases } from "./platform/database";
import { DeviceInfoPort, WebDeviceInfo } from "./platform/device_info";
import { DocumentsPort, WebDocuments } from "./platform/documents";
import { KeyStorePort, WebKeyStore } from "./platform/key_store";
import { LifecyclePort, WebLifecycle } from "./platform/lifecycle";
import { MarkupReaderPort, WebMarkupReader } from "./platform/markup_reader";
import { MediaControlsPort, WebMediaControls } from "./platform/media_session";
import { NetworkPort, WebNetwork } from "./platform/network";
import { OfflineStoragePort, WebOfflineStorage } from "./platform/offline_storage";
import { LocalStoragePreferences, PreferencesPort } from "./platform/preferences";
import { registerServiceWorker } from "./platform/service_worker";
import { SharePort, WebShare } from "./platform/share";
import { UrlLauncherPort, WebUrlLauncher } from "./platform/url_launcher";
import { keepFirstVisit } from "./services/offline/first_visit";
import {
  _init,
  afterFirstScreen,
  brandedSplash,
  brandedSplashFits,
  initializeApp,
  runAfterFirstScreen,
  startBeforeStores,
  type Wait,
  waitForRoot,
} from "./startup";
import { initBoxRoot } from "./store/root";
import { notKeptReason, StorageStatus } from "./store/storage_status";

/** The web adapter of every platform port; a new port joins with one line. */
function installWebPorts(): void {
  installPort(NetworkPort, new WebNetwork());
  installPort(LifecyclePort, new WebLifecycle());
  installPort(DocumentsPort, new WebDocuments());
  installPort(DatabasesPort, webDatabases());
  installPort(KeyStorePort, new WebKeyStore());
  installPort(PreferencesPort, new LocalStoragePreferences());
  installPort(UrlLauncherPort, new WebUrlLauncher());
  installPort(AppLinksPort, new WebAppLinks());
  // Fetched with the audio code (services/audio_code.ts), after the first screen.
  installPort(
    AudioPlayerPort,
    deferredAudioPlayers(() =>
      import("./platform/audio_player_web").then(({ WebAudioPlayerFactory }) => new WebAudioPlayerFactory()),
    ),
  );
  installPort(MediaControlsPort, new WebMediaControls());
  installPort(SharePort, new WebShare());
  installPort(DeviceInfoPort, new WebDeviceInfo());
  installPort(ConnectivityPort, new WebConnectivity());
  installPort(OfflineStoragePort, new WebOfflineStorage());
  installPort(MarkupReaderPort, new WebMarkupReader());
  // Fetched from here on, alongside the stores' opening: start-up initialises it after them.
  installPort(
    AdvertsPort,
    deferredAdverts(() =>
      Promise.all([import("./platform/adverts_web"), import("./toolkit/advert_layer")]).then(
        ([{ webAdverts }, { webAdvertStage }]) =>
          webAdverts(config.adUnitPath, config.siteUrl, webAdvertStage()),
      ),
    ),
  );
  installPort(
    AnalyticsPort,
    webAnalyticsService(DefaultFirebaseOptions.currentPlatform, config.analyticsCollectorUrl),
  );
}

/**
 * Installed before anything else, so everything after it is covered. The SDK
 * itself is loaded once the first screen is up (the returned step): until
 * then a queue catches the uncaught errors and keeps every report for it.
 */
function startCrashReporting(): Wait {
  const dsn = config.sentryDsn;
  if (!dsn) {
    installPort(CrashReportingPort, new LogOnlyCrashReporting());
    logGlobalErrors();
    return async () => {};
  }
  const queued = new QueuedCrashReporting();
  queued.listen();
  installPort(CrashReportingPort, queued);
  return () =>
    import("./platform/crash_reporting_web").then(
      ({ SentryCrashReporting }) =>
        queued.attach(SentryCrashReporting.start({ dsn, release: config.release })),
      (error: unknown) => {
        // Offline before the SDK was ever cached: the reports go to the debug log.
        queued.attach(new LogOnlyCrashReporting(), { handlesGlobalErrors: false });
        queued.captureException(error);
      },
    );
}

/** Resolves once the frame after the splash has been painted. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/** Brings up the stores; when another window owns them, waits here until the reader takes them over. */
async function openStoreRoot(root: Root): Promise<void> {
  let result: Awaited<ReturnType<typeof initBoxRoot>>;
  try {
    result = await initBoxRoot();
  } catch (error) {
    // The stores then stay in memory for this run: the reader still gets the app, and is told.
    crashReporting().captureException(error);
    StorageStatus.markNotKept(notKeptReason(error));
    return;
  }
  if (result.status === "ready") return;
  const { takeOver } = result;
  await new Promise<void>((resolve) => {
    const takeOverHere = () =>
      takeOver().then(resolve, (error: unknown) => {
        // Taken over, but the stores would not start: they stay in memory for this run, and the reader is told.
        crashReporting().captureException(error);
        StorageStatus.markNotKept(notKeptReason(error));
        resolve();
      });
    root.render(<SecondWindowNotice onUseHere={takeOverHere} />);
  });
}

async function runApp(root: Root, loadCrashReporting: Wait): Promise<void> {
  log();
  startBeforeStores();
  await openStoreRoot(root);
  await waitForRoot();
  // The splash in index.html has been up since the first paint: that counts in its 2 s.
  const firstPaint = performance.getEntriesByName("first-paint")[0]?.startTime;
  const shownMs = firstPaint === undefined ? 0 : performance.now() - firstPaint;
  // A flag that arrives late keeps the plain splash rather than flash the branded one.
  const branded = brandedSplashFits(brandedSplash(), shownMs);
  const work = initializeApp();
  const initialization = _init(() => work, shownMs);
  // The root shows the main app either way; the failure itself is reported.
  unawaited(initialization);
  const firstScreen = initialization.catch(() => {}).then(afterNextPaint);
  unawaited(
    firstScreen.then(() =>
      runAfterFirstScreen([
        loadCrashReporting,
        () => registerServiceWorker(keepFirstVisit),
        ...afterFirstScreen,
        // The wall's form, so the wall comes whole when it comes.
        () => Regwall.preload(),
      ]),
    ),
  );
  root.render(
    <StrictMode>
      <KelvaneApp initialization={initialization} brandedSplash={branded} prepared={work} />
    </StrictMode>,
  );
}

function main(): void {
  const loadCrashReporting = startCrashReporting();
  installWebPorts();
  const container = document.getElementById("root");
  if (!container) return;
  const root = createRoot(container);
  runApp(root, loadCrashReporting).catch((error: unknown) => {
    crashReporting().captureException(error);
    // Never leave the reader on a blank screen: show the app with what started.
    root.render(<KelvaneApp initialization={Promise.resolve()} brandedSplash={false} />);
  });
}

main();
