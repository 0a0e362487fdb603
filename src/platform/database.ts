// SQLite port. Statements travel with their parameters bound separately, never
// spliced into the SQL text. In the browser the engine lives in the storage
// worker (opfs-sahpool, so the files persist in the origin-private file
// system); in Node tests the same engine runs in memory.

import { definePort } from "../core/registry";
import { ownershipSupported } from "./ownership";
import { SqliteEngine } from "./sqlite_engine";
import type { Row, SqliteRequest, SqlParam } from "./sqlite_request";
import { storageWorker, storageWorkerGivenUp } from "./storage_client";

export type { Row, SqliteRequest, SqlParam } from "./sqlite_request";

export interface Database {
  query(sql: string, params?: readonly SqlParam[]): Promise<Row[]>;
  execute(sql: string, params?: readonly SqlParam[]): Promise<void>;
}

export interface OpenOptions {
  /** Kept in the database's user_version. */
  version: number;
  /** Run, in one transaction, only when the database is created. */
  onCreate: readonly string[];
}

export interface Databases {
  /** `name` is a file name in the platform's databases directory. */
  open(name: string, options: OpenOptions): Promise<Database>;
  /**
   * False only when no database was ever created here (a new install), told
   * without loading the engine; true when one may exist.
   */
  mayExist(): Promise<boolean>;
}

export const DatabasesPort = definePort<Databases>("databases");

/** Runs one request against the engine and gives its plain-data result. */
export type SqliteSend = (request: SqliteRequest) => Promise<unknown>;

/** Databases reached through a request channel: the storage worker in the browser, the engine directly in tests. */
export class ChannelDatabases implements Databases {
  private _opened = false;

  constructor(private readonly _send: SqliteSend) {}

  /** A channel to an engine in memory: nothing outlives the page, so only what this run opened exists. */
  async mayExist(): Promise<boolean> {
    return this._opened;
  }

  async open(name: string, options: OpenOptions): Promise<Database> {
    const handle = (await this._send({ op: "open", name, ...options })) as number;
    this._opened = true;
    const send = this._send;
    return {
      async query(sql, params = []) {
        return (await send({ op: "query", handle, sql, params })) as Row[];
      },
      async execute(sql, params = []) {
        await send({ op: "execute", handle, sql, params });
      },
    };
  }
}

/** What the web adapter needs of the storage worker's client. */
export interface SqliteWorker {
  // biome-ignore lint/suspicious/noExplicitAny: the worker answers plain data
  call(op: string, ...args: unknown[]): Promise<any>;
}

/**
 * The browser's databases: the storage worker's SQLite, persisted in the
 * origin-private file system. `worker` is asked for on the first open, after
 * start-up has claimed the storage for this window.
 */
export class WebDatabases extends ChannelDatabases {
  private readonly _worker: () => SqliteWorker;

  constructor(worker: () => SqliteWorker) {
    let client: SqliteWorker | undefined;
    const shared = () => {
      client ??= worker();
      return client;
    };
    super((request) => shared().call("sqlite.request", request));
    this._worker = shared;
  }

  override async mayExist(): Promise<boolean> {
    return (await this._worker().call("sqlite.mayExist")) === true;
  }
}

/**
 * The adapter start-up installs. Where the browser offers no private file
 * system (and the stores live in memory), SQLite runs in memory on this
 * thread: the filter then lasts until the page closes.
 */
export function webDatabases(): Databases {
  const persistent =
    ownershipSupported() &&
    typeof Worker !== "undefined" &&
    typeof navigator.storage?.getDirectory === "function";
  const inMemory = () => {
    const engine = new SqliteEngine(
      import("@sqlite.org/sqlite-wasm").then(async ({ default: init }) => {
        const sqlite3 = await init();
        return () => new sqlite3.oo1.DB(":memory:", "c");
      }),
    );
    return new ChannelDatabases((request) => engine.handle(request));
  };
  if (!persistent) return inMemory();
  // Chosen at first use, after start-up has tried the storage worker: one that
  // would not start leaves SQLite in memory too.
  let chosen: Databases | undefined;
  const databases = () => {
    chosen ??= storageWorkerGivenUp() ? inMemory() : new WebDatabases(storageWorker);
    return chosen;
  };
  return {
    open: (name, options) => databases().open(name, options),
    mayExist: () => databases().mayExist(),
  };
}
