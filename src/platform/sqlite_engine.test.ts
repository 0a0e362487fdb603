/*
 * Exercises database opening, parameter binding and error reporting with real SQLite. Most cases
 * go through the database port; the version case drives `SqliteEngine` directly, because it needs
 * two engines over one database.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { describe, expect, test } from "vitest";
import { port } from "../core/registry";
import { DatabasesPort } from "./database";
import { SqliteEngine } from "./sqlite_engine";

const create = ["CREATE TABLE sections(id INTEGER PRIMARY KEY, disabled INTEGER)"];
const open = (version = 1, onCreate = create) =>
  port(DatabasesPort).open("sections.db", { version, onCreate });

describe("database port over SQLite", () => {
  test("creates once, then reopens the same file with its rows", async () => {
    const db = await open();
    await db.execute("INSERT INTO sections (id, disabled) VALUES (?, ?)", [3, 1]);
    // A create statement that would fail if it ran again proves it does not.
    const again = await open(1, [...create, "CREATE TABLE sections(x)"]);
    expect(await again.query("SELECT id, disabled FROM sections WHERE disabled = ?", [1])).toEqual([
      { id: 3, disabled: 1 },
    ]);
  });

  test("values are bound, never read as SQL", async () => {
    const db = await open();
    await db.execute("INSERT INTO sections (id, disabled) VALUES (?, ?)", [1, 1]);
    // Bound as a value, this is text that equals no integer id, so the delete removes nothing.
    // Pasted into the statement, `OR 1=1` would match the row and empty the table.
    const hostile = "1 OR 1=1; DROP TABLE sections";
    await db.execute("DELETE FROM sections WHERE id = ?", [hostile]);
    expect(await db.query("SELECT id FROM sections", [])).toEqual([{ id: 1 }]);
  });

  test.each([
    ["a file name with a path", "../sections.db"],
    ["an empty name", ""],
  ])("%s is refused", async (_, name) => {
    // The name pattern allows word characters, dots and hyphens, at least one: the slash fails the
    // first name, the missing character the second.
    await expect(port(DatabasesPort).open(name, { version: 1, onCreate: create })).rejects.toThrow(
      /Not a database file name/,
    );
  });

  test("a file at another version is refused rather than misread", async () => {
    const sqlite3 = await sqlite3InitModule();
    const file = new sqlite3.oo1.DB(":memory:", "c");
    // Each call builds a new engine with no remembered names, yet hands it the same connection.
    // The second open therefore reads version 1 from the database's `user_version`, not from the
    // first engine's map.
    const engine = () => new SqliteEngine(Promise.resolve(() => file));
    await engine().handle({ op: "open", name: "a.db", version: 1, onCreate: ["CREATE TABLE t(x)"] });
    await expect(engine().handle({ op: "open", name: "a.db", version: 2, onCreate: [] })).rejects.toThrow(
      'Database "a.db" is at version 1, expected 2',
    );
  });

  test("SQL errors reach the caller", async () => {
    const db = await open();
    await expect(db.query("SELECT nope FROM sections", [])).rejects.toThrow(/no such column/);
  });
});
