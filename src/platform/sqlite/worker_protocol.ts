import type { ExecResult } from "./sqlite_types.ts";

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
  | { readonly op: "write"; readonly fileName: string; readonly bytes: Uint8Array };

export interface WorkerResults {
  open: { handle: number; tookOverLegacyFile: boolean };
  exec: ExecResult;
  close: null;
  list: string[];
  move: null;
  delete: null;
  read: Uint8Array | null;
  write: null;
}

export type WorkerEnvelope = WorkerRequest & { readonly id: number };

/**
 * Told the worker, unanswered, once the page owns the database (before the app's first request):
 * the worker takes its files now, so that the first request finds them taken.
 */
export const claimFilesMessage = { op: "claim-files" } as const;

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly resultCode: number | null };
