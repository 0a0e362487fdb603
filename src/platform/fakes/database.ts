import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { ChannelDatabases, type Database, type Databases, type OpenOptions } from "../database";
import { SqliteEngine } from "../sqlite_engine";

// Loading the module is the slow part; each test still gets fresh databases.
let sqlite3: Promise<Sqlite3Static> | undefined;

/**
 * Real SQLite in memory. Databases opened twice by name within a test share
 * their data, like files that survive a restart; `failOpen` makes every open
 * fail, like storage the platform refuses.
 */
export class FakeDatabases implements Databases {
  failOpen: Error | undefined;
  private readonly _engine = new SqliteEngine(
    Promise.resolve().then(async () => {
      sqlite3 ??= sqlite3InitModule();
      const loaded = await sqlite3;
      return () => new loaded.oo1.DB(":memory:", "c");
    }),
  );
  private readonly _channel = new ChannelDatabases((request) => this._engine.handle(request));

  async open(name: string, options: OpenOptions): Promise<Database> {
    this.opens++;
    if (this.failOpen) throw this.failOpen;
    return this._channel.open(name, options);
  }

  /** Opens asked for so far, failed ones included. */
  opens = 0;

  mayExist(): Promise<boolean> {
    return this._channel.mayExist();
  }
}
