import { Deck } from "../../../domain/deck.ts";

/** A classes row. Times are whole seconds in the file, so milliseconds are lost on the way. */
export interface ClassRow {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly inviteCodeHash: string;
  readonly createdByUserId: string;
  readonly createdAt: Date;
}

export interface ClassMemberRow {
  readonly id: string;
  readonly classId: string;
  readonly userId: string;
  /** "teacher" or "student". */
  readonly role: string;
  readonly joinedAt: Date;
  /** "active", "pending_leave" or "removed". */
  readonly status: string;
  readonly updatedAt: Date | null;
}

export interface ClassMemberRequestRow {
  readonly id: string;
  readonly classId: string;
  readonly userId: string;
  /** "leave" ("join" only in files of the earlier design). */
  readonly type: string;
  /** "pending", "approved", "rejected" or "cancelled". */
  readonly status: string;
  readonly createdAt: Date;
  readonly resolvedAt: Date | null;
  readonly resolvedByUserId: string | null;
}

/** One member as the server lists it, handed to the member sync. */
export interface MemberSyncRecord {
  readonly classId: string;
  readonly id: string;
  readonly joinedAt: Date;
  readonly role: string;
  readonly status: string;
  readonly userId: string;
}

/** A deck published to a class, as stored on the device. */
export interface ClassPublishedDeckInfo {
  readonly classId: string;
  readonly deckId: string;
  readonly title: string;
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
  readonly publishedByUserId: string;
  readonly publishedAt: Date;
}

/**
 * The deck form of a published deck: its id, title and languages, both times the publication
 * time, no library origin and no cover colour.
 */
export function publishedDeckInfoToDeck(
  info: Pick<ClassPublishedDeckInfo, "deckId" | "title" | "sourceLangTag" | "targetLangTag" | "publishedAt">,
): Deck {
  return new Deck({
    id: info.deckId,
    title: info.title,
    sourceLangTag: info.sourceLangTag,
    targetLangTag: info.targetLangTag,
    createdAt: info.publishedAt,
    updatedAt: info.publishedAt,
    forkedFromId: null,
    coverColor: null,
  });
}

/** A rating window (a "check"): open from `startAt` to `endAt`, both included. */
export interface RatingWindowData {
  readonly id: string;
  readonly classId: string;
  readonly title: string;
  readonly deckIds: readonly string[];
  readonly startAt: Date;
  readonly endAt: Date;
  readonly attemptLength: number;
  readonly maxAttempts: number;
}

export interface LeaderboardEntry {
  readonly userId: string;
  readonly score: number;
  readonly joinedAt: Date;
}

/** A broken class rule; the message is the whole story (English, for logs). */
export class ClassroomStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ClassroomStateError";
  }
}
