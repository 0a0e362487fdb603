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
   * sees it half-written); a lock whose holder is gone, or an empty one, is
   * moved aside by one rename, which only one of several takers can win, and
   * the claim is tried again.
   */
  async lock(path: string): Promise<FileLock> {
    if (heldHere.has(path)) throw new FileLockedError(path);
    const mine = `${path}.${process.pid}.${randomUUID()}`;
    await fs.writeFile(mine, String(process.pid));
    try {
      for (let attempt = 0; ; attempt++) {
        try {
          await fs.link(mine, path);
          break;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== "EEXIST" || attempt >= 8) throw error;
        }
        if (!(await takeStale(path))) throw new FileLockedError(path);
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

/** Moves a stale lock out of the way; false when a live process holds it. */
async function takeStale(path: string): Promise<boolean> {
  let seen: { ino: number; holder: number | undefined };
  try {
    seen = { ino: (await fs.stat(path)).ino, holder: await holderOf(path) };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return true;
    throw error;
  }
  // Our own id with no hold here is left by an earlier run of this process id.
  if (seen.holder && seen.holder !== process.pid && alive(seen.holder)) return false;
  const aside = `${path}.${process.pid}.${randomUUID()}.stale`;
  try {
    await fs.rename(path, aside);
  } catch (error) {
    // Another taker moved it first: try the claim again.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return true;
    throw error;
  }
  if ((await fs.stat(aside)).ino !== seen.ino) {
    // A fresh lock was taken between the look and the move: put it back.
    await fs.rename(aside, path);
    return false;
  }
  await fs.rm(aside, { force: true });
  return true;
}
