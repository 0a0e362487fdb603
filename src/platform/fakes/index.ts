// Installs a fake for every port. Each test starts with these; a test that
// needs a particular behaviour installs its own over them.
import { AdvertsPort } from "../adverts";
import { AnalyticsPort } from "../analytics";
import { AppLinksPort } from "../app_links";
import { AudioPlayerPort } from "../audio_player";
import { CrashReportingPort } from "../crash_reporting";
import { DatabasesPort } from "../database";
import { DeviceInfoPort } from "../device_info";
import { DocumentsPort } from "../documents";
import { KeyStorePort } from "../key_store";
import { LifecyclePort } from "../lifecycle";
import { MediaControlsPort } from "../media_session";
import { NetworkPort } from "../network";
import { PreferencesPort } from "../preferences";
import { installPort } from "../registry";
import { SharePort } from "../share";
import { UrlLauncherPort } from "../url_launcher";
import { FakeAdvertsPlatform } from "./adverts";
import { FakeAnalytics } from "./analytics";
import { FakeAppLinks } from "./app_links";
import { FakeAudioPlayerFactory } from "./audio_player";
import { FakeCrashReporting } from "./crash_reporting";
import { FakeDatabases } from "./database";
import { FakeDeviceInfo } from "./device_info";
import { FakeDocuments } from "./documents";
import { FakeKeyStore } from "./key_store";
import { FakeLifecycle } from "./lifecycle";
import { FakeMediaControls } from "./media_session";
import { FakeNetwork } from "./network";
import { FakePreferences } from "./preferences";
import { FakeShare } from "./share";
import { FakeUrlLauncher } from "./url_launcher";

export interface Fakes {
  appLinks: FakeAppLinks;
  crash: FakeCrashReporting;
  databases: FakeDatabases;
  network: FakeNetwork;
  lifecycle: FakeLifecycle;
  analytics: FakeAnalytics;
  preferences: FakePreferences;
  documents: FakeDocuments;
  keyStore: FakeKeyStore;
  urlLauncher: FakeUrlLauncher;
  audio: FakeAudioPlayerFactory;
  mediaControls: FakeMediaControls;
  share: FakeShare;
  deviceInfo: FakeDeviceInfo;
  adverts: FakeAdvertsPlatform;
}

export function installFakePorts(): Fakes {
  const fakes: Fakes = {
    appLinks: new FakeAppLinks(),
    crash: new FakeCrashReporting(),
    databases: new FakeDatabases(),
    network: new FakeNetwork(),
    lifecycle: new FakeLifecycle(),
    analytics: new FakeAnalytics(),
    preferences: new FakePreferences(),
    documents: new FakeDocuments(),
    keyStore: new FakeKeyStore(),
    urlLauncher: new FakeUrlLauncher(),
    audio: new FakeAudioPlayerFactory(),
    mediaControls: new FakeMediaControls(),
    adverts: new FakeAdvertsPlatform(),
    share: new FakeShare(),
    deviceInfo: new FakeDeviceInfo(),
  };
  installPort(CrashReportingPort, fakes.crash);
  installPort(DatabasesPort, fakes.databases);
  installPort(NetworkPort, fakes.network);
  installPort(LifecyclePort, fakes.lifecycle);
  installPort(DocumentsPort, fakes.documents);
  installPort(KeyStorePort, fakes.keyStore);
  installPort(AnalyticsPort, fakes.analytics);
  installPort(PreferencesPort, fakes.preferences);
  installPort(AppLinksPort, fakes.appLinks);
  installPort(UrlLauncherPort, fakes.urlLauncher);
  installPort(AudioPlayerPort, fakes.audio);
  installPort(MediaControlsPort, fakes.mediaControls);
  installPort(AdvertsPort, fakes.adverts);
  installPort(SharePort, fakes.share);
  installPort(DeviceInfoPort, fakes.deviceInfo);
  return fakes;
}
