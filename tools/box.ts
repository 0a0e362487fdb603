// Store inspector for a folder holding a store's files, on the same engine the
// app uses:  npm run --silent box -- <command> DIR NAME ...
// dump and verify only read; put and compact open the store as the app does.
import { pathToFileURL } from "node:url";
import { FileLockedError } from "../src/platform/files";
import { NodeFileSystem } from "../src/platform/files_node";
import { boxPaths, FileBox } from "../src/store/file_box";
import { replay } from "../src/store/frame";

/**
 * Also thrown as a message of its own; `box` compares against it to avoid printing the usage
 * twice.
 */
export const USAGE =
  "usage: box dump DIR NAME | box put DIR NAME KEY VALUE | box compact DIR NAME | box verify DIR NAME";

/**
 * Both take one piece of text without its final newline; the caller adds it.
 */
export interface Io {
  out(text: string): void;
  err(text: string): void;
}

/**
 * Ends in exit code 2 with the usage line, whereas a `StoreError` gives 1 and its message alone.
 */
class UsageError extends Error {}
class StoreError extends Error {}

const fs = new NodeFileSystem();

async function readOnly(dir: string, name: string) {
  const paths = boxPaths(dir, name);
  // Hold the lock while reading so a running app's half-done write is not shown as damage.
  const lock = await fs.lock(paths.lock);
  try {
    // The compaction file is read only when there is no data file. An empty data file still counts
    // as a store, since an empty byte array is truthy.
    const bytes = (await fs.readFile(paths.data)) ?? (await fs.readFile(paths.compaction));
    if (!bytes) throw new StoreError(`No store "${name}" in ${dir}`);
    return { bytes, state: replay(bytes) };
  } finally {
    await lock.release();
  }
}

function parseValue(text: string): boolean | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UsageError(`VALUE must be JSON: true, false or a string in double quotes (got ${text})`);
  }
  if (typeof value !== "boolean" && typeof value !== "string") {
    throw new UsageError(`VALUE must be true, false or a JSON string (got ${text})`);
  }
  return value;
}

async function run(args: string[], io: Io): Promise<void> {
  const [command, dir, name, ...rest] = args;
  const arity: Record<string, number> = { dump: 0, put: 2, compact: 0, verify: 0 };
  // A missing command fails the `in` test as "undefined". An inherited name such as "toString"
  // passes it, but then fails the count, as no length equals a function.
  if (!(command in arity) || !dir || !name || rest.length !== arity[command]) throw new UsageError(USAGE);
  // Without dots or slashes the name can't lead out of DIR: "../adverts" stops here.
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new UsageError(`NAME must be a plain store name (got ${name})`);
  // A failed stat becomes undefined, so a missing path and a plain file end in the same message,
  // before any lock is tried.
  const folder = await import("node:fs/promises").then((m) => m.stat(dir)).catch(() => undefined);
  if (!folder?.isDirectory()) throw new StoreError(`${dir} is not a readable folder`);

  switch (command) {
    case "dump": {
      const { state } = await readOnly(dir, name);
      io.out(JSON.stringify(Object.fromEntries(state.values)));
      return;
    }
    case "verify": {
      const { bytes, state } = await readOnly(dir, name);
      // Bytes after the last good frame: 22 in the file with 13 good gives 9. Damage is only
      // reported; the exit code stays 0.
      const cut = bytes.length - state.goodLength;
      io.out(`frames: ${state.frameCount}`);
      for (const reason of state.skipped) io.out(`skipped: ${reason}`);
      if (state.unreadableKey) io.out(`replay stops: ${state.unreadableKey}`);
      io.out(`good length: ${state.goodLength} of ${bytes.length} bytes`);
      io.out(cut > 0 ? `damaged tail: ${cut} bytes would be cut` : "damaged tail: none");
      return;
    }
    case "put": {
      // Value and key are checked before the store is opened, so a refused put leaves the files
      // untouched.
      const value = parseValue(rest[1]);
      // The limit counts bytes, not characters: 128 times "é" is 256 bytes and is refused.
      if (new TextEncoder().encode(rest[0]).length > 255) {
        throw new UsageError("KEY is longer than 255 bytes in UTF-8");
      }
      const box = await FileBox.open(fs, dir, name);
      try {
        await box.put(rest[0], value);
      } finally {
        // Closing in `finally` gives up the store even when the write fails.
        await box.close();
      }
      return;
    }
    case "compact": {
      const box = await FileBox.open(fs, dir, name);
      try {
        await box.compact();
      } finally {
        await box.close();
      }
      return;
    }
  }
}

/** Runs one command; gives the exit code (0 done, 1 store unreadable or locked, 2 bad usage). */
export async function box(args: string[], io: Io): Promise<number> {
  // Every error from `run` becomes an exit code here, so callers get a number and not a rejection.
  try {
    await run(args, io);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(error.message === USAGE ? USAGE : `${error.message}\n${USAGE}`);
      return 2;
    }
    if (error instanceof FileLockedError) {
      io.err(`The store is in use by another program (${error.path} is held)`);
      return 1;
    }
    // Takes `StoreError` and anything unforeseen, such as a failed read, with the message but no
    // usage line.
    io.err(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

// True only when this module is the script Node was started with, so importing `box` in a test
// runs no command.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  box(process.argv.slice(2), {
    out: (text) => process.stdout.write(`${text}\n`),
    err: (text) => process.stderr.write(`${text}\n`),
  }).then(
    (code) => {
      // Setting the code instead of calling `process.exit` lets output still queued for a pipe
      // drain first.
      process.exitCode = code;
    },
    (error: unknown) => {
      // Reached only when reporting itself throws, as `box` catches the errors of the command.
      process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
