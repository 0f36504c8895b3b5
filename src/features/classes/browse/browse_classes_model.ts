import { ClassesApiException } from "../../../services/classes/api/classes_api_exception.ts";
import type { ApiBrowseClassDto } from "../../../services/classes/api/classes_api_records.ts";
import type { BrowseClassesTexts } from "./browse_classes_texts.ts";

/** The badge after a class's name: the student is in it, asked to join it, or was turned down. */
export type ClassBadge = "member" | "requested" | "rejected";

/**
 * The badge of a class, the first that applies: a member (the request was approved or the server
 * says so), a request waiting (sent from this screen or pending on the server), a refusal. Any
 * other request status counts as none.
 */
export function classBadge(schoolClass: ApiBrowseClassDto, requestedHere: boolean): ClassBadge | null {
  const status = schoolClass.joinRequestStatus;
  if (status === "approved" || schoolClass.isMember) return "member";
  if (requestedHere || status === "pending") return "requested";
  if (status === "rejected") return "rejected";
  return null;
}

/** The request button of a card: shown unless the student is in or has asked; disabled after a refusal. */
export function requestButton(badge: ClassBadge | null): "enabled" | "disabled" | "hidden" {
  if (badge === "member" || badge === "requested") return "hidden";
  return badge === "rejected" ? "disabled" : "enabled";
}

/** The message of a refused join request. */
export function requestFailureText(error: unknown, t: BrowseClassesTexts): string {
  if (!(error instanceof ClassesApiException)) return t.sendFailed;
  if (error.code === "already_member_or_pending") return t.alreadyMemberOrPending;
  return t.errorPrefix + error.code;
}
