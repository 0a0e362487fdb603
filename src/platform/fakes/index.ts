// Installs a fake for every port. Each test starts with these; a test that
// needs a particular behaviour installs its own over them.
import { AnalyticsPort } from "../analytics";
import { AppLinksPort } from "../app_links";
import { CrashReportingPort } from "../crash_reporting";
import { DatabasesPort } from "../database";
import { DocumentsPort } from "../documents";
import { KeyStorePort } from "../key_store";
import { LifecyclePort } from "../lifecycle";
import { NetworkPort } from "../network";
import { PreferencesPort } from "../preferences";
import { installPort } from "../registry";
import { SharePort } from "../share";
import { UrlLauncherPort } from "../url_launcher";
import { FakeAnalytics } from "./analytics";
import { FakeAppLinks } from "./app_links";
import { FakeCrashReporting } from "./crash_reporting";
import { FakeDatabases } from "./database";
import { FakeDocuments } from "./documents";
import { FakeKeyStore } from "./key_store";
import { FakeLifecycle } from "./lifecycle";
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
  share: FakeShare;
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
    share: new FakeShare(),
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
  installPort(SharePort, fakes.share);
  return fakes;
}
