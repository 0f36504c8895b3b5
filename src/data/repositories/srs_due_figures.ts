import { sql } from "kysely";
import type { AppDatabase } from "../local/db/app_database.ts";
import type { NewCardSrsRecord } from "../local/db/app_schema.ts";
import { anyTable } from "../local/db/sql/written_tables.ts";

/** The due states of one user at one cut-off: the deck of each one's card, null when it is gone. */
class DueFigures {
  private readonly deckOfDue = new Map<string, string | null>();
  private readonly duePerDeck = new Map<string, number>();

  constructor(
    readonly userId: string,
    readonly cutoff: number,
    due: Iterable<readonly [cardId: string, deckId: string | null]> = [],
  ) {
    for (const [cardId, deckId] of due) this.put(cardId, deckId);
  }

  /** How many states are due. */
  get dueCount(): number {
    return this.deckOfDue.size;
  }

  /** How many decks hold the card of a due state. */
  get dueDeckCount(): number {
    return this.duePerDeck.size;
  }

  /** Takes in the state `row` as now stored, whose card lies in `deckId` (null: no such card). */
  stored(row: NewCardSrsRecord, deckId: string | null): void {
    if (row.user_id !== this.userId) return;
    this.remove(row.card_id);
    if (row.due_date <= this.cutoff) this.put(row.card_id, deckId);
  }

  private put(cardId: string, deckId: string | null): void {
    this.remove(cardId);
    this.deckOfDue.set(cardId, deckId);
    if (deckId !== null) this.duePerDeck.set(deckId, (this.duePerDeck.get(deckId) ?? 0) + 1);
  }

  private remove(cardId: string): void {
    if (!this.deckOfDue.has(cardId)) return;
    const deckId = this.deckOfDue.get(cardId) ?? null;
    this.deckOfDue.delete(cardId);
    if (deckId === null) return;
    const left = (this.duePerDeck.get(deckId) ?? 0) - 1;
    if (left > 0) this.duePerDeck.set(deckId, left);
    else this.duePerDeck.delete(deckId);
  }
}

/** A state write of this process that the figures take in without reading every state again. */
interface OwnWrite {
  readonly row: NewCardSrsRecord;
  /** The card's deck when figures of the state's user were held as it was written. */
  readonly deckId: string | null | undefined;
}

interface Held {
  readonly userId: string;
  readonly cutoff: number;
  figures: Promise<DueFigures>;
}

/**
 * The due figures of the most recently asked user and cut-off, read with one scan of the states
 * and then kept: a state written through `ownWrite` moves them by that one state, and any other
 * write to the states or the cards (a pull, a deletion) drops them, so that the next read scans
 * again. The decks home asks for them after every rating; with tens of thousands of states a scan
 * each time would cost far more than the rest of the screen.
 */
export class DueFiguresCache {
  private held: Held | null = null;
  private writing: OwnWrite | null = null;

  constructor(private readonly database: AppDatabase) {
    // Listening from construction on, before any watch over the states: a watch re-reads the
    // figures when told of a write, and must find them already moved or dropped.
    database.sql.onTablesChanged((tables) => this.changed(tables));
  }

  /** The figures of `userId` at `cutoff` (whole seconds), scanned on the first read. */
  read(userId: string, cutoff: number): Promise<DueFigures> {
    const held = this.held;
    // A closed database hears of no more writes: its reads fail as the scan does, never stale.
    if (this.database.isClosed) this.held = null;
    else if (held !== null && held.userId === userId && held.cutoff === cutoff) return held.figures;
    const next: Held = { userId, cutoff, figures: this.scan(userId, cutoff) };
    next.figures.catch(() => {
      if (this.held === next) this.held = null;
    });
    this.held = next;
    return next.figures;
  }

  /**
   * Runs the write of the state `row` (a transaction that stores it): a commit of it moves the
   * held figures by that state. `lookUpDeck` names the card's deck (inside the transaction); it is
   * asked only while figures of that user are held.
   */
  async ownWrite<T>(
    row: NewCardSrsRecord,
    write: (lookUpDeck: (look: () => Promise<string | null>) => Promise<void>) => Promise<T>,
  ): Promise<T> {
    let mine: OwnWrite | null = null;
    try {
      return await write(async (look) => {
        const held = this.held;
        const deckId = held !== null && held.userId === row.user_id ? await look() : undefined;
        mine = { row, deckId };
        this.writing = mine;
      });
    } finally {
      // Not taken by a commit (the write failed): no later notice may pass for it.
      if (this.writing === mine) this.writing = null;
    }
  }

  private changed(tables: ReadonlySet<string>): void {
    if (!tables.has(anyTable) && !tables.has("card_srs_data") && !tables.has("flashcards")) return;
    const own = this.writing;
    this.writing = null;
    const held = this.held;
    if (held === null) return;
    const onlyOwn = own !== null && !tables.has(anyTable) && !tables.has("flashcards");
    if (!onlyOwn) {
      this.held = null;
      return;
    }
    if (own.row.user_id !== held.userId) return;
    const deckId = own.deckId;
    // Undefined: the figures were asked for after the card's deck was looked up, so their scan
    // waits for this write to end and already sees it.
    if (deckId === undefined) return;
    const moved = held.figures.then((figures) => {
      figures.stored(own.row, deckId);
      return figures;
    });
    // A failed scan reaches its readers; this chain alone must not count as unhandled.
    moved.catch(() => {});
    held.figures = moved;
  }

  private async scan(userId: string, cutoff: number): Promise<DueFigures> {
    const row = await this.database.db
      .selectFrom("card_srs_data")
      .leftJoin("flashcards", "flashcards.id", "card_srs_data.card_id")
      .select(sql<string>`json_group_array(json_array(card_srs_data.card_id, flashcards.deck_id))`.as("due"))
      .where("card_srs_data.user_id", "=", userId)
      .where("card_srs_data.due_date", "<=", cutoff)
      .executeTakeFirstOrThrow();
    return new DueFigures(userId, cutoff, JSON.parse(row.due) as [string, string | null][]);
  }
}
