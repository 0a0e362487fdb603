// Start-up's one call to bring up the store system. In the browser this window
// must own the storage (Web Lock) before the storage worker opens any file;
// when another window owns it, the caller gets a way to take it over.

import { debugLog } from "../core/log";
import { WorkerFileSystem } from "../platform/files";
import {
  claimStorageByHandover,
  ownershipSupported,
  type StorageClaim,
  tryClaimStorage,
} from "../platform/ownership";
import { giveUpStorageWorker, stopStorageWorker, storageWorker } from "../platform/storage_client";
import { Boxes } from "./boxes";
import { FileBackend } from "./file_box";
import { StorageStatus } from "./storage_status";

/** The application documents directory: the origin's private file system root, beside the user data file. */
export const BOX_ROOT = "/";

/**
 * How long the storage worker may take to answer its first request. Its
 * script is fetched late and a content blocker or a stalled network can hold
 * it for good: start-up then goes on with the stores in memory.
 */
export const STORAGE_WORKER_START_LIMIT_MS = 3000;

export type BoxRootResult =
  /** `persistent` is false where the browser offers no private file system: stores then live in memory. */
  | { status: "ready"; persistent: boolean }
  /** Another window owns the stores; `takeOver` asks it to let go and resolves once they are ready here. */
  | { status: "heldElsewhere"; takeOver: () => Promise<void> };

function fileStorageSupported(): boolean {
  return (
    ownershipSupported() &&
    typeof Worker !== "undefined" &&
    typeof navigator.storage?.getDirectory === "function"
  );
}

export async function initBoxRoot(): Promise<BoxRootResult> {
  if (!fileStorageSupported()) {
    debugLog("No private file system here: the stores live in memory.");
    StorageStatus.markNotKept("blocked");
    return { status: "ready", persistent: false };
  }
  const claim = await tryClaimStorage();
  if (claim) {
    await start(claim);
    return { status: "ready", persistent: true };
  }
  return {
    status: "heldElsewhere",
    takeOver: async () => start(await claimStorageByHandover()),
  };
}

const handoverSteps: Array<() => Promise<void>> = [];

/**
 * Work to finish before this window hands its storage to another one, such as
 * closing a database held in the storage worker; runs before the worker stops.
 */
export function beforeStorageHandover(step: () => Promise<void>): void {
  handoverSteps.push(step);
}

/** Resolves once the worker has answered a first request; fails when it cannot within the limit. */
async function workerAnswers(files: WorkerFileSystem, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The storage worker did not answer within ${limitMs} ms`)),
      limitMs,
    );
  });
  try {
    // Any question will do: whether a file that is never written exists.
    await Promise.race([files.exists(`${BOX_ROOT}worker-probe`), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Starts the stores on this window's claim. A worker that fails to start, or
 * gives no answer in time, is stopped and the claim let go: the caller then
 * keeps the stores in memory for this run.
 */
async function start(claim: StorageClaim): Promise<void> {
  const files = new WorkerFileSystem(storageWorker());
  try {
    await workerAnswers(files, STORAGE_WORKER_START_LIMIT_MS);
  } catch (error) {
    giveUpStorageWorker();
    claim.release();
    throw error;
  }
  const backend = new FileBackend(files, BOX_ROOT);
  Boxes.init(backend);
  claim.onHandoverRequest(async () => {
    // Pending writes finish first; then this window starts over and, finding
    // the storage owned elsewhere, shows the notice.
    await Promise.allSettled([backend.close(), ...handoverSteps.map((step) => step())]);
    stopStorageWorker();
    claim.release();
    location.reload();
  });
}
