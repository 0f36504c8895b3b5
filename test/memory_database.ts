import { SqlDatabase } from "../src/data/local/db/sql/sql_database.ts";
import { MemorySqliteEngine } from "../src/platform/sqlite/memory_engine.ts";

/** A fresh in-memory engine and one open database on it, for tests of the SQL layer. */
export async function openMemoryDatabase<DB>(fileName = "test.sqlite") {
  const engine = new MemorySqliteEngine();
  const { connection } = await engine.open(fileName);
  return { engine, database: new SqlDatabase<DB>(connection) };
}
