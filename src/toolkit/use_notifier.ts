import { useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../core/change_notifier";

/** Re-renders the component whenever `notifier` announces a change. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    notifier.subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}
