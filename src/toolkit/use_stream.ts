import { useSyncExternalStore } from "react";
import type { ReadableStream, StreamSnapshot } from "../core/value_stream";

/** The stream's latest value or error; re-renders on every event. */
export function useStream<T>(stream: ReadableStream<T>): StreamSnapshot<T> {
  return useSyncExternalStore(
    stream.subscribe,
    () => stream.snapshot,
    () => stream.snapshot,
  );
}
