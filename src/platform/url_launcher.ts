// Opens addresses outside the app: web pages in a new browser tab, "tel:"
// and "mailto:" links in the phone's own handler. Only these schemes are
// opened, so an address can never run script in the app's window.
import { definePort } from "../core/registry";

export interface UrlLauncher {
  /** True when the address was handed on; false when its scheme is not one we open. */
  launch(url: string): Promise<boolean>;
}

export const UrlLauncherPort = definePort<UrlLauncher>("url launcher");

const WEB = new Set(["http:", "https:"]);
const HANDED_TO_SYSTEM = new Set(["tel:", "mailto:"]);

export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly _window: Window = window) {}

  async launch(url: string): Promise<boolean> {
    let protocol: string;
    try {
      protocol = new URL(url).protocol;
    } catch {
      return false;
    }
    if (WEB.has(protocol)) {
      // noopener: the page opened cannot reach back into the app's window.
      // The browser then answers null whether or not the tab opened, so a
      // blocked pop-up cannot be told apart.
      this._window.open(url, "_blank", "noopener,noreferrer");
      return true;
    }
    if (HANDED_TO_SYSTEM.has(protocol)) {
      this._window.location.assign(url);
      return true;
    }
    return false;
  }
}
