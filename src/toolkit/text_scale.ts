// The reader's text size applied to the whole page: the root font size as a
// share of the browser's own, so every length in rem follows it at once.
// Views that size things in pixels from the text (the article's figures)
// read `factor` and hear of each change.
import { ChangeNotifier } from "../core/change_notifier";

const BASE_PX = 16;

class TextScaleNotifier extends ChangeNotifier {
  private _percent = 100;

  get percent(): number {
    return this._percent;
  }

  /** Sets the root size to `percent` of the browser's text size. */
  apply(percent: number, root: HTMLElement = document.documentElement): void {
    const usable = Number.isFinite(percent) && percent > 0 ? percent : 100;
    if (usable === this._percent && root.style.fontSize !== "") return;
    this._percent = usable;
    root.style.fontSize = `${usable}%`;
    this.notifyListeners();
  }

  /** The root font size over 16 px: the one factor text and figures scale by. */
  factor(root: HTMLElement = document.documentElement): number {
    const size = Number.parseFloat(getComputedStyle(root).fontSize);
    return Number.isFinite(size) && size > 0 ? size / BASE_PX : 1;
  }
}

export const TextScale = new TextScaleNotifier();
