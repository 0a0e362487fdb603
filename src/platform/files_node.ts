// Node adapter of the file port, for tests and the command-line tools.
// Node has no advisory file locks, so the lock file records the holder's
// process id; a lock left by a process that is gone is taken over.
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
  async lock(path: string): Promise<FileLock> {
    if (heldHere.has(path)) throw new FileLockedError(path);
    const handle = await this.open(path);
    try {
      const bytes = await handle.read(0, 32);
      const holder = Number.parseInt(new TextDecoder().decode(bytes), 10);
      if (holder > 0 && holder !== process.pid && alive(holder)) throw new FileLockedError(path);
      const mine = new TextEncoder().encode(String(process.pid));
      await handle.truncate(0);
      await handle.write(mine, 0);
    } finally {
      await handle.close();
    }
    heldHere.add(path);
    return {
      release: async () => {
        heldHere.delete(path);
        await fs.truncate(path, 0).catch(() => {});
      },
    };
  }
}
