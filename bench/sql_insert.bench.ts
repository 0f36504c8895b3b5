/*
 * Times building an in-memory database with one table and 10,000 rows in a single transaction,
 * through SqlDatabase and then on the bare engine. Both sides share the DDL and the row values, so
 * the gap between them is what the layer costs. Each run opens a new database, so repeated ids
 * never meet the primary key.
 */
import { bench, describe } from "vitest";
import { SqlDatabase } from "../src/data/local/db/sql/sql_database.ts";
import { loadSqliteModule, MemorySqliteEngine } from "../src/platform/sqlite/memory_engine.ts";

const rows = 10_000;
const ddl =
  "CREATE TABLE items (id TEXT NOT NULL, title TEXT NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (id))";

interface Schema {
  items: { id: string; title: string; n: number };
}

describe(`create a database and insert ${rows} rows in one transaction`, () => {
  bench("through SqlDatabase (Kysely, mutex, change tracking)", async () => {
    const { connection } = await new MemorySqliteEngine().open("bench.sqlite");
    const database = new SqlDatabase<Schema>(connection);
    await database.run(ddl);
    await database.transaction(async (trx) => {
      for (let i = 0; i < rows; i++) {
        await trx
          .insertInto("items")
          .values({ id: `id-${i}`, title: `Title ${i}`, n: i })
          .execute();
      }
    });
    await database.close();
  });

  bench("raw engine (prepared statement)", async () => {
    const sqlite3 = await loadSqliteModule();
    const db = new sqlite3.oo1.DB(":memory:");
    db.exec(ddl);
    db.exec("BEGIN IMMEDIATE");
    const stmt = db.prepare("INSERT INTO items (id, title, n) VALUES (?, ?, ?)");
    for (let i = 0; i < rows; i++) {
      // Resets the statement after each row so it can be bound again; one prepare serves all rows.
      stmt.bind([`id-${i}`, `Title ${i}`, i]).stepReset();
    }
    stmt.finalize();
    db.exec("COMMIT");
    db.close();
  });
});
