import { sql } from "kysely";
import type { Stream } from "../../core/stream.ts";
import { type CardSrs, learnedIntervalDays, srsDueCutoff } from "../../domain/card_srs.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { toDbSeconds } from "../local/db/db_time.ts";
import {
  type SrsTuple,
  srsColumns,
  srsFromRecord,
  srsFromTuple,
  srsToRow,
} from "../sync/entities/card_srs_entity.ts";
import type { TransactionQueue } from "../sync/sync_queue_writer.ts";
import { deckChunk, readDeckInChunks } from "./deck_chunks.ts";
import { firstThenWhole } from "./first_then_whole.ts";
import { DueFiguresCache } from "./srs_due_figures.ts";

const stateColumns = srsColumns.map((column) => `card_srs_data.${column}` as const);

/**
 * The selected states as one JSON array text of `SrsTuple`s. Lists of states can be long (the due
 * list, a big deck), and reading one text and parsing it costs a fraction of reading each row's
 * columns across the engine boundary.
 */
const statesAsJson = sql<string>`json_group_array(json_array(${sql.join(stateColumns.map((c) => sql.ref(c)))}))`;

const statesFromJson = (json: string): CardSrs[] => (JSON.parse(json) as SrsTuple[]).map(srsFromTuple);

const dueCutoffSeconds = (day: Date) => toDbSeconds(srsDueCutoff(day));

const byCard = (states: readonly CardSrs[]): ReadonlyMap<string, CardSrs> =>
  new Map(states.map((state) => [state.cardId, state]));

/**
 * The spaced-repetition states (table card_srs_data), one per card and user. It never reads the
 * active user: every operation is given the user. Due means a due date at or before midnight
 * UTC of the local calendar date of `day`.
 */
export class SqliteSrsRepository {
  private readonly dueFigures: DueFiguresCache;

  constructor(
    private readonly database: AppDatabase,
    private readonly queue: TransactionQueue,
  ) {
    this.dueFigures = DueFiguresCache.of(database);
  }

  async getForCard(cardId: string, userId: string): Promise<CardSrs | null> {
    const record = await this.database.db
      .selectFrom("card_srs_data")
      .select(stateColumns)
      .where("card_id", "=", cardId)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return record ? srsFromRecord(record) : null;
  }

  /** The user's due states, in no particular order; the cards themselves are not looked at. */
  async getDueCards(userId: string, day: Date): Promise<CardSrs[]> {
    const row = await this.database.db
      .selectFrom("card_srs_data")
      .select(statesAsJson.as("states"))
      .where("user_id", "=", userId)
      .where("due_date", "<=", dueCutoffSeconds(day))
      .executeTakeFirstOrThrow();
    return statesFromJson(row.states);
  }

  /**
   * How many of the user's states are due, and the card of the one at `index` (modulo that count)
   * in the order of their due date and card; null when none is due. Counted as `watchDueCount`
   * counts, and the one state found along the index of due states, without reading the others.
   */
  async getDueCardAt(
    userId: string,
    day: Date,
    index: number,
  ): Promise<{ readonly dueCount: number; readonly cardId: string } | null> {
    const cutoff = dueCutoffSeconds(day);
    const { dueCount } = await this.dueFigures.read(userId, cutoff);
    if (dueCount === 0) return null;
    const row = await this.database.db
      .selectFrom("card_srs_data")
      .select("card_id")
      .where("user_id", "=", userId)
      .where("due_date", "<=", cutoff)
      .orderBy("due_date")
      .orderBy("card_id")
      .limit(1)
      .offset(index % dueCount)
      .executeTakeFirst();
    return row === undefined ? null : { dueCount, cardId: row.card_id };
  }

  /**
   * The number of states `getDueCards` yields, again after every write to the states. The due
   * figures are counted once and then kept in step with the writes (see `DueFiguresCache`).
   */
  watchDueCount(userId: string, day: Date): Stream<number> {
    const cutoff = dueCutoffSeconds(day);
    return this.database.watch(
      ["card_srs_data"],
      async () => (await this.dueFigures.read(userId, cutoff)).dueCount,
    );
  }

  /** How many decks hold a due card of the user; states whose card is gone do not count. */
  watchDueDeckCount(userId: string, day: Date): Stream<number> {
    const cutoff = dueCutoffSeconds(day);
    return this.database.watch(
      ["card_srs_data", "flashcards"],
      async () => (await this.dueFigures.read(userId, cutoff)).dueDeckCount,
    );
  }

  /**
   * The user's states of the cards of one deck, by card id, again after every write to the deck's
   * cards or states. With `firstRows`, first the states of the deck's first cards (those its card
   * list shows first, in its order), read on their own so that a large deck's page need not wait
   * for all of them; then the whole deck's.
   */
  watchDeckSrsMap(deckId: string, userId: string, firstRows?: number): Stream<ReadonlyMap<string, CardSrs>> {
    const whole = this.database.watch(
      ["card_srs_data", "flashcards"],
      (signal) => this.loadDeckStates(deckId, userId, signal),
      { card_srs_data: deckId, flashcards: deckId },
    );
    if (firstRows === undefined) return whole;
    return firstThenWhole(() => this.loadFirstCardsStates(deckId, userId, firstRows), whole);
  }

  /**
   * The states of the user's cards of the deck, read along the deck's cards in chunks
   * (`readDeckInChunks`). The cards lead the join (a CROSS JOIN keeps SQLite to that order): from
   * the user's states instead it would read every state of the user, whatever the deck.
   */
  private async loadDeckStates(
    deckId: string,
    userId: string,
    signal?: AbortSignal,
  ): Promise<ReadonlyMap<string, CardSrs>> {
    const states = await readDeckInChunks(async (after) => {
      const { rows } = await sql<{
        states: string;
        last: string | null;
        cards: number;
      }>`WITH "chunk" AS MATERIALIZED (${deckChunk(deckId, userId, after, sql`"id", "created_at", rowid AS "r"`)}) SELECT (SELECT ${statesAsJson} FROM "chunk" CROSS JOIN "card_srs_data" WHERE "card_srs_data"."card_id" = "chunk"."id" AND "card_srs_data"."user_id" = ${userId}) AS "states", (SELECT json_array("created_at", "r") FROM "chunk" ORDER BY "created_at" DESC, "r" DESC LIMIT 1) AS "last", (SELECT count(*) FROM "chunk") AS "cards"`.execute(
        this.database.db,
      );
      const row = rows[0];
      const last = row?.last == null ? null : (JSON.parse(row.last) as [number, number]);
      return { items: statesFromJson(row?.states ?? "[]"), cards: Number(row?.cards ?? 0), last };
    }, signal);
    return byCard(states);
  }

  /** The states of the deck's first `limit` cards of the user, in the order of the deck's card list. */
  private async loadFirstCardsStates(
    deckId: string,
    userId: string,
    limit: number,
  ): Promise<ReadonlyMap<string, CardSrs>> {
    const firstCards = this.database.db
      .selectFrom("flashcards")
      .select("id")
      .where("deck_id", "=", deckId)
      .where("owner_id", "=", userId)
      .orderBy("created_at")
      .orderBy(sql`rowid`)
      .limit(limit);
    const row = await this.database.db
      .selectFrom("card_srs_data")
      .select(statesAsJson.as("states"))
      .where("card_srs_data.card_id", "in", firstCards)
      .where("card_srs_data.user_id", "=", userId)
      .executeTakeFirstOrThrow();
    return byCard(statesFromJson(row.states));
  }

  /** The number of the user's states with an interval of 21 days or more. */
  watchLearnedCount(userId: string): Stream<number> {
    return this.database.watch(["card_srs_data"], async () => {
      const row = await this.database.db
        .selectFrom("card_srs_data")
        .select((eb) => eb.fn.countAll<number>().as("count"))
        .where("user_id", "=", userId)
        .where("interval", ">=", learnedIntervalDays)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    });
  }

  /**
   * Stores the state (replacing the one of the same card and user, a null last review
   * included) and queues it for upload as a change of the state's user, in one transaction:
   * when the enqueue fails nothing is stored.
   */
  async upsert(srs: CardSrs): Promise<void> {
    const row = srsToRow(srs);
    const { card_id, user_id, ...changed } = row;
    await this.dueFigures.ownWrite((tell) =>
      this.database.transaction(async (trx) => {
        const card = await trx
          .selectFrom("flashcards")
          .select("deck_id")
          .where("id", "=", card_id)
          .executeTakeFirst();
        const deckId = card?.deck_id ?? null;
        // The state of a card of one deck: the watchers of other decks' states sleep through it.
        const store = () =>
          trx
            .insertInto("card_srs_data")
            .values(row)
            .onConflict((oc) => oc.columns(["card_id", "user_id"]).doUpdateSet(changed))
            .execute();
        await tell.cards(trx, [card_id], () =>
          deckId === null ? store() : this.database.scoped(trx, "card_srs_data", [deckId], store),
        );
        await this.queue.enqueueIn(trx, {
          action: "upsert",
          entityId: card_id,
          entityType: "card_srs",
          ownerUserId: user_id,
        });
      }),
    );
  }
}
