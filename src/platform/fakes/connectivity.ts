/*
 * Holds an online flag that a test flips with `set`, which calls the listeners only when the value
 * changes.
 */
import type { Connectivity } from "../connectivity";

export class FakeConnectivity implements Connectivity {
  online = true;
  private _listeners = new Set<(online: boolean) => void>();

  onChange(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Acts as if the network went away or came back. */
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    // Loops over a copy, so a listener added during the loop waits for the next change.
    for (const listener of [...this._listeners]) listener(online);
  }
}
