// SQLite in the storage worker. Loading starts as soon as the worker starts,
// since the wasm is the largest download of the app. Files live in the
// opfs-sahpool VFS (its own directory of the origin-private file system), so
// they survive reloads; the pool's handles belong to this worker alone.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { type OpenDb, SqliteEngine } from "./sqlite_engine";
import type { SqliteRequest } from "./sqlite_request";
import type { WorkerHandlers } from "./storage_worker_dispatch";

/** The platform's databases directory inside the pool. */
const DATABASES_DIR = "/databases";

async function loadSqlite(): Promise<OpenDb> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  return (name) => new pool.OpfsSAHPoolDb(`${DATABASES_DIR}/${name}`);
}

const loading = loadSqlite();
// A failed load is reported to each request that needs it, not as unhandled.
loading.catch(() => {});
const engine = new SqliteEngine(loading);

export const sqliteHandlers: WorkerHandlers = {
  "sqlite.request": (request: SqliteRequest) => engine.handle(request),
};
