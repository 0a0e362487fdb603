// Whether what the reader changes in this run is kept. A store or the
// sections table that cannot reach its file stands in, in memory, for the
// run; the first such fallback is remembered here, with why, so the reader can
// be told once instead of seeing changes that look saved and are gone after
// a reload.
import { onSingletonReset } from "../core/singletons";

export type NotKeptReason = "blocked" | "full" | "failed";

const messages: Record<NotKeptReason, string> = {
  blocked: "Your settings can't be kept on this device: this browser does not let the app store data.",
  full: "Your settings can't be kept on this device: its storage is full.",
  failed: "Your settings can't be kept on this device: the app's storage could not be opened.",
};

/** What the reader is told. */
export function notKeptMessage(reason: NotKeptReason): string {
  return messages[reason];
}

/** Why a failed open means nothing is kept: the browser refused the files, ran out of room, or something else failed. */
export function notKeptReason(error: unknown): NotKeptReason {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === "QuotaExceededError") return "full";
  if (name === "SecurityError" || name === "NotAllowedError") return "blocked";
  return "failed";
}

let reason: NotKeptReason | undefined;
const listeners = new Set<() => void>();

onSingletonReset(() => {
  reason = undefined;
  listeners.clear();
});

export const StorageStatus = {
  /** Why changes are not kept in this run; undefined while everything reaches storage. */
  get notKept(): NotKeptReason | undefined {
    return reason;
  },

  /** Records a fallback to memory; only the first reason counts. */
  markNotKept(why: NotKeptReason): void {
    if (reason !== undefined) return;
    reason = why;
    for (const listener of [...listeners]) listener();
  },

  watch(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
