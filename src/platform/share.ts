// The share sheet. Where the browser has one (Web Share API) the text goes
// there; elsewhere it is copied to the clipboard, and the caller tells the
// reader so. Only text is shared: the subject travels as the share's title.
import { definePort } from "../core/registry";

export interface ShareContent {
  text: string;
  subject: string;
}

/**
 * "shared": the sheet took it; "dismissed": the reader closed the sheet;
 * "copied": no sheet, the text is on the clipboard; "unavailable": neither
 * worked.
 */
export type ShareOutcome = "shared" | "dismissed" | "copied" | "unavailable";

export interface Share {
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Puts `text` on the clipboard; false when the browser refused. */
  copy(text: string): Promise<boolean>;
}

export const SharePort = definePort<Share>("share");

type ShareNavigator = Pick<Navigator, "clipboard"> & {
  share?: Navigator["share"];
  canShare?: Navigator["canShare"];
};

export class WebShare implements Share {
  constructor(private readonly _navigator: ShareNavigator = navigator) {}

  async share({ text, subject }: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { text, title: subject };
    const nav = this._navigator;
    if (typeof nav.share === "function" && (nav.canShare?.(data) ?? true)) {
      try {
        await nav.share(data);
        return "shared";
      } catch (error) {
        // AbortError: the reader closed the sheet, which is an answer, not a fault.
        if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
        // Any other refusal (no user activation, policy): fall back to the clipboard.
      }
    }
    return (await this.copy(text)) ? "copied" : "unavailable";
  }

  async copy(text: string): Promise<boolean> {
    try {
      await this._navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
