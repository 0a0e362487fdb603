import { type FileHandle, type FileLock, FileLockedError, type FileSystem } from "../files";

/**
 * In-memory file system. `files` can be read and changed directly to damage
 * a store between opens; `failWrites` makes the next writes fail after
 * writing the given number of bytes, like a full disk or a crash mid-write;
 * `failRename` breaks the next rename halfway.
 */
export class FakeFileSystem implements FileSystem {
  files = new Map<string, Uint8Array>();
  dirs = new Set<string>();
  locks = new Set<string>();
  failWrites: number[] = [];
  /** Makes the next rename remove its target and then fail, as a move interrupted halfway. */
  failRename = false;

  async createDir(path: string): Promise<void> {
    this.dirs.add(path);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  async rename(from: string, to: string): Promise<void> {
    if (this.failRename) {
      this.failRename = false;
      this.files.delete(to);
      throw new Error("Move failed");
    }
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`${from} does not exist`);
    this.files.set(to, bytes);
    this.files.delete(from);
  }
  async readFile(path: string): Promise<Uint8Array | undefined> {
    return this.files.get(path)?.slice();
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }
  async open(path: string): Promise<FileHandle> {
    if (!this.files.has(path)) this.files.set(path, new Uint8Array(0));
    const get = () => this.files.get(path) ?? new Uint8Array(0);
    const set = (bytes: Uint8Array) => this.files.set(path, bytes);
    let closed = false;
    const check = () => {
      if (closed) throw new Error(`${path} is closed`);
      return get();
    };
    return {
      size: async () => check().length,
      read: async (offset, length) => check().slice(offset, offset + length),
      write: async (bytes, offset) => {
        check();
        const fail = this.failWrites.shift();
        const part = fail === undefined ? bytes : bytes.subarray(0, fail);
        const current = get();
        const next = new Uint8Array(Math.max(current.length, offset + part.length));
        next.set(current);
        next.set(part, offset);
        set(next);
        if (fail !== undefined) throw new Error("Disk full");
      },
      truncate: async (length) => {
        check();
        const current = get();
        const next = new Uint8Array(length);
        next.set(current.subarray(0, length));
        set(next);
      },
      flush: async () => {
        check();
      },
      close: async () => {
        closed = true;
      },
    };
  }
  async lock(path: string): Promise<FileLock> {
    if (this.locks.has(path)) throw new FileLockedError(path);
    this.locks.add(path);
    return { release: async () => void this.locks.delete(path) };
  }
}
