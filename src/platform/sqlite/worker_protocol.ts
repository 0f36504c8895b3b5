import type { ExecResult } from "./sqlite_types.ts";
import type { StartPlan } from "./start_plan.ts";

/** Requests the page posts to the SQLite worker; each is answered once with the same id. */
export type WorkerRequest =
  | { readonly op: "open"; readonly fileName: string; readonly legacyFileName?: string }
  | {
      readonly op: "exec";
      readonly handle: number;
      readonly sql: string;
      readonly params: readonly unknown[];
    }
  | { readonly op: "close"; readonly handle: number }
  | { readonly op: "list" }
  | { readonly op: "move"; readonly from: string; readonly to: string }
  | { readonly op: "delete"; readonly fileName: string }
  | { readonly op: "read"; readonly fileName: string }
  | { readonly op: "write"; readonly fileName: string; readonly bytes: Uint8Array }
  | { readonly op: "start-plan" };

export interface WorkerResults {
  open: { handle: number; tookOverLegacyFile: boolean };
  exec: ExecResult;
  close: null;
  list: string[];
  move: null;
  delete: null;
  read: Uint8Array | null;
  write: null;
  "start-plan": StartPlan | null;
}

export type WorkerEnvelope = WorkerRequest & { readonly id: number };

/**
 * Told the worker, unanswered, once the page owns the database (before the app's first request):
 * the worker takes its files now, so that the first request finds them taken. With the kept start
 * plans (the preference's text) and the page's address, it also opens the database of the plan
 * kept for that address and runs its reads, so that their answers wait for the app.
 */
export interface ClaimFilesMessage {
  readonly op: "claim-files";
  readonly start?: { readonly plans: string; readonly pathname: string };
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly resultCode: number | null };
