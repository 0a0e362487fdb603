// Access to the fakes the setup installed for the running test.
import { AnalyticsPort } from "../platform/analytics";
import { AppLinksPort } from "../platform/app_links";
import { CrashReportingPort } from "../platform/crash_reporting";
import { DatabasesPort } from "../platform/database";
import { DocumentsPort } from "../platform/documents";
import type { FakeAnalytics } from "../platform/fakes/analytics";
import type { FakeAppLinks } from "../platform/fakes/app_links";
import type { FakeCrashReporting } from "../platform/fakes/crash_reporting";
import type { FakeDatabases } from "../platform/fakes/database";
import type { FakeDocuments } from "../platform/fakes/documents";
import type { FakeKeyStore } from "../platform/fakes/key_store";
import type { FakeLifecycle } from "../platform/fakes/lifecycle";
import type { FakeNetwork } from "../platform/fakes/network";
import type { FakePreferences } from "../platform/fakes/preferences";
import type { FakeShare } from "../platform/fakes/share";
import type { FakeUrlLauncher } from "../platform/fakes/url_launcher";
import { KeyStorePort } from "../platform/key_store";
import { LifecyclePort } from "../platform/lifecycle";
import { NetworkPort } from "../platform/network";
import { PreferencesPort } from "../platform/preferences";
import { port } from "../platform/registry";
import { SharePort } from "../platform/share";
import { UrlLauncherPort } from "../platform/url_launcher";

export const fakes = {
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
};
