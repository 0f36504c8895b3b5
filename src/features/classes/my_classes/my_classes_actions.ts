import { AppLog } from "../../../core/app_log.ts";
import type { ClassRow } from "../../../data/repositories/classroom/classroom_records.ts";
import type { ClassroomRepository } from "../../../data/repositories/classroom/classroom_repository.ts";
import type { ClassesApiClient } from "../../../services/classes/api/classes_api_client.ts";
import { ClassesApiException } from "../../../services/classes/api/classes_api_exception.ts";
import { generateInviteCode, inviteCodeHash } from "../../../services/classes/invite_code.ts";

const SYNC_TAG = "Classes";
const CREATE_TAG = "KV-Class";

type ClassesCopyClient = Pick<ClassesApiClient, "listClasses">;

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? null) : null);

/**
 * Copies the classes the server lists for the signed-in user into the classroom database, in the
 * server's order; for a student (`studentUserId` given) also records the membership of each. A
 * failure ends the copy and is only logged: the lists on the device stay as they were.
 */
export async function copyClassesFromServer(
  client: ClassesCopyClient,
  repository: Pick<ClassroomRepository, "upsertClassFromApi" | "ensureMember">,
  studentUserId: string | null,
): Promise<void> {
  try {
    const classes = await client.listClasses();
    for (const item of classes) {
      await repository.upsertClassFromApi({
        classId: item.id,
        createdAt: item.createdAt,
        createdByUserId: item.createdByUserId,
        description: item.description,
        name: item.name,
      });
      if (studentUserId !== null) await repository.ensureMember(item.id, studentUserId);
    }
  } catch (error) {
    const whose = studentUserId === null ? "teacher" : "student";
    AppLog.e(`MyClasses: failed to sync ${whose} classes from API`, error, stackOf(error), SYNC_TAG);
  }
}

/** What the create dialog answers when confirmed: the texts as typed. */
export interface CreateClassForm {
  readonly name: string;
  readonly description: string;
}

/** Whether the typed class name can be used: not empty once trimmed. */
export const isClassNameValid = (name: string) => name.trim() !== "";

/** The messages a create can end with. */
export type CreateClassMessage = "sessionExpired" | "createFailed" | "saveFailed";

export interface CreateClassDeps {
  readonly repository: Pick<ClassroomRepository, "upsertClass" | "createClass">;
  /** The server's client; null in local-only mode, where the class is made on the device. */
  readonly client: Pick<ClassesApiClient, "createClass"> | null;
  /** The signed-in user's id; a failure of this read counts as no user. */
  readonly userId: () => Promise<string | null>;
  /** Whether the screen is still shown; nothing is shown or opened once it is not. */
  readonly stillShown: () => boolean;
  /** Shows the invite dialog of the new class and completes when it closes. */
  readonly showInvite: (classId: string, inviteCode: string) => Promise<void>;
  readonly openClass: (classId: string) => void;
  readonly showMessage: (message: CreateClassMessage) => void;
  readonly generateCode?: () => string;
}

/** A session that the server no longer accepts: the user has to sign in again. */
function isExpiredSession(error: ClassesApiException): boolean {
  return error.code === "session_expired" || error.code === "no_access_token" || error.status === 401;
}

/**
 * Creates a class from the confirmed dialog: on the server first when there is one (then stores
 * it on the device with the hash of the server's code), otherwise on the device with a code made
 * here. The new class's code is shown, then its page opens.
 */
export async function createClass(deps: CreateClassDeps, form: CreateClassForm): Promise<void> {
  const name = form.name.trim();
  const trimmedDescription = form.description.trim();
  const description = trimmedDescription === "" ? null : trimmedDescription;
  const fail = (message: CreateClassMessage) => {
    if (deps.stillShown()) deps.showMessage(message);
  };

  let userId: string | null;
  try {
    userId = await deps.userId();
  } catch {
    userId = null;
  }
  if (userId === null || userId === "") return fail("saveFailed");

  let created: { readonly row: ClassRow; readonly code: string };
  try {
    created =
      deps.client === null
        ? await createOnDevice(deps, userId, name, description)
        : await createOnServer(deps.client, deps, userId, name, description);
  } catch (error) {
    if (!(error instanceof ClassesApiException)) {
      AppLog.error("Create class: the class could not be stored", CREATE_TAG, error);
      return fail("saveFailed");
    }
    if (!deps.stillShown()) return;
    if (isExpiredSession(error)) {
      AppLog.w(`Create class: session expired (${error.code})`, CREATE_TAG);
      deps.showMessage("sessionExpired");
    } else {
      AppLog.e(
        `Create class API error: ${error.code} (status ${error.status})`,
        error,
        new Error().stack ?? null,
        CREATE_TAG,
      );
      deps.showMessage("createFailed");
    }
    return;
  }
  if (!deps.stillShown()) return;
  await deps.showInvite(created.row.id, created.code);
  if (deps.stillShown()) deps.openClass(created.row.id);
}

async function createOnServer(
  client: Pick<ClassesApiClient, "createClass">,
  deps: CreateClassDeps,
  userId: string,
  name: string,
  description: string | null,
) {
  const answer = await client.createClass(name, description);
  let row: ClassRow;
  try {
    row = await deps.repository.upsertClass({
      classId: answer.schoolClass.id,
      inviteCodeHash: await inviteCodeHash(answer.inviteCode),
      name: answer.schoolClass.name,
      ownerUserId: userId,
      description: answer.schoolClass.description,
    });
  } catch (error) {
    // The server has the class: the next copy from the server brings it to the device.
    throw new LocalStoreError(error);
  }
  return { row, code: answer.inviteCode };
}

async function createOnDevice(
  deps: CreateClassDeps,
  userId: string,
  name: string,
  description: string | null,
) {
  const code = (deps.generateCode ?? generateInviteCode)();
  const row = await deps.repository.createClass({
    name,
    description,
    teacherUserId: userId,
    inviteCodeHash: await inviteCodeHash(code),
  });
  return { row, code };
}

/** The device refused a class the server created; never a `ClassesApiException`, whatever the cause. */
class LocalStoreError extends Error {
  override readonly name = "LocalStoreError";
  constructor(cause: unknown) {
    super("The class could not be stored on the device", { cause });
  }
}
