import type { Share, ShareContent, ShareOutcome } from "../share";

/** Records every share; `outcome` is what the next shares answer. */
export class FakeShare implements Share {
  shared: ShareContent[] = [];
  outcome: ShareOutcome = "shared";

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}
