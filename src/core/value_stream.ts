// A stream that remembers its latest value or error: a new listener hears it
// at once, as a screen built after playback started must show where it is.
// React-free; screens read it through `useStream`.

export interface StreamSnapshot<T> {
  readonly hasValue: boolean;
  readonly value: T | undefined;
  /** Set when the latest event was an error; cleared by the next value. */
  readonly error: unknown;
}

export type StreamListener<T> = (value: T) => void;
export type ErrorListener = (error: unknown) => void;

export interface ReadableStream<T> {
  readonly snapshot: StreamSnapshot<T>;
  /** Hears the latest event at once, then every later one; returns the function that stops listening. */
  listen(onData: StreamListener<T>, onError?: ErrorListener): () => void;
  /** Told of every event without its payload (for `useSyncExternalStore`). */
  subscribe(onChange: () => void): () => void;
}

const EMPTY: StreamSnapshot<never> = { hasValue: false, value: undefined, error: undefined };

export class ValueStream<T> implements ReadableStream<T> {
  private _snapshot: StreamSnapshot<T> = EMPTY;
  private readonly _listeners = new Set<{ onData: StreamListener<T>; onError?: ErrorListener }>();

  constructor(...initial: [] | [T]) {
    if (initial.length > 0) this._snapshot = { hasValue: true, value: initial[0], error: undefined };
  }

  get snapshot(): StreamSnapshot<T> {
    return this._snapshot;
  }

  get value(): T | undefined {
    return this._snapshot.value;
  }

  add(value: T): void {
    this._snapshot = { hasValue: true, value, error: undefined };
    for (const listener of [...this._listeners]) listener.onData(value);
  }

  addError(error: unknown): void {
    this._snapshot = { ...this._snapshot, error: error ?? new Error("Unknown error") };
    for (const listener of [...this._listeners]) listener.onError?.(this._snapshot.error);
  }

  listen(onData: StreamListener<T>, onError?: ErrorListener): () => void {
    const listener = { onData, onError };
    this._listeners.add(listener);
    const { hasValue, value, error } = this._snapshot;
    if (error !== undefined) onError?.(error);
    else if (hasValue) onData(value as T);
    return () => {
      this._listeners.delete(listener);
    };
  }

  subscribe = (onChange: () => void): (() => void) => {
    const listener = { onData: onChange, onError: onChange };
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}
