// The on-disk engine: one append-only data file per store, replayed into
// memory at open. Gets read memory; puts change memory at once and queue one
// append each, run strictly one at a time in the order asked, so the file
// always holds a prefix of the acknowledged writes.

import { debugLog } from "../core/log";
import { unawaited } from "../core/unawaited";
import { crashReporting } from "../platform/crash_reporting";
import type { FileHandle, FileLock, FileSystem } from "../platform/files";
import type { Box, BoxBackend, BoxListener, BoxValue } from "./box";
import { BoxFormatError, encodeFrame, type FrameKey, type FrameRef, replay } from "./frame";
import { notKeptReason, StorageStatus } from "./storage_status";

export const DATA_EXTENSION = "store";
const COPY_BUFFER = 64_000;
const COMPACT_MIN_DELETED = 60;
const COMPACT_MIN_RATIO = 0.15;

export interface BoxPaths {
  data: string;
  compaction: string;
  lock: string;
}

/** The store root without a trailing "/", and a store's three file paths. */
export function normaliseRoot(root: string): string {
  return root.replace(/\/+$/, "");
}

export function boxPaths(root: string, name: string): BoxPaths {
  const base = `${normaliseRoot(root)}/${name.toLowerCase()}`;
  return {
    data: `${base}.${DATA_EXTENSION}`,
    compaction: `${base}.${DATA_EXTENSION}c`,
    lock: `${base}.lock`,
  };
}

/** Leaves exactly one data file: a half-written compaction is dropped, a finished one restored. */
export async function settleDataFile(fs: FileSystem, paths: BoxPaths): Promise<void> {
  if (await fs.exists(paths.data)) {
    if (await fs.exists(paths.compaction)) await fs.delete(paths.compaction);
  } else if (await fs.exists(paths.compaction)) {
    debugLog("Restoring compacted file.");
    await fs.rename(paths.compaction, paths.data);
  } else {
    await fs.writeFile(paths.data, new Uint8Array(0));
  }
}

export class FileBox<V extends BoxValue = BoxValue> implements Box<V> {
  private _values: Map<FrameKey, BoxValue>;
  /** Where each key's latest written frame sits in the data file. */
  private _frames: Map<FrameKey, FrameRef>;
  /** Each key's value as the data file holds it: what a failed write falls back to. */
  private _durable: Map<FrameKey, BoxValue>;
  /** The latest in-memory change per key, so a failed write only undoes its own change. */
  private _latest = new Map<FrameKey, object>();
  private _listeners = new Set<BoxListener>();
  private _deleted: number;
  private _writePos: number;
  private _queue: Promise<void> = Promise.resolve();
  private _compactionQueued = false;
  private _closed = false;

  private constructor(
    readonly name: string,
    private readonly _fs: FileSystem,
    private readonly _paths: BoxPaths,
    private readonly _lock: FileLock,
    private _data: FileHandle,
    state: ReturnType<typeof replay>,
  ) {
    this._values = state.values;
    this._durable = new Map(state.values);
    this._frames = state.frames;
    this._deleted = state.deleted;
    this._writePos = state.goodLength;
  }

  static async open<V extends BoxValue = BoxValue>(
    fs: FileSystem,
    root: string,
    name: string,
  ): Promise<FileBox<V>> {
    const lowered = name.toLowerCase();
    const paths = boxPaths(root, lowered);
    const base = normaliseRoot(root);
    if (base) await fs.createDir(base);
    // The lock comes first so no other holder's compaction is disturbed by the settling.
    const lock = await fs.lock(paths.lock);
    let data: FileHandle | undefined;
    try {
      await settleDataFile(fs, paths);
      data = await fs.open(paths.data);
      const bytes = await data.read(0, await data.size());
      const state = replay(bytes);
      for (const reason of state.skipped) debugLog(`Skipping unreadable frame: ${reason}`);
      if (state.damaged) {
        debugLog("Recovering corrupted box.");
        // A torn last write is expected after a crash; a sealed frame no
        // reader knows is not, so it is reported (once: the cut removes it).
        if (state.unreadableKey) {
          crashReporting().captureException(new BoxFormatError(state.unreadableKey), {
            store: lowered,
            offset: state.goodLength,
          });
        }
        await data.truncate(state.goodLength);
      }
      return new FileBox<V>(lowered, fs, paths, lock, data, state);
    } catch (error) {
      await data?.close().catch(() => {});
      await lock.release().catch(() => {});
      throw error;
    }
  }

  get deletedEntries(): number {
    return this._deleted;
  }

  get(key: string): V | undefined;
  get(key: string, defaultValue: V): V;
  get(key: string, defaultValue?: V): V | undefined {
    return this._values.has(key) ? (this._values.get(key) as V) : defaultValue;
  }
  containsKey(key: string): boolean {
    return this._values.has(key);
  }
  keys(): string[] {
    return [...this._values.keys()].filter((k): k is string => typeof k === "string");
  }
  /** Every live entry, integer keys included (the inspector shows them). */
  entries(): Array<[FrameKey, BoxValue]> {
    return [...this._values.entries()];
  }

  put(key: string, value: V): Promise<void> {
    return this._change(key, value);
  }
  delete(key: string): Promise<void> {
    if (!this._values.has(key)) return Promise.resolve();
    return this._change(key, undefined);
  }

  /**
   * Empties the store and its data file. Deletion frames would leave every
   * old value readable in the file until a compaction, so the file is cut to
   * nothing instead, after the writes already queued.
   */
  clear(): Promise<void> {
    if (this._closed) return Promise.reject(new Error(`Store "${this.name}" is closed`));
    const keys = [...this._values.keys()];
    this._values.clear();
    // A queued write that fails now has nothing to undo.
    this._latest.clear();
    for (const key of keys) this._tell(key);
    return this._enqueue(async () => {
      await this._data.truncate(0);
      await this._data.flush();
      this._frames.clear();
      this._durable.clear();
      this._deleted = 0;
      this._writePos = 0;
    });
  }

  watch(listener: BoxListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Resolves when every write and compaction asked for so far has finished. */
  whenIdle(): Promise<void> {
    return this._queue;
  }

  compact(): Promise<void> {
    return this._enqueue(() => this._compact());
  }

  /** Finishes the queued work, then lets go of the files and the lock. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._queue;
    await this._data.close().catch(() => {});
    await this._lock.release();
  }

  private _change(key: string, value: V | undefined): Promise<void> {
    if (this._closed) return Promise.reject(new Error(`Store "${this.name}" is closed`));
    let frame: Uint8Array;
    try {
      frame = encodeFrame(key, value);
    } catch (error) {
      return Promise.reject(error);
    }
    const had = this._values.has(key);
    if (value === undefined) this._values.delete(key);
    else this._values.set(key, value);
    if (had) this._deleted++;
    const change = {};
    this._latest.set(key, change);
    this._tell(key);
    return this._enqueue(async () => {
      const offset = this._writePos;
      try {
        await this._data.write(frame, offset);
      } catch (error) {
        // Bytes of a partly written frame would stop every later replay there.
        await this._data.truncate(offset).catch(() => {});
        // The change is undone below: the reader is to hear that changes are not kept, and why.
        StorageStatus.markNotKept(notKeptReason(error));
        if (had) this._deleted--;
        // Undone only when no later put of the key is pending; its own write decides then.
        if (this._latest.get(key) === change) {
          this._latest.delete(key);
          const durable = this._durable.get(key);
          if (durable === undefined) this._values.delete(key);
          else this._values.set(key, durable);
          this._tell(key);
        }
        throw error;
      }
      if (this._latest.get(key) === change) this._latest.delete(key);
      this._writePos = offset + frame.length;
      if (value === undefined) {
        this._frames.delete(key);
        this._durable.delete(key);
      } else {
        this._frames.set(key, { offset, length: frame.length });
        this._durable.set(key, value);
      }
      if (this._shouldCompact() && !this._compactionQueued) {
        this._compactionQueued = true;
        unawaited(this._enqueue(() => this._compact()));
      }
    });
  }

  private _shouldCompact(): boolean {
    return this._deleted > COMPACT_MIN_DELETED && this._deleted / this._values.size > COMPACT_MIN_RATIO;
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(task);
    this._queue = run.catch(() => {});
    return run;
  }

  private async _compact(): Promise<void> {
    this._compactionQueued = false;
    const live = [...this._frames.entries()].sort((a, b) => a[1].offset - b[1].offset);
    const target = await this._fs.open(this._paths.compaction);
    const moved = new Map<FrameKey, FrameRef>();
    try {
      await target.truncate(0);
      const buffer = new Uint8Array(COPY_BUFFER);
      let filled = 0;
      let written = 0;
      for (const [key, ref] of live) {
        let copied = 0;
        while (copied < ref.length) {
          const want = Math.min(ref.length - copied, COPY_BUFFER - filled);
          const chunk = await this._data.read(ref.offset + copied, want);
          if (chunk.length < want) throw new Error("Could not compact box: Unexpected EOF.");
          buffer.set(chunk, filled);
          filled += want;
          copied += want;
          if (filled === COPY_BUFFER) {
            await target.write(buffer, written);
            written += filled;
            filled = 0;
          }
        }
        moved.set(key, { offset: written + filled - ref.length, length: ref.length });
      }
      if (filled > 0) await target.write(buffer.subarray(0, filled), written);
      await target.flush();
    } finally {
      await target.close();
    }
    await this._data.close();
    let failure: unknown;
    try {
      await this._fs.rename(this._paths.compaction, this._paths.data);
    } catch (error) {
      failure = error ?? new Error("rename failed");
    }
    let compacted = failure === undefined;
    // A rename that removed D but failed to move C leaves C the only whole
    // copy: it must become D, never a fresh empty D that the next open would keep.
    if (!compacted && !(await this._fs.exists(this._paths.data))) {
      await this._fs.rename(this._paths.compaction, this._paths.data);
      compacted = true;
    }
    this._data = await this._fs.open(this._paths.data);
    if (!compacted) throw failure;
    // Live frames now sit back to back in offset order.
    let at = 0;
    for (const ref of moved.values()) {
      ref.offset = at;
      at += ref.length;
    }
    this._frames = moved;
    this._writePos = at;
    this._deleted = 0;
  }

  private _tell(key: FrameKey): void {
    for (const listener of [...this._listeners]) listener(String(key));
  }
}

/** Opens stores as files under one root; `close` hands every store's files back. */
export class FileBackend implements BoxBackend {
  private _boxes: FileBox[] = [];

  constructor(
    private readonly _fs: FileSystem,
    readonly root: string,
  ) {}

  async open(name: string): Promise<Box> {
    const box = await FileBox.open(this._fs, this.root, name);
    this._boxes.push(box);
    return box;
  }

  async close(): Promise<void> {
    await Promise.all(this._boxes.map((box) => box.close()));
    this._boxes = [];
  }
}
