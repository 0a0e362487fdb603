// The reader's last searches, kept on the device in the "articles" store
// through its setting, offered while the search field is empty. A log-out
// forgets them with the rest of the reader's traces.

import { onSingletonReset } from "../../../core/singletons";
import { unawaited } from "../../../core/unawaited";
import { Device } from "../../../models/device";
import { readSetting, Settings, writeSetting } from "../../../models/settings";
import type { Box } from "../../../store/box";
import { Boxes } from "../../../store/boxes";

export const MAX_RECENT_SEARCHES = 10;

const same = (a: string, b: string) => a.toLocaleLowerCase() === b.toLocaleLowerCase();

/** `query` first, an earlier search of it (in any case) dropped, the oldest beyond ten let go. */
export function withRecentSearch(list: readonly string[], query: string): string[] {
  return [query, ...list.filter((entry) => !same(entry, query))].slice(0, MAX_RECENT_SEARCHES);
}

export function withoutRecentSearch(list: readonly string[], query: string): string[] {
  return list.filter((entry) => !same(entry, query));
}

/** The setting's own store, absent while it is not open. */
function articlesBox(): Box | undefined {
  const store = Settings.recentSearches.store;
  return Boxes.isOpen(store) ? Boxes.box(store) : undefined;
}

let _stopWatchingSignOut: (() => void) | undefined;
onSingletonReset(() => {
  _stopWatchingSignOut?.();
  _stopWatchingSignOut = undefined;
});

export const RecentSearches = {
  /** The store they live in, to watch; absent while it is not open. */
  box: articlesBox,

  list(): readonly string[] {
    return readSetting(Settings.recentSearches);
  },

  async remember(query: string): Promise<void> {
    if (articlesBox())
      await writeSetting(Settings.recentSearches, withRecentSearch(RecentSearches.list(), query));
  },

  async remove(query: string): Promise<void> {
    if (articlesBox())
      await writeSetting(Settings.recentSearches, withoutRecentSearch(RecentSearches.list(), query));
  },

  async clear(): Promise<void> {
    const box = articlesBox();
    if (box?.containsKey(Settings.recentSearches.key)) await box.delete(Settings.recentSearches.key);
  },

  /** Forgets them when the signed-in reader logs out. */
  watchSignOut(): void {
    if (_stopWatchingSignOut) return;
    _stopWatchingSignOut = Device.instance.onSignOut(() => unawaited(RecentSearches.clear()));
  },
};
