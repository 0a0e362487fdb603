// The plain data that crosses between the database port and the SQLite
// engine (posted to the storage worker in the browser), in a module of its
// own so that neither side imports the other for its types.

export type SqlParam = string | number | null;
export type Row = Record<string, SqlParam>;

/** What crosses to the engine: plain data, so it can be posted to a worker. */
export type SqliteRequest =
  | { op: "open"; name: string; version: number; onCreate: readonly string[] }
  | { op: "query"; handle: number; sql: string; params: readonly SqlParam[] }
  | { op: "execute"; handle: number; sql: string; params: readonly SqlParam[] };
