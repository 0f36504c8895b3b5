import { sql, type Transaction } from "kysely";
import type { AppDatabase } from "../local/db/app_database.ts";
import type { AppDatabaseSchema } from "../local/db/app_schema.ts";
import { anyTable } from "../local/db/sql/written_tables.ts";

/** How many due states lie in each deck (null: states whose card is gone). */
type DeckCounts = readonly (readonly [deckId: string | null, due: number])[];

/** The due states of one user at one cut-off, counted by the deck of their card. */
class DueFigures {
  private readonly perDeck = new Map<string | null, number>();
  private total = 0;

  constructor(
    counts: DeckCounts,
    /** How many notices of writes to the states or cards had come when these were read. */
    readonly seen: number,
  ) {
    this.add(counts, 1);
  }

  /** How many states are due. */
  get dueCount(): number {
    return this.total;
  }

  /** How many decks hold the card of a due state. */
  get dueDeckCount(): number {
    return this.perDeck.size - (this.perDeck.has(null) ? 1 : 0);
  }

  /** Adds (`sign` 1) or takes away (-1) the states of `counts`. */
  add(counts: DeckCounts, sign: 1 | -1): void {
    for (const [deckId, due] of counts) {
      const left = (this.perDeck.get(deckId) ?? 0) + sign * due;
      if (left > 0) this.perDeck.set(deckId, left);
      else this.perDeck.delete(deckId);
      this.total += sign * due;
    }
  }

  /** Takes away every due state of the deck's cards. */
  dropDeck(deckId: string): void {
    this.total -= this.perDeck.get(deckId) ?? 0;
    this.perDeck.delete(deckId);
  }
}

interface Held {
  readonly userId: string;
  readonly cutoff: number;
  figures: Promise<DueFigures>;
}

/** How a write of this process moves the figures it was worked out for; null: it cannot, they go. */
interface Move {
  readonly held: Held;
  readonly apply: ((figures: DueFigures) => void) | null;
}

/**
 * What a write tells the figures from inside its transaction, so that they take it in without
 * counting the states again. A write that uses it must write the states and the cards only as it
 * says here.
 */
export interface DueFiguresTeller {
  /**
   * Runs `write` in `trx`, whose writes to the states and the cards touch only those of the cards
   * `cardIds` (their rows, their states, their decks): the due states of those cards are looked up
   * before and after it.
   */
  cards<T>(
    trx: Transaction<AppDatabaseSchema>,
    cardIds: readonly string[],
    write: () => Promise<T>,
  ): Promise<T>;
  /** Tells that the transaction deleted the deck's cards and every state of them. */
  deckDeleted(deckId: string): void;
}

/** Card ids looked up per statement (bound values stay under SQLite's limit). */
const lookupChunk = 500;
/** A write of more cards drops the figures instead: one count later costs less than two lookups. */
const largestLookup = 2_000;

const figuresOfDatabase = new WeakMap<AppDatabase, DueFiguresCache>();

/**
 * The due figures of the most recently asked user and cut-off: how many of the user's review
 * states are due, and in how many decks their cards lie. They are counted once, by deck, along
 * the index of the user's due states (each state's card looked up for its deck) in chunks that
 * other reads come between, and then kept: a write of this process that says what it did
 * (`ownWrite`: a rating, a card's edit, move or deletion, a deck's deletion) moves them by the
 * states it touched, looked up by card; any other write to the states or the cards (a sync pull,
 * an import) drops them, so that the next read counts again. The decks home and the study menu
 * show them after every rating and every visit; counted each time they would cost as much as the
 * states there are, whatever the screen shows.
 *
 * One per database (`of`), shared by the repositories that write states and cards.
 */
export class DueFiguresCache {
  /** The figures of `database`, made on first use. */
  static of(database: AppDatabase): DueFiguresCache {
    let figures = figuresOfDatabase.get(database);
    if (figures === undefined) {
      figures = new DueFiguresCache(database);
      figuresOfDatabase.set(database, figures);
    }
    return figures;
  }

  private held: Held | null = null;
  /** The moves of the own write whose transaction runs now; its commit's notice takes them. */
  private writing: Move[] | null = null;
  /** Notices of writes to the states or the cards so far. */
  private notices = 0;

  private constructor(private readonly database: AppDatabase) {
    // Listening from construction on, before any watch over the states: a watch re-reads the
    // figures when told of a write, and must find them already moved or dropped.
    database.sql.onTablesChanged((tables) => this.changed(tables));
  }

  /** The figures of `userId` at `cutoff` (whole seconds), counted on the first read. */
  read(userId: string, cutoff: number): Promise<Pick<DueFigures, "dueCount" | "dueDeckCount">> {
    const held = this.held;
    // A closed database hears of no more writes: its reads fail as the count does, never stale.
    if (this.database.isClosed) this.held = null;
    else if (held !== null && held.userId === userId && held.cutoff === cutoff) return held.figures;
    const next: Held = { userId, cutoff, figures: this.count(userId, cutoff) };
    next.figures.catch(() => {
      if (this.held === next) this.held = null;
    });
    this.held = next;
    return next.figures;
  }

  /**
   * Runs `write`, which runs one transaction and tells through the teller what it writes of the
   * states and the cards: once it commits, the held figures are moved by that.
   */
  async ownWrite<T>(write: (tell: DueFiguresTeller) => Promise<T>): Promise<T> {
    const moves: Move[] = [];
    const note = (move: Move | null) => {
      if (move !== null) moves.push(move);
      this.writing = moves;
    };
    const teller: DueFiguresTeller = {
      cards: async (trx, cardIds, inner) => {
        const held = this.held;
        if (held === null || cardIds.length === 0) {
          const result = await inner();
          note(null);
          return result;
        }
        if (cardIds.length > largestLookup) {
          const result = await inner();
          note({ held, apply: null });
          return result;
        }
        const before = await dueOfCards(trx, held, cardIds);
        const result = await inner();
        const after = await dueOfCards(trx, held, cardIds);
        note({
          held,
          apply: (figures) => {
            figures.add(before, -1);
            figures.add(after, 1);
          },
        });
        return result;
      },
      deckDeleted: (deckId) => {
        const held = this.held;
        note(held === null ? null : { held, apply: (figures) => figures.dropDeck(deckId) });
      },
    };
    try {
      return await write(teller);
    } finally {
      // Not taken by a commit (the write failed or wrote nothing): no later notice may pass for it.
      if (this.writing === moves) this.writing = null;
    }
  }

  private changed(tables: ReadonlySet<string>): void {
    if (!tables.has(anyTable) && !tables.has("card_srs_data") && !tables.has("flashcards")) return;
    this.notices += 1;
    const notice = this.notices;
    const moves = tables.has(anyTable) ? null : this.writing;
    this.writing = null;
    const held = this.held;
    if (held === null) return;
    if (moves === null || moves.some((move) => move.apply === null)) {
      this.held = null;
      return;
    }
    const mine = moves.filter((move) => move.held === held);
    // Figures asked for after the write told its moves are counted after its commit and see it.
    if (mine.length === 0) return;
    const moved = held.figures.then((figures) => {
      // Counted after this commit (asked for before the write, answered after it): seen already.
      if (figures.seen < notice) for (const move of mine) move.apply?.(figures);
      return figures;
    });
    // A failed count reaches its readers; this chain alone must not count as unhandled.
    moved.catch(() => {});
    held.figures = moved;
  }

  /**
   * Counts the due states by deck a chunk of them at a time (see `dueChunkRows`), along the index
   * of the user's states by due date and card, each state's card looked up for its deck in the
   * index of the cards' ids and decks, which holds the answer (the key's own index would lead to
   * a row of the table for each, anywhere in the file: their ids are random). Tens of thousands of
   * due states counted in one statement would hold the connection for a second or more on a
   * start, while the file's pages are read for the first time, and the decks home's own reads
   * would wait behind them.
   */
  private async count(userId: string, cutoff: number): Promise<DueFigures> {
    for (;;) {
      const seen = this.notices;
      const counts = await this.countOnce(userId, cutoff);
      // A write to the states or the cards between the chunks may have been seen by some of them
      // and not by others: counted again, the figures hold it, or else the write's move is added.
      if (this.notices === seen) return new DueFigures(counts, seen);
    }
  }

  private async countOnce(userId: string, cutoff: number): Promise<DeckCounts> {
    const counts: [string | null, number][] = [];
    let after: DuePosition | null = null;
    for (;;) {
      // The always true `deck_id >= ''` (a deck's id is text) has SQLite look the cards up in
      // the index of their ids and decks rather than in the key's own index.
      const { rows } = await sql<{
        deckId: string | null;
        due: number;
        last: string | null;
        states: number;
      }>`WITH "chunk" AS MATERIALIZED (${dueChunk(userId, cutoff, after)}) SELECT "flashcards"."deck_id" AS "deckId", count(*) AS "due", (SELECT json_array("due_date", "card_id") FROM "chunk" ORDER BY "due_date" DESC, "card_id" DESC LIMIT 1) AS "last", (SELECT count(*) FROM "chunk") AS "states" FROM "chunk" LEFT JOIN "flashcards" ON "flashcards"."id" = "chunk"."card_id" AND "flashcards"."deck_id" >= '' GROUP BY "flashcards"."deck_id"`.execute(
        this.database.db,
      );
      for (const row of rows) counts.push([row.deckId ?? null, Number(row.due)]);
      const first = rows[0];
      if (first === undefined || first.last === null || Number(first.states) < dueChunkRows) return counts;
      after = JSON.parse(first.last) as DuePosition;
    }
  }
}

/** Due states per statement of a count. */
export const dueChunkRows = 500;

/** A state's place in the order of the count: its due date, then its card. */
type DuePosition = readonly [dueDate: number, cardId: string];

/**
 * The `due_date` and `card_id` of the user's next `dueChunkRows` due states after `position`
 * (from the first for null), in the index's order. The states of the position's own due date come
 * first (the index seeks to its card within them), then those due later: many states share a due
 * date, and a seek by the date alone would walk past the earlier ones of it again at each chunk.
 */
function dueChunk(userId: string, cutoff: number, position: DuePosition | null) {
  const ofUser = sql`FROM "card_srs_data" WHERE "user_id" = ${userId}`;
  const columns = sql`"due_date", "card_id"`;
  if (position === null)
    return sql`SELECT ${columns} ${ofUser} AND "due_date" <= ${cutoff} ORDER BY "due_date", "card_id" LIMIT ${dueChunkRows}`;
  const [dueDate, cardId] = position;
  return sql`SELECT * FROM (SELECT ${columns} ${ofUser} AND "due_date" = ${dueDate} AND "card_id" > ${cardId} ORDER BY "card_id" LIMIT ${dueChunkRows}) UNION ALL SELECT * FROM (SELECT ${columns} ${ofUser} AND "due_date" > ${dueDate} AND "due_date" <= ${cutoff} ORDER BY "due_date", "card_id" LIMIT ${dueChunkRows}) LIMIT ${dueChunkRows}`;
}

/** The due states of `held`'s user among the states of `cardIds`, by deck of their card now. */
async function dueOfCards(
  trx: Transaction<AppDatabaseSchema>,
  held: Held,
  cardIds: readonly string[],
): Promise<DeckCounts> {
  const counts: [string | null, number][] = [];
  const distinct = [...new Set(cardIds)];
  for (let start = 0; start < distinct.length; start += lookupChunk) {
    const rows = await trx
      .selectFrom("card_srs_data")
      .leftJoin("flashcards", "flashcards.id", "card_srs_data.card_id")
      .select((eb) => ["flashcards.deck_id as deckId", eb.fn.countAll<number>().as("due")])
      .where("card_srs_data.card_id", "in", distinct.slice(start, start + lookupChunk))
      .where("card_srs_data.user_id", "=", held.userId)
      .where("card_srs_data.due_date", "<=", held.cutoff)
      .groupBy("flashcards.deck_id")
      .execute();
    for (const row of rows) counts.push([row.deckId ?? null, Number(row.due)]);
  }
  return counts;
}
