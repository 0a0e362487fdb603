// Tells the reader, once per run, that what they change is not kept on this
// device (the stores or the sections table fell back to memory), and why.
import { useEffect, useSyncExternalStore } from "react";
import { ScreenShown } from "../core/screen_shown";
import { onSingletonReset } from "../core/singletons";
import { type NotKeptReason, notKeptMessage, StorageStatus } from "../store/storage_status";
import { showNotice } from "../toolkit/notices";

let told = false;
onSingletonReset(() => {
  told = false;
});

/** Shows the notice once the first fallback is or has been met, when the reader can see it (not beneath the splash). */
export function useStorageNotice(): void {
  const reason = useNotKept();
  useEffect(() => {
    if (reason === undefined || told) return;
    return ScreenShown.whenShown(() => {
      if (told) return;
      told = true;
      showNotice(notKeptMessage(reason));
    });
  }, [reason]);
}

/** Why changes are not kept in this run, re-rendering when that becomes known. */
export function useNotKept(): NotKeptReason | undefined {
  return useSyncExternalStore(StorageStatus.watch, () => StorageStatus.notKept);
}
