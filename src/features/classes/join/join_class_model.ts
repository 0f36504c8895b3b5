import type { ClassMemberRow } from "../../../data/repositories/classroom/classroom_records.ts";
import type { ClassroomRepository } from "../../../data/repositories/classroom/classroom_repository.ts";
import type { ClassesApiClient } from "../../../services/classes/api/classes_api_client.ts";
import { ClassesApiException } from "../../../services/classes/api/classes_api_exception.ts";
import {
  formatInviteCode,
  inviteCodeHash,
  isValidInviteCode,
} from "../../../services/classes/invite_code.ts";

/** The most characters the code field lets the user type. */
export const inviteCodeMaxLength = 32;

const allowedCodeCharacter = /[A-Za-z0-9\- ]/;

/** The field's text and caret after an edit has passed the code field's filters. */
interface FilteredEdit {
  readonly text: string;
  readonly caret: number;
}

/**
 * What a typed edit leaves in the code field, the filters applied in order: only Latin letters,
 * digits, hyphens and spaces stay; the text goes to upper case; at most 32 characters remain. The
 * caret keeps its place among the characters that stayed.
 */
export function filterTypedInviteCode(text: string, caret: number = text.length): FilteredEdit {
  let kept = "";
  let keptBeforeCaret = 0;
  let index = 0;
  for (const character of text) {
    if (allowedCodeCharacter.test(character)) {
      kept += character;
      if (index < caret) keptBeforeCaret += 1;
    }
    index += character.length;
  }
  const upper = kept.toUpperCase().slice(0, inviteCodeMaxLength);
  return { text: upper, caret: Math.min(keptBeforeCaret, upper.length) };
}

/** What the paste button puts in the field: the clipboard's text trimmed and in upper case; null for nothing. */
export function pastedInviteCode(clipboardText: string | null): string | null {
  const trimmed = (clipboardText ?? "").trim();
  return trimmed === "" ? null : trimmed.toUpperCase();
}

/** A class id as the already-in-class card shows it: whole up to 10 characters, else "abcdef…wxyz". */
export function shortClassId(id: string): string {
  return id.length <= 10 ? id : `${id.slice(0, 6)}…${id.slice(-4)}`;
}

/** Why a typed code is not even tried: nothing typed, or a text that cannot be a code. */
type CodeProblem = "empty" | "invalid";

export function inviteCodeProblem(typed: string): CodeProblem | null {
  const code = typed.trim();
  if (code === "") return "empty";
  return isValidInviteCode(code) ? null : "invalid";
}

/** Why a join is refused while the student has a current class. */
type MembershipBlock = "joinPending" | "alreadyMember";

export function membershipBlock(membership: ClassMemberRow | null): MembershipBlock | null {
  if (membership === null) return null;
  return membership.status === "pending_join" ? "joinPending" : "alreadyMember";
}

/** How a join of a well-formed code ended. */
type JoinResult =
  | { readonly kind: "noUser" }
  | { readonly kind: "joined" }
  | { readonly kind: "notFound" }
  /** The server refused with another code ("network_unreachable", "join_failed", ...). */
  | { readonly kind: "refused"; readonly code: string };

export interface JoinDependencies {
  readonly repository: Pick<ClassroomRepository, "joinByInviteHash" | "upsertClassFromApi" | "ensureMember">;
  /** The classes client; null in local-only mode. */
  readonly client: Pick<ClassesApiClient, "joinClass" | "listClasses"> | null;
  /** The signed-in user's id; null or empty for nobody. */
  readonly userId: () => Promise<string | null>;
}

/**
 * Joins the class of a well-formed code for the signed-in student.
 *
 * With a server, the join goes through the server even when a class on this device has the code:
 * a membership the server never learns of would make every later class call of the student fail.
 * The server's answer then lists the student's classes, each copied into the classroom database
 * with the student as a member. Without a server the class must be on this device (a teacher
 * signed in to the same app made it), found by the hash of the normalised code.
 *
 * A refusal of the server comes back as a result; every other failure (the local store, reading
 * the user) is thrown.
 */
export async function joinClassByCode(deps: JoinDependencies, typed: string): Promise<JoinResult> {
  const code = typed.trim();
  const userId = await deps.userId();
  if (userId === null || userId === "") return { kind: "noUser" };
  const client = deps.client;
  if (client === null) {
    const joined = await deps.repository.joinByInviteHash(await inviteCodeHash(code), userId);
    return joined ? { kind: "joined" } : { kind: "notFound" };
  }
  try {
    // The client takes codes in display form only: upper case, groups joined by hyphens.
    await client.joinClass(formatInviteCode(code));
    const classes = await client.listClasses();
    for (const schoolClass of classes) {
      await deps.repository.upsertClassFromApi({
        classId: schoolClass.id,
        createdAt: schoolClass.createdAt,
        createdByUserId: schoolClass.createdByUserId,
        description: schoolClass.description,
        name: schoolClass.name,
      });
      await deps.repository.ensureMember(schoolClass.id, userId);
    }
    return { kind: "joined" };
  } catch (error) {
    if (!(error instanceof ClassesApiException)) throw error;
    if (error.code === "invalid_invite_code") return { kind: "notFound" };
    return { kind: "refused", code: error.code };
  }
}
