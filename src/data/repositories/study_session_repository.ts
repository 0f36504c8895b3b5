import { type RawBuilder, type SqlBool, sql } from "kysely";
import type { Stream } from "../../core/stream.ts";
import {
  DeckStudySummary,
  flashStudyMode,
  type StudySession,
  typedStudyModes,
} from "../../domain/study_session.ts";
import type { AccountStorage } from "../local/account_storage.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { fromDbSeconds } from "../local/db/db_time.ts";
import {
  type SessionTuple,
  sessionColumns,
  sessionFromTuple,
  sessionToRow,
} from "../sync/entities/study_session_entity.ts";
import { SyncQueueWriter, type TransactionQueue } from "../sync/sync_queue_writer.ts";

/** Where the store learns who is signed in: `AccountStorage` does. */
type ActiveUserIdRequirer = Pick<AccountStorage, "getActiveUserIdOrThrow">;

/**
 * The selected sessions, newest finish first, as one JSON array text of `SessionTuple`s. Histories
 * can be long (up to 10,000 sessions are asked for), and reading one text and parsing it costs a
 * fraction of reading each row's columns across the engine boundary.
 */
const sessionsAsJson = sql<string>`json_group_array(json_array(${sql.join(
  sessionColumns.map((c) => sql.ref(c)),
)}) ORDER BY "finished_at" DESC)`;

const sessionsFromJson = (json: string): StudySession[] =>
  (JSON.parse(json) as SessionTuple[]).map(sessionFromTuple);

const typedModes = sql.join(typedStudyModes.map((mode) => sql.val(mode)));
const isTyped = sql<SqlBool>`"mode" IN (${typedModes})`;
const isFlash = sql<SqlBool>`"mode" = ${flashStudyMode}`;

/** Finish times from 2e10 on are milliseconds (older rows); below, whole seconds. */
const millisFrom = 20_000_000_000;

/**
 * A row's duration in seconds: integer times in seconds or milliseconds as the finish time's
 * size shows, text times as date-time texts (text that is no date-time gives NULL, adding
 * nothing to a sum).
 */
const durationSeconds = sql<number | null>`CASE
  WHEN typeof("finished_at") = 'integer' THEN
    CASE WHEN "finished_at" >= ${millisFrom}
      THEN ("finished_at" - "started_at") / 1000
      ELSE "finished_at" - "started_at" END
  WHEN typeof("finished_at") = 'text' THEN
    CAST(strftime('%s', "finished_at") AS INTEGER) - CAST(strftime('%s', "started_at") AS INTEGER)
END`;

/** A row's finish time in whole seconds, read by the same rules as its duration. */
const finishedSeconds = sql<number | null>`CASE
  WHEN typeof("finished_at") = 'integer' THEN
    CASE WHEN "finished_at" >= ${millisFrom} THEN "finished_at" / 1000 ELSE "finished_at" END
  WHEN typeof("finished_at") = 'text' THEN CAST(strftime('%s', "finished_at") AS INTEGER)
END`;

const sumWhere = (condition: RawBuilder<SqlBool>, column: string) =>
  sql<number>`COALESCE(SUM(CASE WHEN ${condition} THEN ${sql.ref(column)} END), 0)`;

/**
 * The study history (table study_sessions): one row per finished run, stamped with the active
 * user on insert and queued for upload in the same transaction, and the aggregates read from it.
 */
export class SqliteStudySessionRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly activeUser: ActiveUserIdRequirer,
    private readonly queue: TransactionQueue = new SyncQueueWriter(),
  ) {}

  /**
   * Inserts the session as the active user's (absent counters as NULL) and queues its upload.
   * Fails with "Active user is not set" when nobody is signed in, and on an id already stored;
   * nothing is written or queued then.
   */
  async insertSession(session: StudySession): Promise<void> {
    const userId = await this.activeUser.getActiveUserIdOrThrow();
    await this.database.transaction(async (trx) => {
      await trx.insertInto("study_sessions").values(sessionToRow(session, userId)).execute();
      await this.queue.enqueueIn(trx, {
        action: "upsert",
        entityId: session.id,
        entityType: "study_session",
        ownerUserId: userId,
      });
    });
  }

  /** The user's latest sessions of one deck, newest finish first, at most `limit`. */
  watchRecentSessionsForUser(userId: string, deckId: string, limit: number): Stream<readonly StudySession[]> {
    return this.watchRecent(userId, deckId, limit);
  }

  /** The user's latest sessions of every deck and mode, newest finish first, at most `limit`. */
  watchRecentSessionsAllForUser(userId: string, limit: number): Stream<readonly StudySession[]> {
    return this.watchRecent(userId, null, limit);
  }

  /**
   * The finish times of the user's latest sessions of every deck and mode, newest first, at most
   * `limit`, again after every write of the sessions: read from the index of the user's sessions
   * by their finish alone, without the sessions' rows.
   */
  watchRecentFinishTimesForUser(userId: string, limit: number): Stream<readonly Date[]> {
    return this.database.watch(["study_sessions"], async () => {
      const row = await this.database.db
        .selectFrom((qb) =>
          qb
            .selectFrom("study_sessions")
            .select("finished_at")
            .where("user_id", "=", userId)
            .orderBy("finished_at", "desc")
            .limit(limit)
            .as("recent"),
        )
        .select(sql<string>`json_group_array("finished_at" ORDER BY "finished_at" DESC)`.as("times"))
        .executeTakeFirstOrThrow();
      return (JSON.parse(row.times) as number[]).map((seconds) => fromDbSeconds(seconds));
    });
  }

  /**
   * Clears the active user's history of one deck and yields how many sessions went. Other
   * users' sessions of the same deck id stay. Fails with "Active user is not set" when nobody
   * is signed in, deleting nothing.
   */
  async deleteSessionsByDeckId(deckId: string): Promise<number> {
    const userId = await this.activeUser.getActiveUserIdOrThrow();
    const result = await this.database.db
      .deleteFrom("study_sessions")
      .where("deck_id", "=", deckId)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** The user's aggregate over one deck's sessions, computed in one query. */
  watchDeckSummaryForUser(userId: string, deckId: string): Stream<DeckStudySummary> {
    return this.database.watch(["study_sessions"], async () => {
      const row = await this.database.db
        .selectFrom("study_sessions")
        .select((eb) => [
          eb.fn.countAll<number>().as("sessions_count"),
          sql<number | null>`MAX(${finishedSeconds})`.as("last_finished_at"),
          sumWhere(isTyped, "total").as("typed_total"),
          sumWhere(isTyped, "correct").as("typed_correct"),
          sumWhere(isTyped, "almost").as("typed_almost"),
          sumWhere(isTyped, "wrong").as("typed_wrong"),
          sumWhere(isFlash, "total").as("flash_total"),
          sumWhere(isFlash, "known").as("flash_known"),
          sumWhere(isFlash, "unknown").as("flash_unknown"),
          sql<number>`COALESCE(SUM(${durationSeconds}), 0)`.as("total_seconds"),
        ])
        .where("deck_id", "=", deckId)
        .where("user_id", "=", userId)
        .executeTakeFirstOrThrow();
      const sessionsCount = Number(row.sessions_count);
      if (sessionsCount === 0) return DeckStudySummary.empty;
      const totalSeconds = Number(row.total_seconds);
      return Object.freeze({
        sessionsCount,
        lastFinishedAt: row.last_finished_at === null ? null : fromDbSeconds(row.last_finished_at),
        typedTotal: Number(row.typed_total),
        typedCorrect: Number(row.typed_correct),
        typedAlmost: Number(row.typed_almost),
        typedWrong: Number(row.typed_wrong),
        flashTotal: Number(row.flash_total),
        flashKnown: Number(row.flash_known),
        flashUnknown: Number(row.flash_unknown),
        totalSeconds,
        avgSeconds: Math.trunc(totalSeconds / sessionsCount),
      });
    });
  }

  /** The longest correct streak of the user's answer-checking sessions; 0 without one. */
  watchMaxTypedCorrectStreakForUser(userId: string): Stream<number> {
    return this.database.watch(["study_sessions"], async () => {
      const row = await this.database.db
        .selectFrom("study_sessions")
        .select((eb) => eb.fn.max("max_correct_streak").as("best"))
        .where("user_id", "=", userId)
        .where(isTyped)
        .executeTakeFirstOrThrow();
      return Number(row.best ?? 0);
    });
  }

  /**
   * The largest per-deck sum of correct answers (NULL as 0) over the user's answer-checking
   * sessions; 0 without such sessions.
   */
  watchMaxTypedCorrectTotalByDeckForUser(userId: string): Stream<number> {
    return this.database.watch(["study_sessions"], async () => {
      const row = await this.database.db
        .selectFrom((qb) =>
          qb
            .selectFrom("study_sessions")
            .select(sql<number>`SUM(COALESCE("correct", 0))`.as("deck_correct"))
            .where("user_id", "=", userId)
            .where(isTyped)
            .groupBy("deck_id")
            .as("per_deck"),
        )
        .select((eb) => eb.fn.max("per_deck.deck_correct").as("best"))
        .executeTakeFirstOrThrow();
      return Number(row.best ?? 0);
    });
  }

  private watchRecent(userId: string, deckId: string | null, limit: number): Stream<readonly StudySession[]> {
    return this.database.watch(["study_sessions"], async () => {
      const row = await this.database.db
        .selectFrom((qb) => {
          let recent = qb.selectFrom("study_sessions").select(sessionColumns).where("user_id", "=", userId);
          if (deckId !== null) recent = recent.where("deck_id", "=", deckId);
          return recent.orderBy("finished_at", "desc").limit(limit).as("recent");
        })
        .select(sessionsAsJson.as("sessions"))
        .executeTakeFirstOrThrow();
      return sessionsFromJson(row.sessions);
    });
  }
}
