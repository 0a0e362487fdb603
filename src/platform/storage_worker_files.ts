// Storage worker handlers for the file port, over the Origin Private File
// System. Sync access handles exist only in dedicated workers and are
// exclusive per file, which also makes them the hold on a store's lock file.
import type { WorkerHandlers } from "./storage_worker_dispatch";

// The project compiles against the window's DOM types, which lack these
// worker-only members.
interface FileSystemSyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
/**
 * `createSyncAccessHandle` rejects while another sync handle on the same file is open; the lock
 * operation rests on that.
 */
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<FileSystemSyncAccessHandle>;
  move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
};

interface OpenFile {
  handle: FileSystemSyncAccessHandle;
  path: string;
}

/**
 * Handles stay in the worker because they cannot be posted; the main thread gets a number and
 * passes it back with each operation. An entry lives from `syncHandle` until "files.close", or
 * until the end of a "files.writeFile".
 */
const open = new Map<number, OpenFile>();
/**
 * Ids are not reused, so one kept after its close fails in `openFile` rather than reaching another
 * file.
 */
let nextId = 1;

/**
 * Empty segments are dropped, so "/a//b.db" gives dirs ["a"] and name "b.db", while "/" has no
 * name left and throws.
 */
function split(path: string): { dirs: string[]; name: string } {
  const parts = path.split("/").filter((p) => p.length > 0);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file path: "${path}"`);
  return { dirs: parts, name };
}

async function dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let at = await navigator.storage.getDirectory();
  for (const part of parts) at = await at.getDirectoryHandle(part, { create });
  return at;
}

async function fileHandle(path: string, create: boolean): Promise<WorkerFileHandle> {
  const { dirs, name } = split(path);
  return (await (await dir(dirs, create)).getFileHandle(name, { create })) as WorkerFileHandle;
}

/**
 * A `TypeMismatchError` means a directory stands where a file was asked for, or the reverse. It
 * counts as absent, so "files.exists" answers false for a directory.
 */
function notFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

function openFile(id: number): FileSystemSyncAccessHandle {
  const file = open.get(id);
  if (!file) throw new Error(`File handle ${id} is not open`);
  return file.handle;
}

/**
 * Creates the file and its missing directories as needed, so opening or locking a new path
 * succeeds.
 */
async function syncHandle(path: string): Promise<number> {
  const handle = await (await fileHandle(path, true)).createSyncAccessHandle();
  const id = nextId++;
  open.set(id, { handle, path });
  return id;
}

function readAt(handle: FileSystemSyncAccessHandle, offset: number, length: number): Uint8Array {
  const size = handle.getSize();
  // Clips the request to what the file holds: with size 10, offset 8 and length 5 the buffer is 2
  // bytes. An offset of 12 would give -2, which the outer `max` turns into an empty result.
  const buffer = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
  let got = 0;
  while (got < buffer.length) {
    // A read may return fewer bytes than asked, so each pass continues after those already
    // received.
    const n = handle.read(buffer.subarray(got), { at: offset + got });
    if (n === 0) break;
    got += n;
  }
  return got === buffer.length ? buffer : buffer.subarray(0, got);
}

export const fileHandlers: WorkerHandlers = {
  "files.createDir": async (path: string) => {
    // The whole path names directories here, so it is not passed through `split`, which would
    // treat the last part as a file.
    await dir(
      path.split("/").filter((p) => p.length > 0),
      true,
    );
  },
  "files.exists": async (path: string) => {
    try {
      await fileHandle(path, false);
      return true;
    } catch (error) {
      if (notFound(error)) return false;
      throw error;
    }
  },
  "files.delete": async (path: string) => {
    const { dirs, name } = split(path);
    try {
      await (await dir(dirs, false)).removeEntry(name);
    } catch (error) {
      if (!notFound(error)) throw error;
    }
  },
  "files.rename": async (from: string, to: string) => {
    // Resolved before the target is touched: a missing source rejects here and leaves the existing
    // target in place.
    const source = await fileHandle(from, false);
    const target = split(to);
    const targetDir = await dir(target.dirs, true);
    // Removing the target first leaves only the source on a crash in between,
    // which opening restores as the data file.
    try {
      await targetDir.removeEntry(target.name);
    } catch (error) {
      if (!notFound(error)) throw error;
    }
    await source.move(targetDir, target.name);
  },
  "files.readFile": async (path: string) => {
    let handle: FileSystemFileHandle;
    try {
      handle = await fileHandle(path, false);
    } catch (error) {
      // An absent file answers undefined, which keeps it distinct from an empty file's zero-length
      // array.
      if (notFound(error)) return undefined;
      throw error;
    }
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  },
  "files.writeFile": async (path: string, bytes: Uint8Array) => {
    const id = await syncHandle(path);
    const handle = openFile(id);
    try {
      // Without this, content shorter than the old file would leave the old tail behind it.
      handle.truncate(0);
      handle.write(bytes, { at: 0 });
      handle.flush();
    } finally {
      // Runs after a failed write too; a handle left open would keep the file locked against later
      // opens.
      handle.close();
      open.delete(id);
    }
  },
  "files.open": (path: string) => syncHandle(path),
  "files.lock": async (path: string) => {
    try {
      return await syncHandle(path);
    } catch (error) {
      // The browser's sign that the file is already held. It is renamed because the dispatcher
      // passes on just an error's name and message, and the caller recognises a held lock by that
      // name.
      if (error instanceof DOMException && error.name === "NoModificationAllowedError") {
        const locked = new Error(`${path} is locked`);
        locked.name = "FileLockedError";
        throw locked;
      }
      throw error;
    }
  },
  "files.size": async (id: number) => openFile(id).getSize(),
  "files.read": async (id: number, offset: number, length: number) => readAt(openFile(id), offset, length),
  "files.write": async (id: number, bytes: Uint8Array, offset: number) => {
    const handle = openFile(id);
    let done = 0;
    while (done < bytes.length) {
      const n = handle.write(bytes.subarray(done), { at: offset + done });
      // No progress would otherwise repeat this loop for ever.
      if (n === 0) throw new Error("The file accepted no more bytes");
      done += n;
    }
  },
  "files.truncate": async (id: number, length: number) => {
    openFile(id).truncate(length);
  },
  "files.flush": async (id: number) => {
    openFile(id).flush();
  },
  "files.close": async (id: number) => {
    const file = open.get(id);
    // Closing an id twice, or one never opened, does nothing, unlike the other id operations,
    // which throw through `openFile`.
    if (!file) return;
    open.delete(id);
    file.handle.flush();
    file.handle.close();
  },
};
