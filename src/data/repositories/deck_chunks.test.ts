/*
 * Checks that reading a deck in chunks gives the same result as reading it at once. Decks just
 * over a chunk boundary are written with plain SQL and read back through the card and review-state
 * repositories. The last test calls the chunk loop itself with a fake reader, to see where an
 * abort stops it.
 */
import { sql } from "kysely";
import { beforeEach, describe, expect, it } from "vitest";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { firstValue } from "../../core/stream.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { SyncQueueRepository } from "../sync/sync_queue_repository.ts";
import { deckChunkRows, readDeckInChunks } from "./deck_chunks.ts";
import { SqliteFlashcardRepository } from "./flashcard_repository.ts";
import { SqliteSrsRepository } from "./srs_repository.ts";

let database: AppDatabase;
let cards: SqliteFlashcardRepository;
let srs: SqliteSrsRepository;

// Gives every test a new database with u1 signed in, so row numbers start afresh and the watched
// cards have an owner.
beforeEach(async () => {
  const opened = await openAppDatabase();
  await opened.signIn("u1");
  database = opened.database;
  const queue = new SyncQueueRepository(database, opened.accounts);
  cards = new SqliteFlashcardRepository(database, opened.accounts, queue);
  srs = new SqliteSrsRepository(database, queue);
});

/** Writes `count` cards "<owner>-<deck>-<i>" in one statement, card i created at second `created`. */
async function writeCards(deckId: string, count: number, created: string, owner = "u1") {
  // The recursive query counts i from 1 to `count`, and the rows are inserted in that order, so
  // rowid rises with i. `created` is pasted in as an SQL expression and may therefore depend on i.
  await sql
    .raw(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count}) INSERT INTO flashcards (id, deck_id, owner_id, prompt, answer, created_at, updated_at) SELECT '${owner}-${deckId}-' || i, '${deckId}', '${owner}', 'p' || i, 'a' || i, ${created}, 0 FROM n`,
    )
    .execute(database.db);
}

describe("a deck larger than a chunk", () => {
  it("is read whole, in its order, cards of one creation time in the order they were written", async () => {
    // With chunks of 1,000 this makes 2,007 cards: two full chunks and a short one of 7.
    const count = 2 * deckChunkRows + 7;
    // Most cards share one creation time (an import); every 500th came later with an earlier one.
    await writeCards("big", count, "CASE WHEN i % 500 = 0 THEN 10 + i ELSE 5000 END");
    // These two sets must stay out of the result: the first belongs to another deck, the second to
    // another owner of a deck with the same id.
    await writeCards("other", 3, "0");
    await writeCards("big", 2, "0", "u2");
    const ids = (await firstValue(cards.watchByDeckId("big"))).map((card) => card.id);
    const numbers = Array.from({ length: count }, (_, i) => i + 1);
    // Cards 500, 1000, 1500 and 2000 were created at 510, 1010, 1510 and 2010, all before 5000, so
    // they come first; the rest share one time and follow by rowid. The first chunk boundary thus
    // falls inside the shared time.
    const early = numbers.filter((i) => i % 500 === 0);
    const rest = numbers.filter((i) => i % 500 !== 0);
    expect(ids).toEqual([...early, ...rest].map((i) => `u1-big-${i}`));
  });

  it("has every review state of its cards in its map", async () => {
    const count = deckChunkRows + 3;
    await writeCards("big", count, "1");
    // Every third card gets a state: of 1,003 cards that is 334, the last of them card 1002. Card
    // 1003 has none, which the final check expects.
    await sql
      .raw(
        `INSERT INTO card_srs_data (card_id, user_id, due_date) SELECT id, 'u1', 0 FROM flashcards WHERE rowid % 3 = 0`,
      )
      .execute(database.db);
    const states = await firstValue(srs.watchDeckSrsMap("big", "u1"));
    expect(states.size).toBe(Math.floor(count / 3));
    expect(states.has(`u1-big-${count}`)).toBe(count % 3 === 0);
  });
});

describe("a chunked read", () => {
  it("stops at the next chunk once nobody waits for it", async () => {
    const listening = new AbortController();
    const asked: number[] = [];
    // The fake chunk claims to be full and gives a position, so only the abort can end the loop.
    // The abort comes during the first read; the check before the second one throws, and `asked`
    // holds just the 0 that stands for the null start.
    const read = readDeckInChunks(async (after) => {
      asked.push(after === null ? 0 : after[1]);
      listening.abort();
      return { items: [after], cards: deckChunkRows, last: [0, asked.length] };
    }, listening.signal);
    await expect(read).rejects.toMatchObject({ name: "AbortError" });
    expect(asked).toEqual([0]);
  });
});
