import { type RawBuilder, sql, type Transaction } from "kysely";
import type { AppDatabaseSchema, AppTableName } from "./app_schema.ts";

/** A row as inserted: column name to value (text, number, bigint or null). */
type JsonInsertRow = Readonly<Record<string, unknown>>;

/**
 * Inserts many rows of one table with one statement: a column whose value is the same in every
 * row is bound once, and the others come as one JSON array of rows that SQLite takes apart
 * itself (`json_each`). That is many times faster than binding every column of every row as a
 * value of its own, and has no limit on bound values. `->>` gives text, integers and NULL as
 * they are in the row; a bigint (which JSON cannot hold) travels as its decimal text and is cast
 * back to an integer. Every row has the columns of the first.
 */
export async function insertRowsThroughJson(
  trx: Transaction<AppDatabaseSchema>,
  table: AppTableName,
  rows: readonly JsonInsertRow[],
): Promise<void> {
  const first = rows[0];
  if (first === undefined) return;
  const columns = Object.keys(first);
  const value = (row: JsonInsertRow, column: string) => row[column] ?? null;
  const varying = columns.filter((column) => rows.some((row) => value(row, column) !== value(first, column)));
  const bigints = new Set(varying.filter((column) => typeof value(first, column) === "bigint"));
  const json = JSON.stringify(
    rows.map((row) =>
      varying.map((column) => (bigints.has(column) ? String(value(row, column)) : value(row, column))),
    ),
  );
  const picks: RawBuilder<unknown>[] = columns.map((column) => {
    const index = varying.indexOf(column);
    if (index < 0) return sql`${value(first, column)}`;
    return bigints.has(column)
      ? sql`CAST(value ->> ${sql.lit(index)} AS INTEGER)`
      : sql`value ->> ${sql.lit(index)}`;
  });
  await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((column) => sql.ref(column)))}) SELECT ${sql.join(picks)} FROM json_each(${json})`.execute(
    trx,
  );
}
