import type { Lifecycle } from "../lifecycle";

export class FakeLifecycle implements Lifecycle {
  private _listeners = new Set<() => void>();

  onForeground(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Acts as if the reader came back to the app. */
  returnToForeground(): void {
    for (const listener of [...this._listeners]) listener();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
