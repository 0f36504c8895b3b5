import type { ExecResult } from "./sqlite_types.ts";
import { planParams } from "./start_plan.ts";

/** A pragma that sets something (`PRAGMA x = 1`, `PRAGMA x(1)`): it may change what reads answer. */
const settingPragma = /^\s*PRAGMA\b[^;]*[=(]/i;
/**
 * The settings the app's connections start with, which change how the file is locked or written,
 * never what a read answers.
 */
const answerNeutralSetting =
  /^\s*PRAGMA\s+(foreign_keys\s*=\s*(OFF|0|false)|locking_mode\s*=\s*EXCLUSIVE)\s*;?\s*$/i;
/**
 * Transaction control, which SQLite counts as read-only: a ROLLBACK undoes writes, and reads
 * inside a transaction see what it has not committed.
 */
const transactionControl = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

/**
 * Whether a statement SQLite counts as read-only may still change what reads answer, by its text:
 * a pragma that sets something (but the app's own start settings), and transaction control.
 */
export function readOnlyButChanging(sql: string): boolean {
  return !answerNeutralSetting.test(sql) && (settingPragma.test(sql) || transactionControl.test(sql));
}

/**
 * Whether a statement that ran may have changed what a read answers: anything SQLite does not
 * report as read-only (it counts no changes for those), and `readOnlyButChanging`. A failed
 * statement counts as one that may have.
 */
export function mayChangeReads(sql: string, result: ExecResult | null): boolean {
  return result === null || result.changes !== null || readOnlyButChanging(sql);
}

/**
 * Answers the worker computed before the page asked for them: read-only statements run as soon as
 * the database opened, kept by their file, SQL text and arguments. A request for the same
 * statement with the same arguments is given its answer in place of running it (again for each
 * such request: the same read of an unchanged database answers the same). The answers are the
 * database's current ones only while nothing that may change them ran: the worker calls
 * `forgetAll` after every such statement, and on any change of the files, and they are dropped
 * then. Nothing is kept after that: a start prepares its answers once.
 */
export class PreparedAnswers {
  private readonly answers = new Map<string, ExecResult>();

  keep(fileName: string, sql: string, params: readonly unknown[], result: ExecResult): void {
    const key = answerKey(fileName, sql, params);
    if (key !== null) this.answers.set(key, result);
  }

  /** The answer kept for this statement; undefined when there is none. */
  answer(fileName: string, sql: string, params: readonly unknown[]): ExecResult | undefined {
    if (this.answers.size === 0) return undefined;
    const key = answerKey(fileName, sql, params);
    return key === null ? undefined : this.answers.get(key);
  }

  forgetAll(): void {
    this.answers.clear();
  }

  get size(): number {
    return this.answers.size;
  }
}

function answerKey(fileName: string, sql: string, params: readonly unknown[]): string | null {
  const kept = planParams(params);
  return kept === null ? null : JSON.stringify([fileName, sql, kept]);
}
