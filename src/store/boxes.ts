// The store system: initialised once with a backend (the on-disk engine in the
// app, memory in tests), then stores are opened by name and read synchronously.

import { debugLog } from "../core/log";
import { onSingletonReset } from "../core/singletons";
import { crashReporting } from "../platform/crash_reporting";
import { type Box, type BoxBackend, type BoxValue, MemoryBackend, MemoryBox } from "./box";
import { notKeptReason, StorageStatus } from "./storage_status";

let backend: BoxBackend = new MemoryBackend();
const open = new Map<string, Box>();
const opening = new Map<string, Promise<Box>>();

onSingletonReset(() => {
  backend = new MemoryBackend();
  open.clear();
  opening.clear();
});

export const Boxes = {
  init(newBackend: BoxBackend): void {
    backend = newBackend;
  },

  /**
   * Opens a store once; a second call while it opens waits for the same open.
   * A store that cannot be opened is reported and stands in empty, in memory,
   * for this run: readers get the defaults, the file stays as it was, for
   * inspection, and the reader is told that changes are not kept.
   */
  open<V extends BoxValue>(name: string): Promise<Box<V>> {
    const key = name.toLowerCase();
    const existing = open.get(key);
    if (existing) return Promise.resolve(existing as unknown as Box<V>);
    let pending = opening.get(key);
    if (!pending) {
      pending = backend.open(key).then(
        (box) => {
          open.set(key, box);
          opening.delete(key);
          return box;
        },
        (error: unknown) => {
          opening.delete(key);
          debugLog(`Store "${key}" could not be opened; using an empty one in memory for this run.`);
          crashReporting().captureException(error);
          StorageStatus.markNotKept(notKeptReason(error));
          const box = new MemoryBox(key);
          open.set(key, box);
          return box;
        },
      );
      opening.set(key, pending);
    }
    return pending as unknown as Promise<Box<V>>;
  },

  isOpen(name: string): boolean {
    return open.has(name.toLowerCase());
  },

  /** An open store; throws when it was never opened. */
  box<V extends BoxValue>(name: string): Box<V> {
    const box = open.get(name.toLowerCase());
    if (!box) throw new Error(`Store "${name}" is not open`);
    return box as unknown as Box<V>;
  },
};
