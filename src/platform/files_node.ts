// Node adapter of the file port, for tests and the command-line tools.
// Node has no advisory file locks, so the lock file records its holder: the
// process id, that process's start time (an id alone may since belong to an
// unrelated process) and a token of this one hold. A lock whose holder is
// gone is taken over.
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { promises as fs, readFileSync } from "node:fs";
import { type FileHandle, type FileLock, FileLockedError, type FileSystem } from "./files";

/** Paths this process holds, or is taking, so it never takes over its own lock. */
const heldHere = new Set<string>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Written where a process's start time cannot be read: such a lock is judged by its id alone. */
const UNKNOWN_START = "-";

/**
 * When the process `pid` started, as text only compared for equality; undefined
 * when it cannot be told. Linux gives it in clock ticks since boot; elsewhere
 * `ps` gives the wall-clock start.
 */
export function processStartTime(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The name in brackets may hold spaces; the start is the 20th field after it.
    const start = stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
    if (start) return start;
  } catch {
    // No /proc here, or no such process.
  }
  try {
    const start = execFileSync("ps", ["-o", "lstart=", "-p", String(pid)], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
    return start ? start.replace(/\s+/g, "_") : undefined;
  } catch {
    return undefined;
  }
}

let ownStart: string | undefined;
function ownStartTime(): string {
  ownStart ??= processStartTime(process.pid) ?? UNKNOWN_START;
  return ownStart;
}

interface Holder {
  pid: number;
  start?: string;
}

/** The holder a lock file names; undefined for an empty or unreadable one (an old release leaves it empty). */
function parseHolder(text: string): Holder | undefined {
  const [id, start] = text.trim().split(/\s+/);
  const pid = Number(id);
  return Number.isSafeInteger(pid) && pid > 0 ? { pid, start } : undefined;
}

function isStale(holder: Holder | undefined): boolean {
  if (!holder) return true;
  // Without a start time a live id proves nothing: it may have been given to another process.
  if (holder.start === undefined) return true;
  // Our own id with no hold here is left by an earlier process that had it.
  if (holder.pid === process.pid || !alive(holder.pid)) return true;
  if (holder.start === UNKNOWN_START) return false;
  const now = processStartTime(holder.pid);
  // A holder whose start cannot be read now is not broken on a guess.
  return now !== undefined && now !== holder.start;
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
   * sees it half-written). A stale lock is never removed, which would leave a
   * moment in which two takers could each create one: the one taker that
   * holds its breaker renames its own lock over it. A breaker belongs to one
   * stale lock (named by its file's inode) and is itself taken exclusively;
   * one left by a taker that died is passed by a breaker one level up, never
   * removed while anyone might still be using it.
   */
  async lock(path: string): Promise<FileLock> {
    if (heldHere.has(path)) throw new FileLockedError(path);
    heldHere.add(path);
    const token = randomUUID();
    const text = `${process.pid} ${ownStartTime()} ${token}`;
    const mine = `${path}.${token}`;
    try {
      await fs.writeFile(mine, text);
      for (let attempt = 0; ; attempt++) {
        if (await linkedInPlace(mine, path)) break;
        if (attempt >= 50) throw new FileLockedError(path);
        const seen = await snapshot(path);
        if (!seen) continue;
        if (!isStale(parseHolder(seen.text))) throw new FileLockedError(path);
        if (await takeOver(path, seen, mine)) break;
        // Another taker is at it: look again shortly.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    } catch (error) {
      heldHere.delete(path);
      throw error;
    } finally {
      await fs.rm(mine, { force: true });
    }
    return {
      release: async () => {
        heldHere.delete(path);
        if ((await snapshot(path))?.text === text) await fs.rm(path, { force: true });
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

interface Snapshot {
  /** Tells this file from a later one at the same path. */
  ino: number;
  text: string;
}

/** A file's identity and text, read through one handle so both are of the same file. */
async function snapshot(path: string): Promise<Snapshot | undefined> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(path, "r");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  try {
    const { ino } = await handle.stat();
    return { ino, text: await handle.readFile("utf8") };
  } finally {
    await handle.close();
  }
}

const MAX_BREAKER_LEVELS = 16;

/**
 * Puts `mine` in the place of the stale lock `seen`, when this taker holds its
 * breaker and the lock is still that one; false when another taker is ahead.
 * While a breaker of `seen` exists only its holder can change the lock, so
 * the look after taking it is final.
 */
async function takeOver(path: string, seen: Snapshot, mine: string): Promise<boolean> {
  const passed: string[] = [];
  for (let level = 0; level < MAX_BREAKER_LEVELS; level++) {
    const breaker = `${path}.break.${seen.ino}${level > 0 ? `.${level}` : ""}`;
    if (!(await linkedInPlace(mine, breaker))) {
      const other = await snapshot(breaker);
      if (!other || !isStale(parseHolder(other.text))) return false;
      passed.push(breaker);
      continue;
    }
    try {
      const now = await snapshot(path);
      if (now?.ino !== seen.ino || now.text !== seen.text) return false;
      await fs.rename(mine, path);
      // The lock is ours, so no one is left who could use the breakers its takers left.
      for (const left of passed) await fs.rm(left, { force: true });
      return true;
    } finally {
      await fs.rm(breaker, { force: true });
    }
  }
  return false;
}
