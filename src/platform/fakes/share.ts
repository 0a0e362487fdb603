import type { Share, ShareContent, ShareOutcome } from "../share";

/** Records every share and copy; `outcome` is what the next shares answer. */
export class FakeShare implements Share {
  shared: ShareContent[] = [];
  outcome: ShareOutcome = "shared";
  copied: string[] = [];
  copyWorks = true;

  async copy(text: string): Promise<boolean> {
    if (this.copyWorks) this.copied.push(text);
    return this.copyWorks;
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}
