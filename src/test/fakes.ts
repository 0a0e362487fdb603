// Access to the fakes the setup installed for the running test.
import { AdvertsPort } from "../platform/adverts";
import { AnalyticsPort } from "../platform/analytics";
import { AppLinksPort } from "../platform/app_links";
import { AudioPlayerPort } from "../platform/audio_player";
import { CrashReportingPort } from "../platform/crash_reporting";
import { DatabasesPort } from "../platform/database";
import { DeviceInfoPort } from "../platform/device_info";
import { DocumentsPort } from "../platform/documents";
import type { FakeAdvertsPlatform } from "../platform/fakes/adverts";
import type { FakeAnalytics } from "../platform/fakes/analytics";
import type { FakeAppLinks } from "../platform/fakes/app_links";
import type { FakeAudioPlayer, FakeAudioPlayerFactory } from "../platform/fakes/audio_player";
import type { FakeCrashReporting } from "../platform/fakes/crash_reporting";
import type { FakeDatabases } from "../platform/fakes/database";
import type { FakeDeviceInfo } from "../platform/fakes/device_info";
import type { FakeDocuments } from "../platform/fakes/documents";
import type { FakeKeyStore } from "../platform/fakes/key_store";
import type { FakeLifecycle } from "../platform/fakes/lifecycle";
import type { FakeMediaControls } from "../platform/fakes/media_session";
import type { FakeNetwork } from "../platform/fakes/network";
import type { FakePreferences } from "../platform/fakes/preferences";
import type { FakeShare } from "../platform/fakes/share";
import type { FakeUrlLauncher } from "../platform/fakes/url_launcher";
import { KeyStorePort } from "../platform/key_store";
import { LifecyclePort } from "../platform/lifecycle";
import { MediaControlsPort } from "../platform/media_session";
import { NetworkPort } from "../platform/network";
import { PreferencesPort } from "../platform/preferences";
import { port } from "../platform/registry";
import { SharePort } from "../platform/share";
import { UrlLauncherPort } from "../platform/url_launcher";

export const fakes = {
  /** The one player the audio service gets (whether or not it was created yet). */
  get audioPlayer(): FakeAudioPlayer {
    return (port(AudioPlayerPort) as FakeAudioPlayerFactory).player;
  },
  get mediaControls(): FakeMediaControls {
    return port(MediaControlsPort) as FakeMediaControls;
  },
  get appLinks(): FakeAppLinks {
    return port(AppLinksPort) as FakeAppLinks;
  },
  get crash(): FakeCrashReporting {
    return port(CrashReportingPort) as FakeCrashReporting;
  },
  get databases(): FakeDatabases {
    return port(DatabasesPort) as FakeDatabases;
  },
  get network(): FakeNetwork {
    return port(NetworkPort) as FakeNetwork;
  },
  get lifecycle(): FakeLifecycle {
    return port(LifecyclePort) as FakeLifecycle;
  },
  get analytics(): FakeAnalytics {
    return port(AnalyticsPort) as FakeAnalytics;
  },
  get preferences(): FakePreferences {
    return port(PreferencesPort) as FakePreferences;
  },
  get documents(): FakeDocuments {
    return port(DocumentsPort) as FakeDocuments;
  },
  get keyStore(): FakeKeyStore {
    return port(KeyStorePort) as FakeKeyStore;
  },
  get urlLauncher(): FakeUrlLauncher {
    return port(UrlLauncherPort) as FakeUrlLauncher;
  },
  get share(): FakeShare {
    return port(SharePort) as FakeShare;
  },
  get deviceInfo(): FakeDeviceInfo {
    return port(DeviceInfoPort) as FakeDeviceInfo;
  },
  get adverts(): FakeAdvertsPlatform {
    return port(AdvertsPort) as FakeAdvertsPlatform;
  },
};
