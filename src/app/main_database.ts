import { AppDatabase } from "../data/local/db/app_database.ts";
import { fromDbSeconds } from "../data/local/db/db_time.ts";
import { browserSqliteEngine, stopBrowserSqliteEngine } from "../platform/sqlite/browser_engine.ts";
import type { DatabaseStatus } from "./first_screen.tsx";

let database: AppDatabase | undefined;

/** The page's main database over its SQLite worker; the file opens at the first query. */
export function mainDatabase(): AppDatabase {
  database ??= new AppDatabase(browserSqliteEngine());
  return database;
}

export async function readMainDatabaseStatus(): Promise<DatabaseStatus> {
  const db = mainDatabase();
  const settings = await db.db
    .selectFrom("app_settings")
    .select("updated_at")
    .where("id", "=", 1)
    .executeTakeFirstOrThrow();
  const version = await db.sql.connection.execute("PRAGMA user_version");
  return {
    schemaVersion: Number(version.rows[0]?.user_version),
    createdAt: fromDbSeconds(settings.updated_at),
  };
}

/** Closes the database and stops the worker, so that another tab can open the files. */
export async function closeMainDatabase(): Promise<void> {
  const closing = database;
  database = undefined;
  try {
    await closing?.close();
  } finally {
    stopBrowserSqliteEngine();
  }
}
