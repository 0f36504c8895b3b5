/*
 * Checks which watched reads load again after one write, with two equally seeded decks in a fresh
 * database. Each case starts three reads per deck, waits for their opening values, notes how many
 * values each has emitted, performs its write and compares the names of the reads that gained a
 * value with the expected list. The probes gathered in `watched` are stopped before the database
 * closes.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { probe } from "../../../test/stream_probe.ts";
import { Deck } from "../../domain/deck.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { SyncQueueRepository } from "../sync/sync_queue_repository.ts";
import { SqliteDeckImportWriter } from "./deck_import_writer.ts";
import { SqliteDeckRepository } from "./deck_repository.ts";
import { SqliteFlashcardRepository } from "./flashcard_repository.ts";
import { SqliteSrsRepository } from "./srs_repository.ts";

// The watched reads of one deck (its cards, its list, its review states) wake for writes to that
// deck and sleep through writes to other decks; a write that cannot name its decks wakes them all.

const user = "u1";
const at = new Date("2030-01-01T00:00:00Z");

let database: AppDatabase;
let repos: ReturnType<typeof repositories>;
const watched: ReturnType<typeof probe<unknown>>[] = [];

/**
 * All four writers share one queue and one database, so a write through one repository can wake a
 * read started from another.
 */
function repositories(opened: Awaited<ReturnType<typeof openAppDatabase>>) {
  const queue = new SyncQueueRepository(opened.database, opened.accounts);
  return {
    decks: new SqliteDeckRepository(opened.database, opened.accounts, queue),
    cards: new SqliteFlashcardRepository(opened.database, opened.accounts, queue),
    srs: new SqliteSrsRepository(opened.database, queue),
    importer: new SqliteDeckImportWriter(opened.database, opened.accounts, queue),
  };
}

const deck = (id: string) =>
  new Deck({ id, title: id, sourceLangTag: "de", targetLangTag: "ru", createdAt: at, updatedAt: at });
const card = (id: string, deckId: string) =>
  new Flashcard({ id, deckId, prompt: id, answer: id, createdAt: at, updatedAt: at });
const rating = (cardId: string) => ({
  cardId,
  userId: user,
  repetitions: 1,
  easeFactor: 250,
  interval: 1,
  dueDate: at,
  lastReviewedAt: at,
});

beforeEach(async () => {
  const opened = await openAppDatabase();
  database = opened.database;
  await opened.signIn(user);
  repos = repositories(opened);
  for (const id of ["A", "B"]) {
    await repos.decks.upsert(deck(id));
    await repos.cards.upsertAll([card(`${id}1`, id), card(`${id}2`, id)]);
    // Only the first card of each deck gets a state, so the later rating of A2 adds a state where
    // there was none.
    await repos.srs.upsert(rating(`${id}1`));
  }
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its probes, so the next case starts
  // with none, and no watch outlives the connection it reads from.
  for (const watch of watched.splice(0)) watch.stop();
  await database.close();
});

/** Lets every load that the writes so far started finish (the engine answers without timers). */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The reads of decks A and B that a deck's page and the study screens watch, each started. */
async function watchBothDecks() {
  // Each deck holds two cards, so a first-rows size of 1 makes the list's opening value a partial
  // one, with the whole deck still to come.
  const reads = {
    cardsA: repos.cards.watchByDeckId("A"),
    cardsB: repos.cards.watchByDeckId("B"),
    listA: repos.cards.watchDeckList("A", 1),
    listB: repos.cards.watchDeckList("B", 1),
    statesA: repos.srs.watchDeckSrsMap("A", user),
    statesB: repos.srs.watchDeckSrsMap("B", user),
  };
  const probes = Object.fromEntries(
    Object.entries(reads).map(([name, read]) => [name, probe<unknown>(read)]),
  );
  watched.push(...Object.values(probes));
  // The list emits its first rows, then the whole deck.
  for (const [name, read] of Object.entries(probes)) await read.next(name.startsWith("list") ? 2 : 1);
  // The baseline is taken after the opening values, 2 for a list and 1 for the others, so only
  // loads caused by the write count.
  const start = Object.fromEntries(Object.entries(probes).map(([name, read]) => [name, read.values.length]));
  /** The reads that have loaded again since they started. */
  return async () => {
    await settled();
    // Sorted names make the result independent of which read finished first; the expected arrays
    // below must therefore be in alphabetical order.
    return Object.keys(probes)
      .filter((name) => probes[name]!.values.length > start[name]!)
      .sort();
  };
}

describe("the watched reads of a deck", () => {
  // The writes are wrapped in functions because this table is built before `beforeEach` has set
  // `repos` and `database`. The changed card A2 is written with the values it already has, so
  // waking follows from the write itself, not from differing rows. The moved card names only deck
  // B, yet the reads of A, which loses it, must wake too.
  it.each([
    ["a new card of deck A", () => repos.cards.upsert(card("A3", "A")), ["cardsA", "listA", "statesA"]],
    ["a changed card of deck A", () => repos.cards.upsert(card("A2", "A")), ["cardsA", "listA", "statesA"]],
    [
      "a card moved from deck A to deck B",
      () => repos.cards.upsert(card("A2", "B")),
      ["cardsA", "cardsB", "listA", "listB", "statesA", "statesB"],
    ],
    ["a card of deck A deleted", () => repos.cards.deleteById("A2"), ["cardsA", "listA", "statesA"]],
    ["a rating of a card of deck A", () => repos.srs.upsert(rating("A2")), ["statesA"]],
    ["deck A deleted", () => repos.decks.deleteById("A"), ["cardsA", "listA", "statesA"]],
    ["an imported deck C", () => repos.importer.write(deck("C"), [card("C1", "C")]), []],
    [
      "a write that names no deck",
      () => sql`UPDATE "flashcards" SET "answer" = 'x' WHERE "id" = 'A1'`.execute(database.db),
      ["cardsA", "cardsB", "listA", "listB", "statesA", "statesB"],
    ],
  ])("wake for %s only where they read it", async (_what, write, woken) => {
    const reloaded = await watchBothDecks();
    await write();
    expect(await reloaded()).toEqual(woken);
  });
});
