import { AppLog } from "../../../core/app_log.ts";
import { firstStreamValue, type ProviderReader } from "../../../core/provider_toolkit.ts";
import { currentValue } from "../../../core/providers.ts";
import { classroomRepositoryProvider } from "../../../data/providers.ts";
import type { ClassRow } from "../../../data/repositories/classroom/classroom_records.ts";
import { ClassesApiException } from "../../../services/classes/api/classes_api_exception.ts";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { activeUserIdProvider } from "../../../session/account_providers.ts";

const LOG_TAG = "KV-Class";

/** The signed-in user's id as the store holds it now; null when there is none or it is blank. */
export function currentUserIdOf(store: ProviderReader): string | null {
  const id = currentValue(store.get(activeUserIdProvider)) ?? null;
  return id === null || id.trim() === "" ? null : id;
}

/** The signed-in user's id once it has loaded; null when there is none or it is blank. */
export async function firstUserIdOf(store: ProviderReader): Promise<string | null> {
  const id = await firstStreamValue(store, activeUserIdProvider);
  return id === null || id.trim() === "" ? null : id;
}

/** What the rename dialog answers: the trimmed name and the trimmed description (null when empty). */
export interface RenameAnswer {
  readonly name: string;
  readonly description: string | null;
}

/** The dialog's fields as the user left them, as the operation sends them. */
export function renameAnswerOf(name: string, description: string): RenameAnswer {
  const trimmed = description.trim();
  return { name: name.trim(), description: trimmed === "" ? null : trimmed };
}

/** Whether the answer changes nothing (an absent description reads as an empty one). */
function renameChangesNothing(row: ClassRow, answer: RenameAnswer): boolean {
  return answer.name === row.name && (answer.description ?? "") === (row.description ?? "");
}

type RenameOutcome =
  | { readonly kind: "unchanged" }
  | { readonly kind: "renamed" }
  | { readonly kind: "serverFailed"; readonly code: string };

/**
 * Gives the class the answer's name and description: on the server first when a client exists
 * (a refusal there leaves the device's copy as it was), then in the classroom database.
 */
export async function renameClass(
  store: ProviderReader,
  row: ClassRow,
  userId: string,
  answer: RenameAnswer,
): Promise<RenameOutcome> {
  if (renameChangesNothing(row, answer)) return { kind: "unchanged" };
  const client = store.get(classesApiClientProvider);
  if (client !== null) {
    try {
      await client.updateClass(row.id, answer.name, answer.description);
    } catch (error) {
      if (error instanceof ClassesApiException) return { kind: "serverFailed", code: error.messageCode };
      throw error;
    }
  }
  await store.get(classroomRepositoryProvider).updateClassName({
    classId: row.id,
    name: answer.name,
    description: answer.description,
    teacherUserId: userId,
  });
  return { kind: "renamed" };
}

type DeleteOutcome = { readonly kind: "deleted" } | { readonly kind: "serverFailed"; readonly text: string };

/**
 * Deletes the class on the server first when a client exists; only when that succeeded (or there
 * is no server) is it removed from the classroom database.
 */
export async function deleteClassEverywhere(
  store: ProviderReader,
  classId: string,
  userId: string,
): Promise<DeleteOutcome> {
  const client = store.get(classesApiClientProvider);
  if (client !== null) {
    try {
      await client.deleteClass(classId);
    } catch (error) {
      AppLog.error("Server class delete failed", LOG_TAG, error);
      return { kind: "serverFailed", text: String(error) };
    }
  }
  await store.get(classroomRepositoryProvider).deleteClass(classId, userId);
  return { kind: "deleted" };
}
