/*
 * Keeps timed rating windows and score events in the local database. A window is written once with
 * a fixed length and later found by comparing the store's clock with its stored ends. Scores are
 * not kept as totals: each addition is an event row, and the leaderboard sums the events whenever
 * a table it watches changes. Window times are stored in milliseconds, while event and joining
 * times go through the seconds conversion, so the two must not be mixed.
 */
import { sql } from "kysely";
import type { Stream } from "../../../core/stream.ts";
import { fromDbSeconds, toDbSeconds } from "../../local/db/db_time.ts";
import { ClassroomStateError, type LeaderboardEntry, type RatingWindowData } from "./classroom_records.ts";
import type { ClassroomStore } from "./classroom_store.ts";
import { decodeDeckIds, encodeDeckIds } from "./deck_ids_text.ts";

/**
 * 72 hours in milliseconds: 72 × 3,600,000.
 */
const RATING_WINDOW_MS = 259_200_000;

/** The rating windows of a class and its local leaderboard. */
export class RatingWindowsRepository {
  constructor(private readonly store: ClassroomStore) {}

  /**
   * Stores a window that opens now and returns it without reading it back, so the literals 10 and
   * 1 below must stay the same in the insert and in the returned record.
   */
  async createRatingWindow(args: {
    readonly classId: string;
    readonly creatorUserId: string;
    readonly deckIds: readonly string[];
    readonly title: string;
  }): Promise<RatingWindowData> {
    if (args.deckIds.length === 0) throw new ClassroomStateError("A rating window needs at least one deck");
    const id = this.store.makeId();
    // The clock is read once, so the stored and returned times agree and the end is exactly one
    // window length after the start.
    const start = this.store.now().getTime();
    const end = start + RATING_WINDOW_MS;
    await this.store.db
      .insertInto("rating_windows")
      .values({
        id,
        class_id: args.classId,
        title: args.title,
        deck_ids: encodeDeckIds(args.deckIds),
        start_at: start,
        end_at: end,
        attempt_length: 10,
        max_attempts: 1,
        created_by_user_id: args.creatorUserId,
      })
      .execute();
    // Freezing is shallow; the ids are copied so that a later change to the caller's array does
    // not reach this record.
    return Object.freeze({
      id,
      classId: args.classId,
      title: args.title,
      deckIds: [...args.deckIds],
      startAt: new Date(start),
      endAt: new Date(end),
      attemptLength: 10,
      maxAttempts: 1,
    });
  }

  /**
   * Returns the window of the class that is open now, or null. Both ends are inclusive, and where
   * windows overlap the one closing first wins.
   */
  async getActiveRatingWindowForClass(classId: string): Promise<RatingWindowData | null> {
    const now = this.store.now().getTime();
    const row = await this.store.db
      .selectFrom("rating_windows")
      .selectAll()
      .where("class_id", "=", classId)
      .where("start_at", "<=", now)
      .where("end_at", ">=", now)
      .orderBy("end_at")
      .executeTakeFirst();
    if (!row) return null;
    return Object.freeze({
      id: row.id,
      classId: row.class_id,
      title: row.title,
      deckIds: decodeDeckIds(row.deck_ids),
      startAt: new Date(Number(row.start_at)),
      endAt: new Date(Number(row.end_at)),
      attemptLength: Number(row.attempt_length),
      maxAttempts: Number(row.max_attempts),
    });
  }

  /**
   * Adds `delta` points of `source` (a check's window id) to the student's score in the class's
   * local leaderboard. Only an app without a server keeps scores here: with one, the server holds
   * the leaderboard.
   */
  async addLocalScore(args: {
    readonly classId: string;
    readonly userId: string;
    readonly delta: number;
    readonly source: string;
  }): Promise<void> {
    // Appends a new event under a fresh id, leaving earlier ones as they are. Fractions are cut
    // toward zero: 7.9 adds 7 and -7.9 adds -7.
    await this.store.db
      .insertInto("class_score_events")
      .values({
        id: this.store.makeId(),
        class_id: args.classId,
        user_id: args.userId,
        delta: Math.trunc(args.delta),
        source: args.source,
        created_at: toDbSeconds(this.store.now()),
      })
      .execute();
  }

  watchLeaderboard(classId: string): Stream<readonly LeaderboardEntry[]> {
    // Both tables must be named, since a joining or removed member changes the list just as a new
    // score does.
    return this.store.database.watch(["class_members", "class_score_events"], async () => {
      // The left join keeps students without events, whose empty sum becomes 0. A student with
      // several events gives several joined rows with the same joining time; MIN reduces them to
      // one value per group, which then breaks ties in score.
      const rows = await this.store.db
        .selectFrom("class_members as m")
        .leftJoin("class_score_events as e", (join) =>
          join.onRef("e.class_id", "=", "m.class_id").onRef("e.user_id", "=", "m.user_id"),
        )
        .select([
          "m.user_id as userId",
          sql<number>`COALESCE(SUM(e.delta), 0)`.as("score"),
          sql<number>`MIN(m.joined_at)`.as("joinedAt"),
        ])
        .where("m.class_id", "=", classId)
        .where("m.role", "=", "student")
        .where("m.status", "!=", "removed")
        .groupBy("m.user_id")
        .orderBy("score", "desc")
        .orderBy("joinedAt", "asc")
        .execute();
      return rows.map((r) =>
        Object.freeze({
          userId: r.userId,
          score: Number(r.score),
          joinedAt: fromDbSeconds(Number(r.joinedAt)),
        }),
      );
    });
  }
}
