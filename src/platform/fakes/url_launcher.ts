import type { UrlLauncher } from "../url_launcher";

/** Records every address the app asked to open. */
export class FakeUrlLauncher implements UrlLauncher {
  launched: string[] = [];

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}
