import type { ClassroomRepository } from "../../../data/repositories/classroom/classroom_repository.ts";
import { inviteCodeHash } from "../../../services/classes/invite_code.ts";

/**
 * Stores the hash of a code made on this device on the class, so that a student on the same
 * device can join with it; the class's earlier hash is replaced, so only the latest code works.
 * The class keeps its name (`fallbackName` when it has none or is not stored yet) and its
 * description. Answers false, storing nothing, without a signed-in user; a class of another
 * teacher is refused by the repository (it throws).
 */
export async function storeGeneratedInviteCode(args: {
  readonly repository: Pick<ClassroomRepository, "getClassById" | "upsertClass">;
  readonly classId: string;
  readonly code: string;
  readonly userId: string | null;
  readonly fallbackName: string;
}): Promise<boolean> {
  const { repository, classId, code, userId } = args;
  if (userId === null || userId === "") return false;
  const stored = await repository.getClassById(classId);
  await repository.upsertClass({
    classId,
    inviteCodeHash: await inviteCodeHash(code),
    name: stored !== null && stored.name !== "" ? stored.name : args.fallbackName,
    ownerUserId: userId,
    description: stored?.description ?? null,
  });
  return true;
}
