import { type RawBuilder, sql, type Transaction } from "kysely";
import type { AppDatabase } from "../local/db/app_database.ts";
import type { AppDatabaseSchema } from "../local/db/app_schema.ts";
import { anyTable } from "../local/db/sql/written_tables.ts";

/** How many due states lie in each deck (null: states whose card is gone). */
type DeckCounts = readonly (readonly [deckId: string | null, due: number])[];

/** What the decks home and the study menu show of the due states. */
interface ShownFigures {
  /** How many states are due. */
  readonly dueCount: number;
  /** How many decks hold the card of a due state. */
  readonly dueDeckCount: number;
  /** How many notices of writes to the states or cards had come when these were read. */
  readonly seen: number;
}

/** Figures that a write of this process moves by the due states it touched. */
interface MovableFigures extends ShownFigures {
  /** Adds (`sign` 1) or takes away (-1) the states of `counts`. */
  add(counts: DeckCounts, sign: 1 | -1): void;
  /** Takes away every due state of the deck's cards. */
  dropDeck(deckId: string): void;
}

/** The due states of one user at one cut-off, counted by the deck of their card. */
class DueFigures implements MovableFigures {
  private readonly perDeck = new Map<string | null, number>();
  private total = 0;

  constructor(
    counts: DeckCounts,
    readonly seen: number,
  ) {
    this.add(counts, 1);
  }

  get dueCount(): number {
    return this.total;
  }

  get dueDeckCount(): number {
    return this.perDeck.size - (this.perDeck.has(null) ? 1 : 0);
  }

  add(counts: DeckCounts, sign: 1 | -1): void {
    for (const [deckId, due] of counts) {
      const left = (this.perDeck.get(deckId) ?? 0) + sign * due;
      if (left > 0) this.perDeck.set(deckId, left);
      else this.perDeck.delete(deckId);
      this.total += sign * due;
    }
  }

  dropDeck(deckId: string): void {
    this.total -= this.perDeck.get(deckId) ?? 0;
    this.perDeck.delete(deckId);
  }
}

/**
 * The due states of one user at one cut-off as found without counting them by deck (see
 * `findDecksWithDue`): how many there are, and which decks hold one. A write moves the number
 * exactly; a deck that gains a due state holds one, but one that loses some may have none left:
 * it is open until `settle` is told (see `decksHoldingDue`). A deck's deletion leaves the number
 * unknown: they are found again.
 */
class FoundFigures implements MovableFigures {
  private total: number;
  private readonly decks: Set<string>;
  /** Decks that lost due states since they were found, not known to hold one still. */
  readonly open = new Set<string>();
  /** Whether a deck was deleted since they were found. */
  lost = false;

  constructor(
    dueCount: number,
    decks: Iterable<string>,
    readonly seen: number,
  ) {
    this.total = dueCount;
    this.decks = new Set(decks);
  }

  get dueCount(): number {
    return this.total;
  }

  get dueDeckCount(): number {
    return this.decks.size;
  }

  add(counts: DeckCounts, sign: 1 | -1): void {
    for (const [deckId, due] of counts) {
      this.total += sign * due;
      if (deckId === null || due === 0) continue;
      if (sign === 1) {
        this.decks.add(deckId);
        this.open.delete(deckId);
      } else this.open.add(deckId);
    }
  }

  dropDeck(deckId: string): void {
    // A deck known to hold no due state takes none away.
    if (this.decks.has(deckId) || this.open.has(deckId)) this.lost = true;
  }

  /** Takes in whether each of the open decks `held` holds a due state. */
  settle(held: ReadonlyMap<string, boolean>): void {
    for (const [deckId, holds] of held) {
      if (!this.open.delete(deckId)) continue;
      if (holds) this.decks.add(deckId);
      else this.decks.delete(deckId);
    }
  }
}

interface Held {
  readonly userId: string;
  readonly cutoff: number;
  figures: Promise<MovableFigures>;
}

/** How a write of this process moves the figures it was worked out for; null: it cannot, they go. */
interface Move {
  readonly held: Held;
  readonly apply: ((figures: MovableFigures) => void) | null;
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
 * states are due, and in how many decks their cards lie. They are worked out once, found deck by
 * deck in one statement where a deck's first cards settle it (`findDecksWithDue`), else counted
 * by deck along the index of the user's due states (each state's card looked up for its deck) in
 * chunks that other reads come between, and then kept: a write of this process that says what
 * it did (`ownWrite`: a rating, a card's edit, move or deletion, a deck's deletion) moves them by
 * the states it touched, looked up by card; any other write to the states or the cards (a sync pull,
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
  read(userId: string, cutoff: number): Promise<Pick<ShownFigures, "dueCount" | "dueDeckCount">> {
    const held = this.held;
    // A closed database hears of no more writes: its reads fail as the count does, never stale.
    if (this.database.isClosed) this.held = null;
    else if (held !== null && held.userId === userId && held.cutoff === cutoff) return this.settled(held);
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
   * The held figures, once those found deck by deck have been told whether their open decks still
   * hold a due state (or, after a deck's deletion, found again). Writes that commit meanwhile are
   * moved in after it (`changed` chains them on), so a deck one of them takes a due state from is
   * open again.
   */
  private settled(held: Held): Promise<MovableFigures> {
    const settling = held.figures.then(async (figures) => {
      if (!(figures instanceof FoundFigures) || (figures.open.size === 0 && !figures.lost)) return figures;
      const open = figures.lost
        ? null
        : await this.decksHoldingDue(held.userId, held.cutoff, [...figures.open]);
      if (open === null) return this.count(held.userId, held.cutoff);
      figures.settle(open);
      return figures;
    });
    settling.catch(() => {
      if (this.held === held) this.held = null;
    });
    held.figures = settling;
    return settling;
  }

  /**
   * The figures of `userId` at `cutoff`: found deck by deck where that settles them (see
   * `findDecksWithDue`), else counted by deck (see `countOnce`). Either reads more than one
   * statement: a write to the states or the cards between them may have been seen by some of them
   * and not by others, so the figures are then worked out again, or else the write's move is added.
   */
  private async count(userId: string, cutoff: number): Promise<MovableFigures> {
    for (;;) {
      const seen = this.notices;
      const found = await this.findDecksWithDue(userId, cutoff);
      if (found !== null) {
        if (this.notices === seen) return new FoundFigures(found.due, found.decks, seen);
        continue;
      }
      const counts = await this.countOnce(userId, cutoff);
      if (this.notices === seen) return new DueFigures(counts, seen);
    }
  }

  /**
   * How many states are due and how many decks hold one, without looking up the deck of every
   * due state; null when that does not settle it. The count of the states alone reads only their
   * index; each deck of the cards (the decks are walked along the index of the cards' decks) is
   * then known to hold a due state when the deck of one of the first `sampledStates` due states is
   * it, or when one of its first `witnessCards` cards is due, and known to hold none when it has no
   * more cards than those and none was. A deck with more cards and no due state found among them
   * leaves it open (it may have none at all), and so do more than `sampledDecks` decks: then the
   * states are counted by deck. A learner studies a deck from its first cards, and a deck with due
   * cards mostly shows one among the first: the usual start reads one statement of a few hundred
   * lookups, whatever the collection holds.
   */
  private async findDecksWithDue(
    userId: string,
    cutoff: number,
  ): Promise<{ readonly due: number; readonly decks: readonly string[] } | null> {
    // The decks of the cards, walked along the index of the cards' decks.
    const decks = sql`SELECT (SELECT min("deck_id") FROM "flashcards") UNION ALL SELECT (SELECT min("deck_id") FROM "flashcards" WHERE "deck_id" > "deck"."id") FROM "deck" WHERE "deck"."id" IS NOT NULL LIMIT ${sampledDecks + 2}`;
    const total = sql`(SELECT count(*) FROM "card_srs_data" WHERE ${dueOf(userId, cutoff)}) AS "due"`;
    const { rows } = await holdingDue<{ due: number }>(userId, cutoff, decks, total).execute(
      this.database.db,
    );
    // No cards at all (the states' total comes with the decks' rows), or too many decks.
    const first = rows[0];
    if (first === undefined || rows.length > sampledDecks) return null;
    if (rows.some((row) => row.hasDue === null)) return null;
    return {
      due: Number(first.due),
      decks: rows.filter((row) => Number(row.hasDue) === 1).map((row) => row.deckId),
    };
  }

  /**
   * Whether each of `deckIds` holds a due state of `userId` at `cutoff`, found as in
   * `findDecksWithDue`; null when that leaves one of them open.
   */
  private async decksHoldingDue(
    userId: string,
    cutoff: number,
    deckIds: readonly string[],
  ): Promise<ReadonlyMap<string, boolean> | null> {
    if (deckIds.length > sampledDecks) return null;
    const decks = sql`VALUES ${sql.join(deckIds.map((id) => sql`(${id})`))}`;
    const { rows } = await holdingDue(userId, cutoff, decks, null).execute(this.database.db);
    if (rows.some((row) => row.hasDue === null)) return null;
    return new Map(rows.map((row) => [row.deckId, Number(row.hasDue) === 1]));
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

/** Due states whose decks are looked up when the decks with due states are found deck by deck. */
const sampledStates = 500;
/** A deck's first cards looked at for a due one when the decks are found deck by deck. */
export const witnessCards = 128;
/** More decks than this are counted by deck (each looks at up to `witnessCards` cards). */
const sampledDecks = 48;

/** The user's states due at the cut-off (as the terms of a WHERE on "card_srs_data"). */
const dueOf = (userId: string, cutoff: number) =>
  sql`"card_srs_data"."user_id" = ${userId} AND "card_srs_data"."due_date" <= ${cutoff}`;

/**
 * For each deck `decks` gives (a SELECT or VALUES of deck ids, which may name "deck" itself), its
 * id and `hasDue`: 1 when one of its first `witnessCards` cards is due or the deck of one of the
 * user's first `sampledStates` due states is it, 0 when it has no more cards than that and none is
 * due, null when neither settles it; with `extra` as a first column. The first cards come first:
 * they mostly settle it, and the due states' decks (a lookup each, anywhere in the index of the
 * cards) are then never looked up.
 */
function holdingDue<Extra extends object>(
  userId: string,
  cutoff: number,
  decks: RawBuilder<unknown>,
  extra: RawBuilder<unknown> | null,
) {
  const due = dueOf(userId, cutoff);
  // CROSS JOIN keeps a deck's cards the outer loop, each card's state looked up by its key: the
  // other order would walk every due state of the learner for each deck.
  return sql<
    Extra & { deckId: string; hasDue: number | null }
  >`WITH RECURSIVE "deck"("id") AS (${decks}), "sampled" AS MATERIALIZED (SELECT DISTINCT "flashcards"."deck_id" FROM (SELECT "card_id" FROM "card_srs_data" WHERE ${due} LIMIT ${sampledStates}) AS "due" JOIN "flashcards" ON "flashcards"."id" = "due"."card_id" AND "flashcards"."deck_id" >= '') SELECT ${extra === null ? sql`` : sql`${extra}, `}"deck"."id" AS "deckId", CASE WHEN EXISTS (SELECT 1 FROM (SELECT "id" FROM "flashcards" WHERE "deck_id" = "deck"."id" LIMIT ${witnessCards}) AS "card" CROSS JOIN "card_srs_data" ON "card_srs_data"."card_id" = "card"."id" WHERE ${due}) THEN 1 WHEN "deck"."id" IN "sampled" THEN 1 WHEN (SELECT count(*) FROM (SELECT 1 FROM "flashcards" WHERE "deck_id" = "deck"."id" LIMIT ${witnessCards + 1})) <= ${witnessCards} THEN 0 END AS "hasDue" FROM "deck" WHERE "deck"."id" IS NOT NULL`;
}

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
