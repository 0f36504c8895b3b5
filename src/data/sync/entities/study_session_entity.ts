import type { StudySession } from "../../../domain/study_session.ts";
import type { NewStudySessionRecord, StudySessionRecord } from "../../local/db/app_schema.ts";
import { fromDbSeconds, toDbSeconds } from "../../local/db/db_time.ts";
import { putWhenSet, type SyncJson } from "../sync_json.ts";
import { utcIsoText } from "../sync_time.ts";
import type { SyncedEntity } from "./synced_entity.ts";

/** The columns of a session in table order, less the user: the order of `SessionTuple`. */
export const sessionColumns = [
  "id",
  "deck_id",
  "mode",
  "started_at",
  "finished_at",
  "total",
  "correct",
  "almost",
  "wrong",
  "known",
  "unknown",
  "max_correct_streak",
] as const;

/** A session as a JSON array of its `sessionColumns` values, as long histories are read. */
export type SessionTuple = [
  string,
  string,
  string,
  number,
  number,
  number,
  number | null,
  number | null,
  number | null,
  number | null,
  number | null,
  number | null,
];

export function sessionFromTuple([
  id,
  deckId,
  mode,
  startedAt,
  finishedAt,
  total,
  correct,
  almost,
  wrong,
  known,
  unknown,
  maxCorrectStreak,
]: SessionTuple): StudySession {
  return {
    id,
    deckId,
    mode,
    startedAt: fromDbSeconds(startedAt),
    finishedAt: fromDbSeconds(finishedAt),
    total,
    correct,
    almost,
    wrong,
    known,
    unknown,
    maxCorrectStreak,
  };
}

/** The row a finished run stores as the user's; absent counters are stored as NULL. */
export function sessionToRow(session: StudySession, userId: string): NewStudySessionRecord {
  return {
    id: session.id,
    deck_id: session.deckId,
    user_id: userId,
    mode: session.mode,
    started_at: toDbSeconds(session.startedAt),
    finished_at: toDbSeconds(session.finishedAt),
    total: session.total,
    correct: session.correct ?? null,
    almost: session.almost ?? null,
    wrong: session.wrong ?? null,
    known: session.known ?? null,
    unknown: session.unknown ?? null,
    max_correct_streak: session.maxCorrectStreak ?? null,
  };
}

/**
 * A stored study session: "id", "deckId", "mode", "startedAt", "finishedAt", "total", then each
 * of "correct", "almost", "wrong", "known", "unknown", "maxCorrectStreak" when set; times in UTC.
 */
export function sessionItemJson(record: StudySessionRecord): SyncJson {
  const json: Record<string, unknown> = {
    id: record.id,
    deckId: record.deck_id,
    mode: record.mode,
    startedAt: utcIsoText(fromDbSeconds(record.started_at)),
    finishedAt: utcIsoText(fromDbSeconds(record.finished_at)),
    total: Number(record.total),
  };
  const count = (value: number | null) => (value === null ? null : Number(value));
  putWhenSet(json, "correct", count(record.correct));
  putWhenSet(json, "almost", count(record.almost));
  putWhenSet(json, "wrong", count(record.wrong));
  putWhenSet(json, "known", count(record.known));
  putWhenSet(json, "unknown", count(record.unknown));
  putWhenSet(json, "maxCorrectStreak", count(record.max_correct_streak));
  return json;
}

/**
 * One finished study run, sent as stored whatever the queued action and never pulled. Only the
 * owner's own sessions are sent; sign-out removes them from the device.
 */
export const studySessionEntity = {
  type: "study_session",
  table: "study_sessions",
  idColumn: "id",
  ownerColumn: "user_id",
  keptOnUpsert: [],
  fromRow: (row) => row,
  toJson: sessionItemJson,
  changeKeys: null,
  batchList: "studySessions",
  pull: null,
  removedAtSignOut: true,
} satisfies SyncedEntity<StudySessionRecord, StudySessionRecord>;
