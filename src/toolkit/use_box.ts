import { useCallback, useSyncExternalStore } from "react";

/** Anything with a store's `watch`: told of each changed key, returns the unsubscribe. */
export interface Watchable {
  watch(listener: (key: string) => void): () => void;
}

// A change counter per store gives useSyncExternalStore a snapshot that moves.
const versions = new WeakMap<Watchable, number>();

/** Re-renders the component whenever any key of `box` changes; gives the box back for reading. */
export function useBox<B extends Watchable>(box: B): B {
  const subscribe = useCallback(
    (onChange: () => void) =>
      box.watch(() => {
        versions.set(box, (versions.get(box) ?? 0) + 1);
        onChange();
      }),
    [box],
  );
  const snapshot = () => versions.get(box) ?? 0;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return box;
}
