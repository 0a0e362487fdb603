// SQLite in the storage worker. The engine and its wasm, the largest download
// of the app, are fetched on the first database request, not when the worker
// starts: the stores this worker also serves come up without waiting for it,
// and the first screen's requests do not share the network with it. Files
// live in the opfs-sahpool VFS (its own directory of the origin-private file
// system), so they survive reloads; the pool's handles belong to this worker.
import { type OpenDb, SqliteEngine } from "./sqlite_engine";
import type { SqliteRequest } from "./sqlite_request";
import type { WorkerHandlers } from "./storage_worker_dispatch";

/** The platform's databases directory inside the pool. */
const DATABASES_DIR = "/databases";
/** The pool's directory in the private file system (the VFS's own default, named so we can look for it). */
export const SQLITE_POOL_DIRECTORY = ".opfs-sahpool";

async function loadSqlite(): Promise<OpenDb> {
  const { default: sqlite3InitModule } = await import("@sqlite.org/sqlite-wasm");
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: SQLITE_POOL_DIRECTORY });
  return (name) => new pool.OpfsSAHPoolDb(`${DATABASES_DIR}/${name}`);
}

let engine: SqliteEngine | undefined;

/** Whether a database may exist here: false only when the pool was never made. */
async function poolExists(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  try {
    await root.getDirectoryHandle(SQLITE_POOL_DIRECTORY);
    return true;
  } catch (error) {
    if ((error as { name?: string }).name === "NotFoundError") return false;
    throw error;
  }
}

export const sqliteHandlers: WorkerHandlers = {
  "sqlite.request": (request: SqliteRequest) => {
    engine ??= new SqliteEngine(loadSqlite());
    return engine.handle(request);
  },
  "sqlite.mayExist": () => poolExists(),
};
