import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { mayChangeReads, PreparedAnswers, readOnlyButChanging } from "./prepared_answers.ts";
import type { ExecResult } from "./sqlite_types.ts";
import type { StartPlan } from "./start_plan.ts";
import { StartPlanRecorder } from "./start_plan_recorder.ts";
import { isReadOnlyStatement, runStatement, StatementCache } from "./statement_runner.ts";
import type { WorkerRequest } from "./worker_protocol.ts";

/**
 * The database files the worker's SQLite works on, by plain name ("quorvane.sqlite"): the OPFS
 * SAH pool in the browser, byte images in memory in tests.
 */
export interface DatabaseFilePool {
  fileNames(): string[];
  openDatabase(fileName: string): Database;
  exportFile(fileName: string): Uint8Array;
  importFile(fileName: string, bytes: Uint8Array): Promise<void>;
  unlink(fileName: string): void;
}

/** SQL whose answer changes without a write: the clock, chance, the connection's last write. */
const dependsOnMoreThanTheDatabase =
  /\b(random|randomblob|changes|total_changes|last_insert_rowid)\s*\(|'now'/i;

interface OpenFile {
  readonly db: Database;
  readonly statements: StatementCache;
  /** The page's connections to it; 0 for a file the worker opened ahead of the page. */
  clients: number;
}

/**
 * What the SQLite worker does with the page's requests, one after another: the open files and
 * the page's handles to them, and the answers it prepared for the start (`startPlan`, `prepareNext`).
 */
export class WorkerRequests {
  private readonly openFiles = new Map<string, OpenFile>();
  private readonly handles = new Map<number, string>();
  private nextHandle = 1;
  private readonly prepared = new PreparedAnswers();
  /** The plan's statements not prepared yet, and its file. */
  private planned: StartPlan["statements"][number][] = [];
  private planFile: string | null = null;
  /** What the page runs first, for the next start's plan. */
  private readonly recorder = new StartPlanRecorder();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: DatabaseFilePool,
  ) {}

  /**
   * Opens the plan's file, when it exists and is not open yet, and takes its statements as the
   * ones to prepare, one per `prepareNext`. A file that does not exist is left to the page's open
   * (which may create it, or take a legacy file's place), and so is one that fails to open: the
   * page's open then meets that failure itself.
   */
  startPlan(plan: StartPlan): void {
    const { fileName } = plan;
    if (this.openFiles.has(fileName) || !this.exists(fileName)) return;
    try {
      this.openFiles.set(fileName, {
        db: this.pool.openDatabase(fileName),
        statements: new StatementCache(),
        clients: 0,
      });
    } catch {
      return;
    }
    this.planFile = fileName;
    this.planned = [...plan.statements];
  }

  /**
   * Runs the plan's next statement and keeps its answer for the page's request of the same
   * statement; false once nothing is left to prepare. The plan ends at the first statement that
   * may change what reads answer or that fails (the page's own request runs it, and meets its
   * failure itself, as it would have without a plan), and at anything that may have changed the
   * database (`forgetAll`).
   */
  prepareNext(): boolean {
    const next = this.planned.shift();
    const entry = this.planFile === null ? undefined : this.openFiles.get(this.planFile);
    if (!next || !entry || this.planFile === null) return this.endPlan();
    const { sql, params } = next;
    if (this.prepared.answer(this.planFile, sql, params)) return this.planned.length > 0;
    if (dependsOnMoreThanTheDatabase.test(sql) || readOnlyButChanging(sql)) return this.endPlan();
    try {
      if (!isReadOnlyStatement(entry.db, sql, entry.statements, this.sqlite3)) return this.endPlan();
      this.prepared.keep(
        this.planFile,
        sql,
        params,
        runStatement(this.sqlite3, entry.db, sql, params, entry.statements),
      );
    } catch {
      return this.endPlan();
    }
    return this.planned.length > 0;
  }

  private endPlan(): false {
    this.planned = [];
    return false;
  }

  /** The number of prepared answers kept. */
  get preparedAnswers(): number {
    return this.prepared.size;
  }

  async handle(request: WorkerRequest): Promise<unknown> {
    switch (request.op) {
      case "open":
        return this.open(request.fileName, request.legacyFileName);
      case "exec":
        return this.exec(request.handle, request.sql, request.params);
      case "close":
        this.close(request.handle);
        return null;
      case "list":
        return this.pool.fileNames().sort();
      case "move":
        await this.moveFile(request.from, request.to);
        return null;
      case "delete":
        this.changeFiles(request.fileName);
        this.pool.unlink(request.fileName);
        return null;
      case "read":
        if (!this.exists(request.fileName)) return null;
        return this.pool.exportFile(request.fileName);
      case "write":
        this.changeFiles(request.fileName);
        await this.pool.importFile(request.fileName, request.bytes);
        return null;
      case "start-plan":
        return this.recorder.finish();
    }
  }

  private async open(fileName: string, legacyFileName: string | undefined) {
    let tookOverLegacyFile = false;
    if (
      legacyFileName &&
      !this.openFiles.has(fileName) &&
      !this.exists(fileName) &&
      this.exists(legacyFileName)
    ) {
      await this.moveFile(legacyFileName, fileName);
      tookOverLegacyFile = true;
    }
    let entry = this.openFiles.get(fileName);
    if (!entry) {
      entry = { db: this.pool.openDatabase(fileName), statements: new StatementCache(), clients: 0 };
      this.openFiles.set(fileName, entry);
    }
    entry.clients += 1;
    this.recorder.opened(fileName);
    const id = this.nextHandle++;
    this.handles.set(id, fileName);
    return { handle: id, tookOverLegacyFile };
  }

  private exec(handle: number, sql: string, params: readonly unknown[]): ExecResult {
    const fileName = this.handles.get(handle);
    const entry = fileName ? this.openFiles.get(fileName) : undefined;
    if (!fileName || !entry) throw new Error("Database connection is closed");
    const answer = this.prepared.answer(fileName, sql, params);
    if (answer) {
      this.recorder.ran(fileName, sql, params, answer);
      return answer;
    }
    let result: ExecResult | null = null;
    try {
      result = runStatement(this.sqlite3, entry.db, sql, params, entry.statements);
      // A read that runs while the plan is still being prepared is kept too: a planned statement the
      // page asked for before its turn is then not run again.
      if (fileName === this.planFile && this.planned.length > 0 && !mayChangeReads(sql, result))
        this.prepared.keep(fileName, sql, params, result);
      return result;
    } finally {
      this.recorder.ran(fileName, sql, params, result);
      if (mayChangeReads(sql, result)) this.forgetAll();
    }
  }

  private close(handle: number): void {
    const fileName = this.handles.get(handle);
    this.handles.delete(handle);
    const entry = fileName ? this.openFiles.get(fileName) : undefined;
    if (!fileName || !entry) return;
    entry.clients -= 1;
    if (entry.clients === 0) this.closeFile(fileName, entry);
  }

  /** Something may have changed what reads answer: the prepared answers go, and so does the plan. */
  private forgetAll(): void {
    this.prepared.forgetAll();
    this.endPlan();
  }

  private closeFile(fileName: string, entry: OpenFile): void {
    this.forgetAll();
    entry.statements.clear();
    entry.db.close();
    this.openFiles.delete(fileName);
  }

  /**
   * Before a file is replaced, moved or deleted: the prepared answers go, and a file the worker
   * opened ahead of a page that never asked for it closes. A file the page has open is refused.
   */
  private changeFiles(...fileNames: string[]): void {
    for (const fileName of fileNames) {
      const entry = this.openFiles.get(fileName);
      if (entry && entry.clients > 0) throw new Error(`Database file ${fileName} is open`);
    }
    this.forgetAll();
    for (const fileName of fileNames) {
      const entry = this.openFiles.get(fileName);
      if (entry) this.closeFile(fileName, entry);
    }
  }

  private async moveFile(from: string, to: string): Promise<void> {
    // The SAH pool has no rename: copy the image under the new name, then drop the old one.
    this.changeFiles(from, to);
    await this.pool.importFile(to, this.pool.exportFile(from));
    this.pool.unlink(from);
  }

  private exists(fileName: string): boolean {
    return this.pool.fileNames().includes(fileName);
  }
}
