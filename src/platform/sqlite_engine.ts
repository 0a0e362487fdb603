// The SQLite side of the database port, shared by the storage worker and the
// Node tests. It holds the open connections and answers plain-data requests.
import type { Database as SqliteDb } from "@sqlite.org/sqlite-wasm";
import type { SqliteRequest } from "./sqlite_request";

/** Opens the file `name` of the databases directory, once SQLite has loaded. */
export type OpenDb = (name: string) => SqliteDb;

export class SqliteEngine {
  private readonly _byName = new Map<string, { handle: number; version: number }>();
  private readonly _connections: SqliteDb[] = [];

  /** `openDb` settles when SQLite has loaded; requests wait for it. */
  constructor(private readonly _openDb: Promise<OpenDb>) {}

  async handle(request: SqliteRequest): Promise<unknown> {
    switch (request.op) {
      case "open":
        return this._open(request.name, request.version, request.onCreate);
      case "query":
        return this._connection(request.handle).selectObjects(request.sql, [...request.params]);
      case "execute":
        this._connection(request.handle).exec({ sql: request.sql, bind: [...request.params] });
        return null;
    }
  }

  private async _open(name: string, version: number, onCreate: readonly string[]): Promise<number> {
    if (!/^[\w.-]+$/.test(name)) throw new Error(`Not a database file name: "${name}"`);
    // One connection per file for the program's life; a second open shares it.
    const existing = this._byName.get(name);
    if (existing) {
      if (existing.version !== version) throw versionError(name, existing.version, version);
      return existing.handle;
    }
    const db = (await this._openDb)(name);
    const current = Number(db.selectValue("PRAGMA user_version") ?? 0);
    if (current === 0) {
      db.transaction(() => {
        for (const sql of onCreate) db.exec(sql);
        // A pragma takes no bound parameters; the version is an integer we own.
        db.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
      });
    } else if (current !== version) {
      db.close();
      throw versionError(name, current, version);
    }
    this._connections.push(db);
    const handle = this._connections.length - 1;
    this._byName.set(name, { handle, version });
    return handle;
  }

  private _connection(handle: number): SqliteDb {
    const db = this._connections[handle];
    if (!db) throw new Error(`No open database ${handle}`);
    return db;
  }
}

/** No schema has changed yet, so there is no migration: another version is refused, not misread. */
function versionError(name: string, found: number, expected: number): Error {
  return new Error(`Database "${name}" is at version ${found}, expected ${expected}`);
}
