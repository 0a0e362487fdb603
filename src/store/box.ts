// The key-value store interface every part of the app uses. The file-backed
// engine (append-only log) and the in-memory one used by tests both implement
// it. Gets are synchronous from memory; puts update memory first and return
// the pending write, which callers normally leave unawaited.

export type BoxValue = boolean | string;

export type BoxListener = (key: string) => void;

export interface Box<V extends BoxValue = BoxValue> {
  readonly name: string;
  get(key: string): V | undefined;
  get(key: string, defaultValue: V): V;
  containsKey(key: string): boolean;
  keys(): string[];
  put(key: string, value: V): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every entry, leaving nothing of them in storage (deletions alone keep the old values on disk). */
  clear(): Promise<void>;
  /** Told of each key that changes; returns the function that stops watching. */
  watch(listener: BoxListener): () => void;
}

/** Opens stores by name; the web and Node engines and the memory engine implement it. */
export interface BoxBackend {
  open(name: string): Promise<Box>;
}

export class MemoryBox<V extends BoxValue = BoxValue> implements Box<V> {
  private _values = new Map<string, V>();
  private _listeners = new Set<BoxListener>();

  constructor(readonly name: string) {}

  get(key: string): V | undefined;
  get(key: string, defaultValue: V): V;
  get(key: string, defaultValue?: V): V | undefined {
    return this._values.has(key) ? this._values.get(key) : defaultValue;
  }
  containsKey(key: string): boolean {
    return this._values.has(key);
  }
  keys(): string[] {
    return [...this._values.keys()];
  }
  async put(key: string, value: V): Promise<void> {
    this._values.set(key, value);
    this._tell(key);
  }
  async delete(key: string): Promise<void> {
    if (this._values.delete(key)) this._tell(key);
  }
  async clear(): Promise<void> {
    const keys = [...this._values.keys()];
    this._values.clear();
    for (const key of keys) this._tell(key);
  }
  watch(listener: BoxListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  private _tell(key: string): void {
    for (const listener of [...this._listeners]) listener(key);
  }
}

export class MemoryBackend implements BoxBackend {
  async open(name: string): Promise<Box> {
    return new MemoryBox(name);
  }
}
