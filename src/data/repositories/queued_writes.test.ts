/*
 * Checks that a repository write and its queue entry stand or fall together. Each case starts from
 * the same seeded database, takes a snapshot of the tables, runs one write from a shared list and
 * compares a second snapshot with the first. The list runs twice: against a queue that throws,
 * where nothing may change, and against a working one, where both rows and queue must.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ownedRows } from "../../../test/owned_rows.ts";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { Block } from "../../domain/block.ts";
import { Deck } from "../../domain/deck.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { SyncQueueWriter } from "../sync/sync_queue_writer.ts";
import { SqliteBlockRepository } from "./block_repository.ts";
import { SqliteDeckRepository } from "./deck_repository.ts";
import { SqliteFlashcardRepository } from "./flashcard_repository.ts";
import { SqliteSrsRepository } from "./srs_repository.ts";
import { SqliteStudySessionRepository } from "./study_session_repository.ts";

/*
 * Every repository write stores its row and the queue entry describing it in one transaction.
 * The queue here fails at the last moment of queueing (its clock throws after the entity's older
 * queue row was deleted): whatever the write had done by then must be undone with it.
 */

let database: AppDatabase;
let accounts: Awaited<ReturnType<typeof openAppDatabase>>["accounts"];

/**
 * Every fixture shares this one instant, so an edit shows up in a snapshot only through the
 * content it changes, such as a title or prompt.
 */
const at = new Date(2025, 0, 1, 9, 30, 15);
/**
 * The default title makes a fresh deck from an id alone; passing a title with an id already stored
 * turns the same upsert into an edit.
 */
const deck = (id: string, title = `Deck ${id}`) =>
  new Deck({ id, title, sourceLangTag: "de", targetLangTag: "en", createdAt: at, updatedAt: at });
const card = (id: string, prompt = `prompt ${id}`) =>
  new Flashcard({ id, deckId: "d1", prompt, answer: "a", createdAt: at, updatedAt: at });
const block = (id: string) =>
  new Block({ id, title: `Block ${id}`, ownerUserId: "u1", deckIds: ["d1"], createdAt: at, updatedAt: at });
const review = (cardId: string) => ({
  cardId,
  userId: "u1",
  repetitions: 3,
  easeFactor: 260,
  interval: 6,
  dueDate: at,
  lastReviewedAt: at,
});
const session = (id: string) => ({
  id,
  deckId: "d1",
  mode: "typed",
  startedAt: at,
  finishedAt: at,
  total: 4,
  correct: 3,
});

/** The repositories over one queue. */
function repositories(queue: SyncQueueWriter) {
  // The review repository gets no account source, because each review state names its user itself.
  return {
    decks: new SqliteDeckRepository(database, accounts, queue),
    cards: new SqliteFlashcardRepository(database, accounts, queue),
    blocks: new SqliteBlockRepository(database, accounts, queue),
    srs: new SqliteSrsRepository(database, queue),
    sessions: new SqliteStudySessionRepository(database, accounts, queue),
  };
}

/** Every table a write of these repositories touches, in full. */
async function everything() {
  // Each table is read in a fixed order, so that two snapshots differ only when their rows do.
  // Queue ids are brought to one type for the same reason.
  const db = database.db;
  return {
    decks: await db.selectFrom("decks").selectAll().orderBy("id").execute(),
    flashcards: await db.selectFrom("flashcards").selectAll().orderBy("id").execute(),
    blocks: await db.selectFrom("blocks").selectAll().orderBy("id").execute(),
    states: await db.selectFrom("card_srs_data").selectAll().orderBy("card_id").execute(),
    sessions: await db.selectFrom("study_sessions").selectAll().orderBy("id").execute(),
    favorites: await db.selectFrom("deck_favorites").selectAll().orderBy("deck_id").execute(),
    queue: (await db.selectFrom("sync_queue").selectAll().orderBy("entity_id").execute()).map((row) => ({
      ...row,
      id: BigInt(row.id),
    })),
  };
}

beforeEach(async () => {
  const opened = await openAppDatabase();
  ({ database, accounts } = opened);
  // Signing in has to come before the writes below: the card repository, for one, asks for the
  // active user and throws without one.
  await opened.signIn("u1");
  // A learner's material, everything queued as the repositories queue it.
  const working = repositories(new SyncQueueWriter());
  await working.decks.upsert(deck("d1"));
  // The card and its review, like the favorite further down, hang on deck d1, so that the delete
  // cases have dependent rows to remove and, on failure, to bring back.
  await working.cards.upsert(card("c1"));
  await working.srs.upsert(review("c1"));
  await working.blocks.upsert(block("b1"));
  await working.sessions.insertSession(session("s0"));
  await ownedRows(database).favorite("u1", "d1");
});

type Repositories = ReturnType<typeof repositories>;

/**
 * Each write takes the repositories as an argument, so that one list serves both the failing and
 * the working queue. Ids seeded above make edits or deletes, new ids make inserts.
 */
const writes: [string, (r: Repositories) => Promise<void>][] = [
  ["a new deck", (r) => r.decks.upsert(deck("d2"))],
  ["an edit of a deck", (r) => r.decks.upsert(deck("d1", "Renamed"))],
  ["a deck delete with its cards, states and marks", (r) => r.decks.deleteById("d1")],
  ["a new card", (r) => r.cards.upsert(card("c2"))],
  ["an edit and an addition of cards at once", (r) => r.cards.upsertAll([card("c1", "edited"), card("c2")])],
  ["a card delete with its states", (r) => r.cards.deleteById("c1")],
  ["a new block", (r) => r.blocks.upsert(block("b2"))],
  ["a block delete", (r) => r.blocks.deleteById("b1")],
  ["a review state", (r) => r.srs.upsert({ ...review("c1"), interval: 12 })],
  ["a study session", (r) => r.sessions.insertSession(session("s1"))],
];

describe("a failure between writing a row and queueing it", () => {
  it.each(writes)("leaves neither the row nor a queue entry: %s", async (_, write) => {
    // Taken after the seeding, so it already holds queue entries, and these too must survive the
    // failed write.
    const before = await everything();
    const failing = new SyncQueueWriter(() => {
      throw new Error("injected queue failure");
    });

    // Matching the message proves that the write got as far as queueing; an earlier error would
    // also leave the tables unchanged, but would show nothing about the rollback.
    await expect(write(repositories(failing))).rejects.toThrow("injected queue failure");

    expect(await everything()).toEqual(before);
  });

  // The control for the test above: a write that changed nothing at all would pass there, so each
  // one is shown here to have an effect.
  it.each(writes)("is absent when the queue works: %s changes rows and queue alike", async (_, write) => {
    const before = await everything();
    await write(repositories(new SyncQueueWriter()));
    const after = await everything();
    expect(after.queue).not.toEqual(before.queue);
    // The queue is blanked on both sides, so the difference has to come from the other tables: for
    // the review state, the interval going from 6 to 12.
    expect({ ...after, queue: [] }).not.toEqual({ ...before, queue: [] });
  });
});
