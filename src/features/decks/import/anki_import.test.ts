/*
 * Runs `createImportedDeck` against a real database with a signed-in user, then reads decks, cards
 * and the upload queue back to check what was stored. The success cases fix titles, times, ids and
 * progress reports. The failure cases (a card that cannot be produced, two kinds of abort, nobody
 * signed in) check that the import rejects and leaves no trace of its deck. Each test gets a fresh
 * database from `beforeEach`, which must sign in before anything is written.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ankiCollection, ankiPackage } from "../../../../test/anki_package.ts";
import { ownedRows } from "../../../../test/owned_rows.ts";
import { openAppDatabase } from "../../../../test/signed_in_database.ts";
import type { AppDatabase } from "../../../data/local/db/app_database.ts";
import type { DeckImportWriteOptions } from "../../../data/repositories/deck_import_writer.ts";
import { SqliteDeckImportWriter } from "../../../data/repositories/deck_import_writer.ts";
import { SqliteDeckRepository } from "../../../data/repositories/deck_repository.ts";
import { SqliteFlashcardRepository } from "../../../data/repositories/flashcard_repository.ts";
import type { Deck } from "../../../domain/deck.ts";
import type { Flashcard } from "../../../domain/flashcard.ts";
import { loadSqliteModule } from "../../../platform/sqlite/memory_engine.ts";
import { deckLanguageTags } from "../../../vocabulary/decks/deck_languages.ts";
import {
  createImportedDeck,
  type DeckImportServices,
  defaultImportSourceLangTag,
  defaultImportTargetLangTag,
  isImportCancelled,
} from "./anki_import.ts";

/** The cards as given, until `count` of them are out: then the disk is full. */
function* failAfter(cards: Iterable<Flashcard>, count: number): Generator<Flashcard> {
  let given = 0;
  for (const card of cards) {
    // The count is compared before it goes up, so with a count of 1 the first card is handed over
    // and the request for the second throws. The failure thus comes in the middle of a write,
    // after a card has already been taken.
    if (given++ === count) throw new Error("disk full");
    yield card;
  }
}

import { InProcessAnkiPackageReader } from "./anki_package_reader.ts";

// Whole seconds: the database keeps times to the second.
const time = new Date(2025, 4, 6, 7, 8, 9);
/**
 * A random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let database: AppDatabase;
let signOut: () => Promise<void>;
let rows: ReturnType<typeof ownedRows>;
let services: DeckImportServices;
let decks: SqliteDeckRepository;
let cards: SqliteFlashcardRepository;
let writer: SqliteDeckImportWriter;

beforeEach(async () => {
  const opened = await openAppDatabase();
  database = opened.database;
  signOut = opened.signOut;
  await opened.signIn("u1");
  rows = ownedRows(database);
  decks = new SqliteDeckRepository(database, opened.accounts);
  cards = new SqliteFlashcardRepository(database, opened.accounts);
  writer = new SqliteDeckImportWriter(database, opened.accounts);
  // The clock is fixed so that times can be compared exactly; `newId` is left out, so the ids come
  // from the default generator and are checked by pattern only.
  services = { writer, now: () => time };
});

const request = (deckName: string, rowCount = 2) => ({
  deckName,
  fallbackTitle: "Imported deck",
  sourceLangTag: "es",
  targetLangTag: "ru",
  rows: Array.from({ length: rowCount }, (_, i) => ({
    prompt: `p${i}`,
    answer: i === 0 ? "<i>x</i>" : `a${i}`,
  })),
});

describe("createImportedDeck", () => {
  it("writes the deck and its cards for the active user, with one time, and queues every write", async () => {
    const imported = await createImportedDeck(services, request("Spanish"));
    if (imported === null) throw new Error("nothing imported");
    const { deck } = imported;
    expect(deck.id).toMatch(uuid);
    expect(await decks.getById(deck.id)).toEqual(deck);
    expect(deck).toMatchObject({
      title: "Spanish",
      sourceLangTag: "es",
      targetLangTag: "ru",
      createdAt: time,
      updatedAt: time,
      forkedFromId: null,
      coverColor: null,
    });
    const stored = await cards.getByDeckId(deck.id);
    expect(stored.map((card) => [card.prompt, card.answer])).toEqual([
      ["p0", "<i>x</i>"],
      ["p1", "a1"],
    ]);
    for (const card of stored) {
      expect(card.id).toMatch(uuid);
      expect(card).toMatchObject({
        deckId: deck.id,
        createdAt: time,
        updatedAt: time,
        tags: [],
        imageUrl: null,
      });
    }
    // One deck and two cards must give three different ids; a repeated id would make the set
    // smaller.
    expect(new Set([deck.id, ...stored.map((card) => card.id)]).size).toBe(3);
    // Both sides are sorted because the order of the queue does not matter here, only that each
    // write has exactly one entry under the user.
    expect((await rows.queue()).sort()).toEqual(
      [`upsert deck ${deck.id} u1`, ...stored.map((card) => `upsert flashcard ${card.id} u1`)].sort(),
    );
  });

  it.each([
    ["", "Imported deck"],
    [" \u00a0\u0085 ", "Imported deck"],
    ["  French words ", "French words"],
  ])("titles the deck named %o as %o", async (deckName, title) => {
    expect((await createImportedDeck(services, request(deckName)))?.deck.title).toBe(title);
  });

  it("writes nothing without rows", async () => {
    expect(await createImportedDeck(services, request("Empty", 0))).toBeNull();
    expect(await rows.ids("decks")).toEqual([]);
    expect(await rows.queue()).toEqual([]);
  });

  it("writes nothing, not even the deck, and passes the failure on when a card cannot be written", async () => {
    const failing: SqliteDeckImportWriter = Object.assign(Object.create(writer), {
      write: (deck: Deck, all: Iterable<Flashcard>, options?: DeckImportWriteOptions) =>
        writer.write(deck, failAfter(all, 1), options),
    });
    await expect(createImportedDeck({ ...services, writer: failing }, request("Half"))).rejects.toThrow(
      "disk full",
    );
    expect(await rows.ids("decks")).toEqual([]);
    expect(await rows.ids("flashcards")).toEqual([]);
    expect(await rows.queue()).toEqual([]);
  });

  it("reports its progress and gives up, writing nothing, when it is cancelled or the app lets go", async () => {
    const progress: [number, number][] = [];
    const imported = await createImportedDeck(services, request("Big", 4_100), {
      onProgress: (written, total) => progress.push([written, total]),
    });
    expect(imported?.cardCount).toBe(4_100);
    // The first report comes from `createImportedDeck` itself, before any write. The others come
    // from the writer, whose steps double: 250, 500, 1,000 and 2,000 cards, then the 350 that
    // remain.
    expect(progress).toEqual([
      [0, 4_100],
      [250, 4_100],
      [750, 4_100],
      [1_750, 4_100],
      [3_750, 4_100],
      [4_100, 4_100],
    ]);
    // The import above was committed, so the aborted ones are compared with this state and not
    // with an empty database.
    const before = { decks: await rows.ids("decks"), queue: (await rows.queue()).length };

    const cancelled = new AbortController();
    const byLearner = createImportedDeck(services, request("Cancelled", 4_100), {
      signal: cancelled.signal,
      onProgress: (written) => {
        // With the steps seen above, the first report to pass 2,000 is the one at 3,750, so the
        // abort comes when most cards are written but the import is not finished.
        if (written >= 2_000) cancelled.abort();
      },
    });
    await expect(byLearner).rejects.toSatisfy(isImportCancelled);

    const stop = new AbortController();
    // This signal travels with the services and not with the run; either one alone must end the
    // import with the same kind of error.
    const byApp = createImportedDeck({ ...services, stopSignal: stop.signal }, request("Stopped", 4_100), {
      onProgress: (written) => {
        if (written >= 2_000) stop.abort();
      },
    });
    await expect(byApp).rejects.toSatisfy(isImportCancelled);
    expect({ decks: await rows.ids("decks"), queue: (await rows.queue()).length }).toEqual(before);
  });

  it("fails, writing nothing, when nobody is signed in", async () => {
    await signOut();
    await expect(createImportedDeck(services, request("Nobody"))).rejects.toThrow();
    expect(await rows.ids("decks")).toEqual([]);
  });

  it("creates the deck of a package end to end", async () => {
    const bytes = ankiPackage([
      ["collection.anki21", await ankiCollection([["house", "дом"], ["half"], ["tree", "дерево"]])],
    ]);
    const parsed = await new InProcessAnkiPackageReader(loadSqliteModule).read(bytes);
    // The parsed rows replace the generated ones. The note "half" has no second field, so it never
    // becomes a row and two cards remain.
    const imported = await createImportedDeck(services, { ...request("Nouns"), rows: parsed.rows });
    const stored = await cards.getByDeckId(imported!.deck.id);
    expect(stored.map((card) => `${card.prompt}=${card.answer}`)).toEqual(["house=дом", "tree=дерево"]);
  });
});

it("starts the screens on languages the pickers offer", () => {
  expect(
    [defaultImportSourceLangTag, defaultImportTargetLangTag].every((tag) => deckLanguageTags.includes(tag)),
  ).toBe(true);
});
