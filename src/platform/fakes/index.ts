// The fake of every port, one line each. Each test starts with these; a test
// that needs a particular behaviour installs its own over them. A new port
// joins here with one line, as its web adapter does in main.tsx, and its fake
// is then reachable from tests as `fakes.<name>`.
import { installPort, type PortKey } from "../../core/registry";
import { AdvertsPort } from "../adverts";
import { AnalyticsPort } from "../analytics";
import { AppLinksPort } from "../app_links";
import { AudioPlayerPort } from "../audio_player";
import { ConnectivityPort } from "../connectivity";
import { CrashReportingPort } from "../crash_reporting";
import { DatabasesPort } from "../database";
import { DeviceInfoPort } from "../device_info";
import { DocumentsPort } from "../documents";
import { KeyStorePort } from "../key_store";
import { LifecyclePort } from "../lifecycle";
import { MarkupReaderPort } from "../markup_reader";
import { TokenizerMarkupReader } from "../markup_reader_node";
import { MediaControlsPort } from "../media_session";
import { NetworkPort } from "../network";
import { OfflineStoragePort } from "../offline_storage";
import { PreferencesPort } from "../preferences";
import { SharePort } from "../share";
import { UrlLauncherPort } from "../url_launcher";
import { FakeAdvertsPlatform } from "./adverts";
import { FakeAnalytics } from "./analytics";
import { FakeAppLinks } from "./app_links";
import { FakeAudioPlayerFactory } from "./audio_player";
import { FakeConnectivity } from "./connectivity";
import { FakeCrashReporting } from "./crash_reporting";
import { FakeDatabases } from "./database";
import { FakeDeviceInfo } from "./device_info";
import { FakeDocuments } from "./documents";
import { FakeKeyStore } from "./key_store";
import { FakeLifecycle } from "./lifecycle";
import { FakeMediaControls } from "./media_session";
import { FakeNetwork } from "./network";
import { FakeOfflineStorage } from "./offline_storage";
import { FakePreferences } from "./preferences";
import { FakeShare } from "./share";
import { FakeUrlLauncher } from "./url_launcher";

/** A port and how to make a fresh fake of it. */
function fake<P, F extends P>(key: PortKey<P>, make: () => F): { key: PortKey<P>; make: () => F } {
  return { key, make };
}

export const fakePorts = {
  crash: fake(CrashReportingPort, () => new FakeCrashReporting()),
  databases: fake(DatabasesPort, () => new FakeDatabases()),
  network: fake(NetworkPort, () => new FakeNetwork()),
  lifecycle: fake(LifecyclePort, () => new FakeLifecycle()),
  documents: fake(DocumentsPort, () => new FakeDocuments()),
  keyStore: fake(KeyStorePort, () => new FakeKeyStore()),
  analytics: fake(AnalyticsPort, () => new FakeAnalytics()),
  preferences: fake(PreferencesPort, () => new FakePreferences()),
  appLinks: fake(AppLinksPort, () => new FakeAppLinks()),
  urlLauncher: fake(UrlLauncherPort, () => new FakeUrlLauncher()),
  audio: fake(AudioPlayerPort, () => new FakeAudioPlayerFactory()),
  mediaControls: fake(MediaControlsPort, () => new FakeMediaControls()),
  adverts: fake(AdvertsPort, () => new FakeAdvertsPlatform()),
  share: fake(SharePort, () => new FakeShare()),
  deviceInfo: fake(DeviceInfoPort, () => new FakeDeviceInfo()),
  connectivity: fake(ConnectivityPort, () => new FakeConnectivity()),
  offlineStorage: fake(OfflineStoragePort, () => new FakeOfflineStorage()),
  // The real tokenizer: Node has no HTML parser of its own.
  markupReader: fake(MarkupReaderPort, () => new TokenizerMarkupReader()),
};

export type Fakes = { [name in keyof typeof fakePorts]: ReturnType<(typeof fakePorts)[name]["make"]> };

export function installFakePorts(): Fakes {
  const installed: Record<string, unknown> = {};
  for (const [name, { key, make }] of Object.entries(fakePorts)) {
    const impl = make();
    installPort(key as PortKey<unknown>, impl);
    installed[name] = impl;
  }
  return installed as Fakes;
}
