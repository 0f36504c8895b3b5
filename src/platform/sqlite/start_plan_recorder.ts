import type { ExecResult } from "./sqlite_types.ts";
import { type PlannedStatement, planParams, type StartPlan } from "./start_plan.ts";

/** More statements than a first screen reads: a start that asks for more is cut there. */
const statementLimit = 48;

/**
 * Notes the statements the page runs on the first database it opens, in the order it asked for
 * them, so that the next start at the same address can run them before the app asks (a
 * `StartPlan`). The plan is what the app itself sent, so it follows whatever the app's code asks
 * for: the reads from the first one up to the first statement that writes, fails or has an argument
 * a plan cannot keep, or up to the moment the page takes the plan.
 */
export class StartPlanRecorder {
  private fileName: string | null = null;
  private readonly statements: PlannedStatement[] = [];
  private recording = true;

  /** The page opened a database: the first one is the one recorded. */
  opened(fileName: string): void {
    this.fileName ??= fileName;
  }

  /** A statement of the page ran on `fileName` with `answer` (null: it failed). */
  ran(fileName: string, sql: string, params: readonly unknown[], answer: ExecResult | null): void {
    if (!this.recording || fileName !== this.fileName) return;
    const kept = planParams(params);
    if (
      kept === null ||
      answer === null ||
      answer.changes !== null ||
      this.statements.length >= statementLimit
    ) {
      this.recording = false;
      return;
    }
    this.statements.push({ sql, params: kept });
  }

  /** Stops recording and gives the plan: null when nothing was read. */
  finish(): StartPlan | null {
    this.recording = false;
    if (this.fileName === null || this.statements.length === 0) return null;
    return { fileName: this.fileName, statements: [...this.statements] };
  }
}
