// File port: the few file operations the store engine needs, by path
// ("root/name"). The browser adapter reaches the Origin Private
// File System through the storage worker (sync access handles live only
// there); the Node adapter in files_node.ts serves tests and tools.
import type { WorkerClient } from "./storage_client";

export interface FileHandle {
  size(): Promise<number>;
  /** Up to `length` bytes from `offset` (fewer at the end of the file). */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** One write of all of `bytes` at `offset`. */
  write(bytes: Uint8Array, offset: number): Promise<void>;
  truncate(length: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive hold on a lock file; released on `release`. */
export interface FileLock {
  release(): Promise<void>;
}

export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(`${path} is locked by another program or window`);
    this.name = "FileLockedError";
  }
}

export interface FileSystem {
  /** Creates the directory and its parents when missing. */
  createDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Moves `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Whole-file read; undefined when the file does not exist. */
  readFile(path: string): Promise<Uint8Array | undefined>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens for reading and writing, creating an empty file when missing. */
  open(path: string): Promise<FileHandle>;
  /** Takes the exclusive lock on `path`; fails with FileLockedError when held. */
  lock(path: string): Promise<FileLock>;
}

/** The browser adapter: every call is a message to the storage worker. */
export class WorkerFileSystem implements FileSystem {
  constructor(private readonly _worker: WorkerClient) {}

  createDir(path: string): Promise<void> {
    return this._worker.call("files.createDir", path);
  }
  exists(path: string): Promise<boolean> {
    return this._worker.call("files.exists", path);
  }
  delete(path: string): Promise<void> {
    return this._worker.call("files.delete", path);
  }
  rename(from: string, to: string): Promise<void> {
    return this._worker.call("files.rename", from, to);
  }
  readFile(path: string): Promise<Uint8Array | undefined> {
    return this._worker.call("files.readFile", path);
  }
  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this._worker.call("files.writeFile", path, bytes);
  }
  async open(path: string): Promise<FileHandle> {
    const id: number = await this._worker.call("files.open", path);
    const worker = this._worker;
    return {
      size: () => worker.call("files.size", id),
      read: (offset, length) => worker.call("files.read", id, offset, length),
      write: (bytes, offset) => worker.call("files.write", id, bytes, offset),
      truncate: (length) => worker.call("files.truncate", id, length),
      flush: () => worker.call("files.flush", id),
      close: () => worker.call("files.close", id),
    };
  }
  async lock(path: string): Promise<FileLock> {
    try {
      const id: number = await this._worker.call("files.lock", path);
      return { release: () => this._worker.call("files.close", id) };
    } catch (error) {
      if (error instanceof Error && error.name === "FileLockedError") throw new FileLockedError(path);
      throw error;
    }
  }
}
