// Node adapter of the file port, for tests and the command-line tools.
// Node has no advisory file locks, so the lock file records the holder's
// process id; a lock left by a process that is gone is taken over.
import { randomUUID } from "node:crypto";
import { promises as fs } from "node:fs";
import { type FileHandle, type FileLock, FileLockedError, type FileSystem } from "./files";

const heldHere = new Set<string>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

export class NodeFileSystem implements FileSystem {
  async createDir(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }
  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(path);
      return true;
    } catch {
      return false;
    }
  }
  async delete(path: string): Promise<void> {
    await fs.rm(path, { force: true });
  }
  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }
  async readFile(path: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await fs.readFile(path));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await fs.writeFile(path, bytes);
  }
  async open(path: string): Promise<FileHandle> {
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(path, "r+");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      handle = await fs.open(path, "w+");
    }
    return {
      size: async () => (await handle.stat()).size,
      read: async (offset, length) => {
        const buffer = new Uint8Array(length);
        let got = 0;
        while (got < length) {
          const { bytesRead } = await handle.read(buffer, got, length - got, offset + got);
          if (bytesRead === 0) break;
          got += bytesRead;
        }
        return got === length ? buffer : buffer.subarray(0, got);
      },
      write: async (bytes, offset) => {
        let done = 0;
        while (done < bytes.length) {
          const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, offset + done);
          done += bytesWritten;
        }
      },
      truncate: (length) => handle.truncate(length),
      flush: () => handle.datasync(),
      close: () => handle.close(),
    };
  }
  /**
   * Created exclusively (a finished file linked into place, so no reader ever
   * sees it half-written). A lock whose holder is gone, or an empty one, is
   * removed only by whoever holds the lock's breaker file, taken the same
   * exclusive way, after looking again: so of several takers exactly one
   * clears it, and a fresh lock is never mistaken for the stale one.
   */
  async lock(path: string): Promise<FileLock> {
    if (heldHere.has(path)) throw new FileLockedError(path);
    const mine = `${path}.${process.pid}.${randomUUID()}`;
    await fs.writeFile(mine, String(process.pid));
    try {
      for (let attempt = 0; ; attempt++) {
        if (await linkedInPlace(mine, path)) break;
        if (attempt >= 50) throw new FileLockedError(path);
        const holder = await holderOf(path);
        if (holder !== undefined && !isStale(holder)) throw new FileLockedError(path);
        if (holder !== undefined) await clearStale(mine, path);
      }
    } finally {
      await fs.rm(mine, { force: true });
    }
    heldHere.add(path);
    return {
      release: async () => {
        heldHere.delete(path);
        if ((await holderOf(path)) === process.pid) await fs.rm(path, { force: true });
      },
    };
  }
}

/** Links `file` in at `path`; false when something is there already. */
async function linkedInPlace(file: string, path: string): Promise<boolean> {
  try {
    await fs.link(file, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  }
}

/** Our own id with no hold here is left by an earlier run of this process id. */
function isStale(holder: number): boolean {
  return holder === 0 || holder === process.pid || !alive(holder);
}

/**
 * Removes a stale lock while holding its breaker. A breaker held by a live
 * taker means it is being cleared: the caller simply tries again. A breaker
 * left by a taker that died is itself stale and goes the same way.
 */
async function clearStale(mine: string, path: string): Promise<void> {
  const breaker = `${path}.break`;
  if (!(await linkedInPlace(mine, breaker))) {
    const other = await holderOf(breaker);
    if (other !== undefined && isStale(other) && other !== process.pid) {
      await fs.rm(breaker, { force: true });
    } else await new Promise((resolve) => setTimeout(resolve, 5));
    return;
  }
  try {
    const holder = await holderOf(path);
    if (holder !== undefined && isStale(holder)) await fs.rm(path, { force: true });
  } finally {
    await fs.rm(breaker, { force: true });
  }
}

/** The process id a lock file names (0 when empty or unreadable, as an old released lock is). */
async function holderOf(path: string): Promise<number | undefined> {
  try {
    const text = await fs.readFile(path, "utf8");
    const pid = Number.parseInt(text, 10);
    return Number.isInteger(pid) && pid > 0 ? pid : 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}
