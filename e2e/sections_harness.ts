// A bare page that runs the real section filter in Chromium: SQLite in the
// storage worker on the private file system, requests to the sandbox. Built
// on its own (`vite build --mode harness`) to dist-harness/_harness/sections.html.
import { ArticleApi } from "../src/articles/provider/article_api";
import { installPort } from "../src/core/registry";
import { DatabasesPort, webDatabases } from "../src/platform/database";
import { NetworkPort, WebNetwork } from "../src/platform/network";
import { LocalStoragePreferences, PreferencesPort } from "../src/platform/preferences";
import { SectionProvider } from "../src/services/section_provider";
import { Boxes } from "../src/store/boxes";
import { StoreName } from "../src/store/local_stores";
import { initBoxRoot } from "../src/store/root";

installPort(NetworkPort, new WebNetwork());
installPort(DatabasesPort, webDatabases());
installPort(PreferencesPort, new LocalStoragePreferences());

let takeOver: (() => Promise<void>) | undefined;

const harness = {
  /** Claims the storage and opens the articles store as start-up does, then waits for the sections. */
  async init(): Promise<string> {
    const result = await initBoxRoot();
    if (result.status !== "ready") {
      takeOver = result.takeOver;
      return result.status;
    }
    await Boxes.open(StoreName.articles);
    await SectionProvider.instance.ready;
    return "ready";
  },
  /** In a second window: asks the owner to hand the storage over, then waits for the sections. */
  async takeOver(): Promise<void> {
    if (!takeOver) throw new Error("Nothing to take over");
    await takeOver();
    await Boxes.open(StoreName.articles);
    await SectionProvider.instance.ready;
  },
  async sections(): Promise<Array<{ id: number; name: string; disabled: boolean }>> {
    return (await SectionProvider.instance.sections()).map(({ id, name, disabled }) => ({
      id,
      name,
      disabled,
    }));
  },
  async disable(id: number): Promise<void> {
    const section = (await SectionProvider.instance.sections()).find((s) => s.id === id);
    if (!section) throw new Error(`No section ${id}`);
    await SectionProvider.instance.disableSection(section);
  },
  disabledIds: () => SectionProvider.instance.disabledSectionIds(),
  /** Section ids of the first page of articles, as the filtered request returns them. */
  async firstPageSections(): Promise<number[][]> {
    return (await new ArticleApi().fetchArticlesByPage(1)).map((a) => [...a.sectionIds]);
  },
};

declare global {
  interface Window {
    sectionsHarness: typeof harness;
  }
}
window.sectionsHarness = harness;
