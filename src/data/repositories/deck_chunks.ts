import { type RawBuilder, sql } from "kysely";

/**
 * Cards per statement of a whole deck's read. A deck of 100,000 cards read in one statement holds
 * the connection for seconds, and whatever the next screen reads waits behind it; in chunks, other
 * reads come in between, and a read nobody waits for any more stops at the next chunk.
 */
export const deckChunkRows = 1_000;

/** A card's place in a deck's order (creation time, then rowid): a chunked read goes on after it. */
type DeckPosition = readonly [createdAt: number, rowid: number];

/**
 * The next chunk of a deck's cards of one owner, in the deck's order: `columns` of at most
 * `deckChunkRows` rows after `position` (from the start for null), to be read as a subquery. The
 * cards of the position's own creation time come first (the index seeks to its rowid within
 * them), then those created later: a deck imported at once shares one creation time, and a seek
 * by creation time alone would walk past every earlier card of it again at each chunk.
 */
export function deckChunk(
  deckId: string,
  ownerId: string,
  position: DeckPosition | null,
  columns: RawBuilder<unknown>,
): RawBuilder<unknown> {
  const ofDeck = sql`FROM "flashcards" WHERE "deck_id" = ${deckId} AND "owner_id" = ${ownerId}`;
  if (position === null)
    return sql`SELECT ${columns} ${ofDeck} ORDER BY "created_at", rowid LIMIT ${deckChunkRows}`;
  const [createdAt, rowid] = position;
  return sql`SELECT * FROM (SELECT ${columns} ${ofDeck} AND "created_at" = ${createdAt} AND rowid > ${rowid} ORDER BY rowid LIMIT ${deckChunkRows}) UNION ALL SELECT * FROM (SELECT ${columns} ${ofDeck} AND "created_at" > ${createdAt} ORDER BY "created_at", rowid LIMIT ${deckChunkRows}) LIMIT ${deckChunkRows}`;
}

/** One chunk: what it yields, how many cards it covered and the last one's position. */
interface DeckChunk<T> {
  readonly items: readonly T[];
  readonly cards: number;
  readonly last: DeckPosition | null;
}

/**
 * Reads a whole deck chunk after chunk (see `deckChunkRows`) until a chunk covers fewer cards
 * than that; between chunks it stops with the abort reason once `signal` is aborted.
 */
export async function readDeckInChunks<T>(
  readChunk: (after: DeckPosition | null) => Promise<DeckChunk<T>>,
  signal?: AbortSignal,
): Promise<T[]> {
  const items: T[] = [];
  let after: DeckPosition | null = null;
  for (;;) {
    signal?.throwIfAborted();
    const chunk = await readChunk(after);
    items.push(...chunk.items);
    if (chunk.cards < deckChunkRows || chunk.last === null) return items;
    after = chunk.last;
  }
}
