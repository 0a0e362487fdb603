// Articles a list loaded only to take the reader back to their place (after a
// restart, say) are no new reading: the registration wall counts from what
// the list held once it got there, not from what the search had to load.
import { ChangeNotifier } from "../../../core/change_notifier";
import type { FeedSource } from "./feed_source";

class PlaceLoadsNotifier extends ChangeNotifier {
  /** Per list: undefined while it looks for the place, else its length once there. */
  private readonly _placed = new WeakMap<FeedSource, number | undefined>();

  /** The list has started looking for a saved place. */
  searching(source: FeedSource): void {
    this._placed.set(source, undefined);
    this.notifyListeners();
  }

  /** The list is at the saved place (or gave up looking) with what it holds now. */
  placed(source: FeedSource): void {
    this._placed.set(source, source.length);
    this.notifyListeners();
  }

  /**
   * How many of the list's articles the reader has loaded by reading, as
   * the wall counts them: none while the place is looked for; afterwards the
   * ones past the place count on top of `base`. A list that has since
   * shrunk (reloaded) counts from scratch.
   */
  readLength(source: FeedSource, base: number): number {
    if (!this._placed.has(source)) return source.length;
    const placed = this._placed.get(source);
    if (placed === undefined) return 0;
    if (source.length < placed) {
      this._placed.delete(source);
      return source.length;
    }
    return placed <= base ? source.length : base + (source.length - placed);
  }
}

export const PlaceLoads = new PlaceLoadsNotifier();
