/*
 * Exercises the in-memory SQLite engine through its file operations and plain SQL. Files belong to
 * one engine instance, so each test makes its own and reopens names on it to see what survived a
 * close. Connections to the same name see one database, and a file with an open connection can't
 * be moved or deleted.
 */
import { describe, expect, it } from "vitest";
import { MemorySqliteEngine } from "./memory_engine.ts";

describe("MemorySqliteEngine", () => {
  it("keeps a file's content across close and reopen, and shares one database between two clients", async () => {
    const engine = new MemorySqliteEngine();
    const first = (await engine.open("a.sqlite")).connection;
    const second = (await engine.open("a.sqlite")).connection;
    await first.execute("CREATE TABLE t (v TEXT)");
    await second.execute("INSERT INTO t VALUES (?)", ["shared"]);
    await first.close();
    // Closing the first connection must not close the database under the second, which still reads
    // the row it inserted.
    expect((await second.execute("SELECT v FROM t")).rows).toEqual([{ v: "shared" }]);
    await second.close();
    const reopened = (await engine.open("a.sqlite")).connection;
    expect((await reopened.execute("SELECT v FROM t")).rows).toEqual([{ v: "shared" }]);
    await expect(first.execute("SELECT 1")).rejects.toThrow(/closed/);
  });

  it("moves a legacy file to the new name only when the new name is absent", async () => {
    const engine = new MemorySqliteEngine();
    const legacy = (await engine.open("old.sqlite")).connection;
    // SQLite stores user_version in the database file itself, so reading 7 under the new name
    // shows the old content was moved, not a new empty file created.
    await legacy.execute("PRAGMA user_version = 7");
    await legacy.close();
    const opened = await engine.open("new.sqlite", { legacyFileName: "old.sqlite" });
    expect(opened.tookOverLegacyFile).toBe(true);
    expect((await opened.connection.execute("PRAGMA user_version")).rows).toEqual([{ user_version: 7 }]);
    await opened.connection.close();
    expect(await engine.listFiles()).toEqual(["new.sqlite"]);
    const again = await engine.open("new.sqlite", { legacyFileName: "old.sqlite" });
    expect(again.tookOverLegacyFile).toBe(false);
  });

  it("keeps only what was committed when a connection goes away inside a transaction", async () => {
    const engine = new MemorySqliteEngine();
    const first = (await engine.open("a.sqlite")).connection;
    await first.execute("CREATE TABLE t (v TEXT)");
    await first.execute("INSERT INTO t VALUES ('committed')");
    await first.execute("BEGIN");
    await first.execute("INSERT INTO t VALUES ('half way')");
    // The transaction is still open here, so closing has to discard the uncommitted "half way" row
    // and keep the one inserted before BEGIN.
    await first.close();
    const reopened = (await engine.open("a.sqlite")).connection;
    expect((await reopened.execute("SELECT v FROM t")).rows).toEqual([{ v: "committed" }]);
    await reopened.execute("INSERT INTO t VALUES ('again')");
    // The two rows are "committed" and "again"; a surviving "half way" would make it 3.
    expect((await reopened.execute("SELECT count(*) AS n FROM t")).rows).toEqual([{ n: 2 }]);
  });

  it("refuses to move or delete a file that is open", async () => {
    const engine = new MemorySqliteEngine();
    // The connection is deliberately never closed, which keeps the file in use for both refusals
    // below.
    await engine.open("busy.sqlite");
    await expect(engine.deleteFile("busy.sqlite")).rejects.toThrow(/open/);
    await expect(engine.moveFile("busy.sqlite", "x.sqlite")).rejects.toThrow(/open/);
  });
});
