/*
 * Checks that an import is stored as a whole or not at all. The writer runs on an in-memory engine
 * that remembers its connections, and each test then reads the decks, cards and upload queue to
 * see what stayed. Imports are ended in different ways: by success, an abort, a taken id, a
 * missing user and a connection closed under the writer. The progress callback is the hook by
 * which tests step in between chunks.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { Deck } from "../../domain/deck.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import { MemorySqliteEngine } from "../../platform/sqlite/memory_engine.ts";
import type { SqliteConnection } from "../../platform/sqlite/sqlite_types.ts";
import { AppDatabase } from "../local/db/app_database.ts";
import { SqliteDeckImportWriter } from "./deck_import_writer.ts";
import { SqliteDeckRepository } from "./deck_repository.ts";
import { SqliteFlashcardRepository } from "./flashcard_repository.ts";

/** The in-memory engine, keeping the connections it opened so a test can cut them off. */
class KillableEngine extends MemorySqliteEngine {
  /**
   * In the order of opening: entry 0 is the connection the tests close.
   */
  readonly opened: SqliteConnection[] = [];
  override async open(...args: Parameters<MemorySqliteEngine["open"]>) {
    const result = await super.open(...args);
    this.opened.push(result.connection);
    return result;
  }
}

/**
 * Has no milliseconds, because stored times keep whole seconds only and the cards read back are
 * compared for equality.
 */
const time = new Date(2025, 0, 2, 3, 4, 5);
const deck = new Deck({
  id: "deck-1",
  title: "Import",
  sourceLangTag: "es",
  targetLangTag: "ru",
  createdAt: time,
  updatedAt: time,
});
/**
 * The first three cards each carry something special: markup in the answer, two tags, an image
 * address. All share one creation time, so the order they are read back in rests on the order of
 * writing.
 */
const cardsOf = (count: number, deckId = deck.id) =>
  Array.from(
    { length: count },
    (_, i) =>
      new Flashcard({
        id: `card-${i}`,
        deckId,
        prompt: `p${i}`,
        answer: i === 0 ? "<b>bold</b>" : `a${i}`,
        createdAt: time,
        updatedAt: time,
        tags: i === 1 ? ["x", "y"] : [],
        imageUrl: i === 2 ? "https://example.org/pic.jpg" : null,
      }),
  );

let engine: KillableEngine;
let app: Awaited<ReturnType<typeof openAppDatabase>>;
let writer: SqliteDeckImportWriter;

beforeEach(async () => {
  engine = new KillableEngine();
  // Must come before the writer is made: the database it returns is the one whose connection the
  // engine has recorded.
  app = await openAppDatabase(engine);
  await app.signIn("u1");
  writer = new SqliteDeckImportWriter(app.database, app.accounts);
});

/** What the main database holds after an import, read back on a fresh connection to its file. */
async function stored(database: AppDatabase) {
  // Cards are only counted, as the tests store thousands; the queue is read in id order, which
  // shows what was queued first.
  const db = database.db;
  return {
    decks: (await db.selectFrom("decks").select("id").execute()).map((row) => row.id),
    cards: Number(
      (
        await db
          .selectFrom("flashcards")
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    ),
    queue: await db
      .selectFrom("sync_queue")
      .select(["entity_type", "entity_id", "action", "owner_user_id", "retries"])
      .orderBy("id")
      .execute(),
  };
}

describe("SqliteDeckImportWriter", () => {
  it("writes the deck and every card as the repositories store them, each queued, the deck first", async () => {
    const cards = cardsOf(2_345);
    const progress: number[] = [];
    // The chunks hold 250, 500 and 1,000 cards, and the fourth has room for 2,000 but gets the
    // remaining 595.
    expect(await writer.write(deck, cards, { onProgress: (n) => progress.push(n) })).toBe(2_345);
    // Chunks of 250 cards first, each twice the one before up to 2,000.
    expect(progress).toEqual([250, 750, 1_750, 2_345]);

    expect(await new SqliteDeckRepository(app.database, app.accounts).getById(deck.id)).toEqual(deck);
    expect(await new SqliteFlashcardRepository(app.database, app.accounts).getByDeckId(deck.id)).toEqual(
      cards,
    );
    const { queue } = await stored(app.database);
    // Compared in order, so this also fails if a card is queued ahead of its deck or out of
    // sequence.
    expect(queue).toEqual([
      { entity_type: "deck", entity_id: deck.id, action: "upsert", owner_user_id: "u1", retries: 0 },
      ...cards.map((card) => ({
        entity_type: "flashcard",
        entity_id: card.id,
        action: "upsert",
        owner_user_id: "u1",
        retries: 0,
      })),
    ]);
  });

  it("leaves nothing when it is cancelled part way", async () => {
    const controller = new AbortController();
    const writing = writer.write(deck, cardsOf(5_000), {
      signal: controller.signal,
      // Progress runs 250, 750, 1,750, 3,750, so the abort comes at 3,750. The remaining 1,250
      // cards still form a chunk, and the check before it throws; the 3,750 already written are
      // rolled back.
      onProgress: (n) => {
        if (n >= 2_000) controller.abort();
      },
    });
    await expect(writing).rejects.toThrow();
    expect(await stored(app.database)).toEqual({ decks: [], cards: 0, queue: [] });
  });

  it("leaves nothing when a card id is taken already, whoever holds it", async () => {
    // Another user's card in another deck holds an id that `cardsOf(10)` will also use, since ids
    // are unique across owners.
    await app.database.db
      .insertInto("flashcards")
      .values({
        id: "card-7",
        deck_id: "other",
        owner_id: "u2",
        prompt: "p",
        answer: "a",
        created_at: 0,
        updated_at: 0,
      })
      .execute();
    await expect(writer.write(deck, cardsOf(10))).rejects.toThrow();
    // The one card left is the one placed above. The deck and its queue row were written before
    // the clash and must be gone again.
    expect(await stored(app.database)).toMatchObject({ decks: [], cards: 1, queue: [] });
  });

  it("writes nothing for a user who is not signed in", async () => {
    await app.signOut();
    // The writer asks for the active user before it opens its transaction, so this fails before
    // any row is written.
    await expect(writer.write(deck, cardsOf(3))).rejects.toThrow();
    expect(await stored(app.database)).toEqual({ decks: [], cards: 0, queue: [] });
  });

  // A `killAt` of null means the connection closes only after the write has resolved. The full
  // queue then holds 6,001 rows: 6,000 cards and the deck.
  it.each([
    ["half way through", 2_000, "failed", { decks: [], cards: 0, queue: 0 }],
    ["once it has finished", null, "finished", { decks: [deck.id], cards: 6_000, queue: 6_001 }],
  ] as const)(
    "when its connection is closed %s, leaves no deck or the whole deck with every card queued",
    async (_, killAt, outcome, expected) => {
      // The connection goes away as it does when the tab is closed or its worker ends.
      const kill = () => engine.opened[0]!.close();
      // Holds the pending close so that it can be awaited below; the `??=` keeps a further
      // progress call from closing the connection twice.
      let killed: Promise<void> | undefined;
      const writing = writer.write(deck, cardsOf(6_000), {
        onProgress: (n) => {
          if (killAt !== null && n >= killAt) killed ??= kill();
        },
      });
      // Turns both results into a word, so a failed write does not end the test before the stored
      // rows are examined.
      expect(
        await writing.then(
          () => "finished",
          () => "failed",
        ),
      ).toBe(outcome);
      // Closes the connection now if the callback did not. In both cases the close has to be
      // complete before the file is opened again.
      await (killed ?? kill());

      // A second database over the same engine sees only what was committed, not the state of the
      // closed connection.
      const reopened = new AppDatabase(engine);
      const after = await stored(reopened);
      expect({ decks: after.decks, cards: after.cards, queue: after.queue.length }).toEqual(expected);
      // Whatever stays is whole: the deck and every stored card are queued.
      expect(after.queue.length).toBe(after.cards + after.decks.length);
      await reopened.close();
    },
  );
});
