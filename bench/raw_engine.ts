import type { Database } from "@sqlite.org/sqlite-wasm";
import { loadSqliteModule, type MemorySqliteEngine } from "../src/platform/sqlite/memory_engine.ts";
import { deserializeInto } from "../src/platform/sqlite/statement_runner.ts";

/** The raw engine on a copy of a pool file, for the same work done without our layer. */
export async function rawCopyOf(engine: MemorySqliteEngine, fileName: string): Promise<Database> {
  const sqlite3 = await loadSqliteModule();
  const raw = new sqlite3.oo1.DB(":memory:");
  deserializeInto(sqlite3, raw, (await engine.readFile(fileName))!);
  return raw;
}

/** Runs one query on the raw engine with a fresh prepared statement and returns its rows. */
export function rawRows(raw: Database, sqlText: string, params: unknown[]): Record<string, unknown>[] {
  const stmt = raw.prepare(sqlText);
  try {
    stmt.bind(params as never);
    const rows: Record<string, unknown>[] = [];
    while (stmt.step()) rows.push(stmt.get({}));
    return rows;
  } finally {
    stmt.finalize();
  }
}
