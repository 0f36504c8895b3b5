import type {
  ExecResult,
  OpenedDatabase,
  OpenOptions,
  SqliteConnection,
} from "../src/platform/sqlite/sqlite_types.ts";
import { ForwardingSqliteEngine } from "./forwarding_sqlite_engine.ts";

/** A statement as it reached the engine: its SQL text and bound values. */
export interface RecordedStatement {
  readonly sql: string;
  readonly params: readonly unknown[];
}

/**
 * An engine that hands every statement on to `inner` and, while `recording` is set, keeps each
 * one: the statements a piece of code really sends, as the code under test builds them.
 */
export class RecordingEngine extends ForwardingSqliteEngine {
  recording = false;
  readonly statements: RecordedStatement[] = [];

  override async open(fileName: string, options?: OpenOptions): Promise<OpenedDatabase> {
    const opened = await this.inner.open(fileName, options);
    const { connection } = opened;
    const recorder = this;
    const recorded: SqliteConnection = {
      fileName: connection.fileName,
      execute(sql: string, params: readonly unknown[] = []): Promise<ExecResult> {
        if (recorder.recording) recorder.statements.push({ sql, params });
        return connection.execute(sql, params);
      },
      close: () => connection.close(),
    };
    return { ...opened, connection: recorded };
  }

  /** Takes the statements kept since the last call. */
  take(): RecordedStatement[] {
    return this.statements.splice(0);
  }
}

/** Statements that read or write rows (transaction control, pragmas and DDL have no plan to judge). */
export function plannable(statement: RecordedStatement): boolean {
  return /^\s*(with|select|insert|replace|update|delete)\b/i.test(statement.sql);
}

/**
 * SQLite's plan of `statement` on `connection` (EXPLAIN QUERY PLAN with the same bound values),
 * one line per step, indented under its parent step.
 */
export async function queryPlan(
  connection: SqliteConnection,
  statement: RecordedStatement,
): Promise<string[]> {
  const { rows } = await connection.execute(`EXPLAIN QUERY PLAN ${statement.sql}`, statement.params);
  const depth = new Map<number, number>();
  return rows.map((row) => {
    const level = (depth.get(Number(row.parent)) ?? -1) + 1;
    depth.set(Number(row.id), level);
    return `${"  ".repeat(level)}${String(row.detail)}`;
  });
}

/** Columns that name whose a row is: a key of these alone takes in a learner's whole collection. */
const ownerColumns = new Set(["user_id", "owner_id", "owner_user_id"]);

/**
 * The steps of a statement's plan that read the whole of a table that grows with the collection:
 * - a SCAN of one of `tables` (with or without a covering index: an index read end to end grows
 *   with the table as much as the table does);
 * - a SEARCH of one of `perCard` (the tables that grow with every card or review) keyed by the
 *   owner alone, which reads all of a learner's rows, unless the statement takes a LIMIT in the
 *   index's own order (no sort in the plan), which stops after that many.
 */
export function fullReads(
  statement: { readonly sql: string; readonly plan: readonly string[] },
  tables: ReadonlySet<string>,
  perCard: ReadonlySet<string>,
): string[] {
  const bounded =
    /\blimit\b/i.test(statement.sql) &&
    !statement.plan.some((step) => /USE TEMP B-TREE FOR (LAST TERM OF )?ORDER BY/.test(step));
  return statement.plan.filter((step) => {
    const scanned = /^\s*SCAN (\w+)/.exec(step)?.[1];
    if (scanned !== undefined) return tables.has(scanned);
    const searched = /^\s*SEARCH (\w+) .*\((.*)\)/.exec(step);
    if (!searched || !perCard.has(searched[1]!) || bounded) return false;
    const keys = searched[2]!.split(" AND ").map((term) => term.replace(/[=<>].*$/, "").trim());
    return keys.every((key) => ownerColumns.has(key));
  });
}
