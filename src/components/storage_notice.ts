// Tells the reader, once per run, that what they change is not kept on this
// device (the stores or the sections table fell back to memory), and why.
import { useEffect, useSyncExternalStore } from "react";
import { onSingletonReset } from "../core/singletons";
import { type NotKeptReason, notKeptMessage, StorageStatus } from "../store/storage_status";
import { showNotice } from "../toolkit/notices";

let told = false;
onSingletonReset(() => {
  told = false;
});

/** While `active` (the main app on screen), shows the notice when the first fallback is or has been met. */
export function useStorageNotice(active: boolean): void {
  const reason = useNotKept();
  useEffect(() => {
    if (!active || reason === undefined || told) return;
    told = true;
    showNotice(notKeptMessage(reason));
  }, [active, reason]);
}

/** Why changes are not kept in this run, re-rendering when that becomes known. */
export function useNotKept(): NotKeptReason | undefined {
  return useSyncExternalStore(StorageStatus.watch, () => StorageStatus.notKept);
}
