import { sql } from "kysely";
import { beforeEach, describe, expect, it } from "vitest";
import { ForwardingSqliteEngine } from "../../../test/forwarding_sqlite_engine.ts";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { probe } from "../../../test/stream_probe.ts";
import { useTimeZone } from "../../../test/time_zone.ts";
import { firstValue } from "../../core/stream.ts";
import type { CardSrs } from "../../domain/card_srs.ts";
import { Deck } from "../../domain/deck.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import { MemorySqliteEngine } from "../../platform/sqlite/memory_engine.ts";
import type { OpenOptions } from "../../platform/sqlite/sqlite_types.ts";
import type { AccountStorage } from "../local/account_storage.ts";
import { AppDatabase } from "../local/db/app_database.ts";
import { toDbSeconds } from "../local/db/db_time.ts";
import { cardSrsEntity } from "../sync/entities/card_srs_entity.ts";
import { flashcardEntity } from "../sync/entities/flashcard_entity.ts";
import { SyncQueueRepository } from "../sync/sync_queue_repository.ts";
import type { TransactionQueue } from "../sync/sync_queue_writer.ts";
import { SqliteDeckImportWriter } from "./deck_import_writer.ts";
import { SqliteDeckRepository } from "./deck_repository.ts";
import { SqliteFlashcardRepository } from "./flashcard_repository.ts";
import { dueChunkRows, witnessCards } from "./srs_due_figures.ts";
import { SqliteSrsRepository } from "./srs_repository.ts";

// The due figures are counted once and then moved by each write of the repositories that says
// what it changed (a rating, a card's edit, move or deletion, a deck's deletion); whatever happens
// to the states and cards, they must equal what a count over the tables gives.

const today = new Date("2024-03-02T00:00:00Z");
const later = new Date("2024-04-01T00:00:00Z");
const day = new Date("2024-03-02T12:00:00Z");

/** The in-memory engine, which tells `onStatement` of each statement as it is sent. */
class ToldEngine extends ForwardingSqliteEngine {
  onStatement: (sql: string) => void = () => {};

  override async open(fileName: string, options?: OpenOptions) {
    const opened = await this.inner.open(fileName, options);
    const { connection } = opened;
    return {
      ...opened,
      connection: {
        fileName: connection.fileName,
        execute: (sql: string, params?: readonly unknown[]) => {
          this.onStatement(sql);
          return connection.execute(sql, params);
        },
        close: () => connection.close(),
      },
    };
  }
}

let engine: ToldEngine;
let database: AppDatabase;
let accounts: AccountStorage;
let srs: SqliteSrsRepository;
let cards: SqliteFlashcardRepository;
let decks: SqliteDeckRepository;
/** Whether the queue refuses the next change, failing the write that queues it. */
let refuseNext = false;

beforeEach(async () => {
  process.env.TZ = "UTC";
  engine = new ToldEngine(new MemorySqliteEngine());
  const opened = await openAppDatabase(engine);
  database = opened.database;
  accounts = opened.accounts;
  await opened.signIn("u1");
  const queue = new SyncQueueRepository(database, opened.accounts);
  const refusing: TransactionQueue = {
    enqueueIn: (trx, change) => {
      if (!refuseNext) return queue.enqueueIn(trx, change);
      refuseNext = false;
      return Promise.reject(new Error("queue full"));
    },
    enqueueAllIn: (...args) => queue.enqueueAllIn(...args),
    dropUpsertsIn: (...args) => queue.dropUpsertsIn(...args),
  };
  srs = new SqliteSrsRepository(database, refusing);
  cards = new SqliteFlashcardRepository(database, accounts, queue);
  decks = new SqliteDeckRepository(database, accounts, queue);
  for (const deckId of ["deck-a", "deck-b", "deck-c"]) await insertDeck(deckId);
  for (const [id, deckId] of [
    ["a1", "deck-a"],
    ["a2", "deck-a"],
    ["b1", "deck-b"],
    ["c1", "deck-c"],
  ] as const)
    await database.db
      .insertInto("flashcards")
      .values({ id, deck_id: deckId, owner_id: "u1", prompt: "p", answer: "a", created_at: 0, updated_at: 0 })
      .execute();
  for (const [cardId, due] of [
    ["a1", today],
    ["a2", later],
    ["b1", today],
    ["orphan", today],
  ] as const)
    await srs.upsert(state(cardId, { dueDate: due }));
  await srs.upsert(state("c1", { userId: "u2" }));
});

const state = (cardId: string, changes: Partial<CardSrs> = {}): CardSrs => ({
  cardId,
  userId: "u1",
  repetitions: 1,
  easeFactor: 250,
  interval: 1,
  dueDate: today,
  lastReviewedAt: new Date("2024-03-01T09:30:00Z"),
  ...changes,
});

/** The figures as counted over the tables. */
async function counted(): Promise<{ due: number; decks: number }> {
  const cutoff = toDbSeconds(today);
  const { rows } = await sql<{ due: number; decks: number }>`
    SELECT (SELECT count(*) FROM card_srs_data WHERE user_id = 'u1' AND due_date <= ${cutoff}) AS due,
      (SELECT count(DISTINCT f.deck_id) FROM card_srs_data s JOIN flashcards f ON f.id = s.card_id
        WHERE s.user_id = 'u1' AND s.due_date <= ${cutoff}) AS decks`.execute(database.db);
  return rows[0]!;
}

/** The figures as the repository gives them now. */
async function given(): Promise<{ due: number; decks: number }> {
  return {
    due: await firstValue(srs.watchDueCount("u1", day)),
    decks: await firstValue(srs.watchDueDeckCount("u1", day)),
  };
}

/**
 * Counts the figures worked out from now on: found deck by deck, counted by deck (each count's
 * first chunk), and the decks that lost due states looked at again (settled).
 */
const countsBegun = () => {
  const begun = { found: 0, settled: 0, byDeck: 0 };
  const told = engine.onStatement;
  engine.onStatement = (sql) => {
    told(sql);
    if (sql.startsWith(`WITH RECURSIVE "deck"("id") AS (SELECT`)) begun.found++;
    if (sql.startsWith(`WITH RECURSIVE "deck"("id") AS (VALUES`)) begun.settled++;
    if (sql.includes(`FROM "card_srs_data" WHERE "user_id" = ? AND "due_date" <= ? ORDER BY`)) begun.byDeck++;
  };
  return () => ({ ...begun });
};

/** A deck with more cards than are looked at for a due one, and no state: it leaves a find open. */
const addLongUnstudiedDeck = () => addDeckOf("deck-long", witnessCards + 1);

/**
 * The two ways the figures are worked out: found deck by deck in one statement (the fixture's
 * decks are short), or, beside a long deck with no due card among its first cards, counted by
 * deck and then moved by the repositories' writes. Either must give what a count over the tables
 * gives, after every kind of write.
 */
const ways = [
  {
    way: "found deck by deck",
    setUp: async () => {},
    found: true,
    afterOtherWrite: { found: 1, settled: 0, byDeck: 0 },
  },
  {
    way: "counted by deck",
    setUp: addLongUnstudiedDeck,
    found: false,
    afterOtherWrite: { found: 1, settled: 0, byDeck: 1 },
  },
] as const;

/** Nothing worked out again. */
const none = { found: 0, settled: 0, byDeck: 0 };

describe.each(ways)("due figures $way", ({ setUp, found, afterOtherWrite }) => {
  beforeEach(setUp);
  // Put the process's zone back after each test; the figures here are counted in UTC.
  useTimeZone();

  it.each<[string, () => Promise<unknown>, { due: number; decks: number }]>([
    [
      "a rating that takes a card off today",
      () => srs.upsert(state("a1", { dueDate: later })),
      { due: 2, decks: 1 },
    ],
    ["a rating that brings a card due", () => srs.upsert(state("a2")), { due: 4, decks: 2 }],
    ["a second rating of a due card", () => srs.upsert(state("b1", { interval: 0 })), { due: 3, decks: 2 }],
    ["another user's rating", () => srs.upsert(state("a2", { userId: "u2" })), { due: 3, decks: 2 }],
    ["a first state of a card in a new deck", () => srs.upsert(state("c1")), { due: 4, decks: 3 }],
    ["a state whose card does not exist", () => srs.upsert(state("ghost")), { due: 4, decks: 2 }],
    [
      "a pull that rewrites a state directly",
      () =>
        database.db
          .updateTable("card_srs_data")
          .set({ due_date: toDbSeconds(later) })
          .where("card_id", "=", "b1")
          .execute(),
      { due: 2, decks: 1 },
    ],
    [
      "a card moved to another deck",
      () => database.db.updateTable("flashcards").set({ deck_id: "deck-b" }).where("id", "=", "a1").execute(),
      { due: 3, decks: 1 },
    ],
    [
      "a deck's cards deleted",
      () => database.db.deleteFrom("flashcards").where("deck_id", "=", "deck-b").execute(),
      { due: 3, decks: 1 },
    ],
  ])("follow %s", async (_what, change, expected) => {
    expect(await given()).toEqual({ due: 3, decks: 2 });
    await change();
    const now = await given();
    expect(now).toEqual(await counted());
    expect(now).toEqual(expected);
  });

  it("are worked out once, taken on by ratings, and worked out again after a write from elsewhere", async () => {
    const begun = countsBegun();
    const dueCount = probe(srs.watchDueCount("u1", day));
    const deckCount = probe(srs.watchDueDeckCount("u1", day));
    expect([await dueCount.next(1), await deckCount.next(1)]).toEqual([3, 2]);
    expect(begun()).toEqual(afterOtherWrite);

    await srs.upsert(state("a1", { dueDate: later }));
    await srs.upsert(state("a2"));
    await srs.upsert(state("b1", { dueDate: later }));
    expect([await dueCount.next(4), await deckCount.next(4)]).toEqual([2, 1]);
    // Found deck by deck, the decks that two of the ratings took due states from are looked at
    // again (once each at most: the watches may read after the next rating gave one back).
    const afterRatings = begun();
    expect({ ...afterRatings, settled: 0 }).toEqual(afterOtherWrite);
    if (found) expect(afterRatings.settled).toBeGreaterThan(0);
    expect(afterRatings.settled).toBeLessThanOrEqual(found ? 2 : 0);

    await database.db.deleteFrom("card_srs_data").where("card_id", "=", "orphan").execute();
    expect(await dueCount.next(5)).toBe(1);
    expect(begun()).toEqual({
      found: afterRatings.found + afterOtherWrite.found,
      settled: afterRatings.settled,
      byDeck: afterRatings.byDeck + afterOtherWrite.byDeck,
    });
    dueCount.stop();
    deckCount.stop();
  });

  it("take in a rating made while their first scan is still running", async () => {
    const first = firstValue(srs.watchDueCount("u1", day));
    const rated = srs.upsert(state("a2"));
    await Promise.all([first, rated]);
    expect(await given()).toEqual({ due: 4, decks: 2 });
  });

  it("stay as they were when a rating fails to store", async () => {
    expect(await given()).toEqual({ due: 3, decks: 2 });
    refuseNext = true;
    await expect(srs.upsert(state("a2"))).rejects.toThrow("queue full");
    expect(await given()).toEqual({ due: 3, decks: 2 });
    // The next write's notice is taken for what it is, not for the failed one.
    await database.db.deleteFrom("card_srs_data").where("card_id", "=", "a1").execute();
    expect(await given()).toEqual(await counted());
    expect(await given()).toEqual({ due: 2, decks: 1 });
  });

  it("pick the day's due card by its place among the due states, without reading the others", async () => {
    const picks = async (...indexes: number[]) => {
      const found = [];
      for (const index of indexes) found.push(await srs.getDueCardAt("u1", day, index));
      return found.map((pick) => pick && `${pick.cardId}/${pick.dueCount}`);
    };
    expect(await picks(0, 1, 2, 4)).toEqual(["a1/3", "b1/3", "orphan/3", "b1/3"]);
    await srs.upsert(state("b1", { dueDate: later }));
    expect(await picks(0, 1)).toEqual(["a1/2", "orphan/2"]);
    expect(await srs.getDueCardAt("u2", day, 5)).toEqual({ cardId: "c1", dueCount: 1 });
    expect(await srs.getDueCardAt("u3", day, 0)).toBeNull();
  });

  it("are kept per cut-off: tomorrow's count sees a card due tomorrow", async () => {
    const tomorrow = new Date("2024-03-03T12:00:00Z");
    await srs.upsert(state("a2", { dueDate: new Date("2024-03-03T00:00:00Z") }));
    expect(await firstValue(srs.watchDueCount("u1", day))).toBe(3);
    expect(await firstValue(srs.watchDueCount("u1", tomorrow))).toBe(4);
    expect(await firstValue(srs.watchDueCount("u1", day))).toBe(3);
  });

  it("fail once the database is closed rather than give the figures held before", async () => {
    expect(await given()).toEqual({ due: 3, decks: 2 });
    await database.close();
    await expect(firstValue(srs.watchDueCount("u1", day))).rejects.toThrow();
  });
});

const cardIn = (id: string, deckId: string, prompt = "p") =>
  new Flashcard({ id, deckId, prompt, answer: "a", createdAt: new Date(0), updatedAt: new Date(0) });

/** Writes `count` cards of a new deck `deckId`, made one second apart in the order of their numbers. */
async function addDeckOf(deckId: string, count: number) {
  await insertDeck(deckId);
  await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count}) INSERT INTO flashcards (id, deck_id, owner_id, prompt, answer, created_at, updated_at) SELECT ${deckId} || '-' || i, ${deckId}, 'u1', 'p', 'a', i, i FROM n`.execute(
    database.db,
  );
}

/** A deck of the learner's, without cards. */
async function insertDeck(id: string) {
  await database.db
    .insertInto("decks")
    .values({
      id,
      title: id,
      source_lang_tag: "de",
      target_lang_tag: "ru",
      owner_id: "u1",
      revision: 1,
      is_dirty: 0,
      created_at: 0,
      updated_at: 0,
    })
    .execute();
}

/** Due states, due before the fixture's, of `count` cards that do not exist: they fill a sample. */
async function addEarlierOrphanStates(count: number) {
  await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count}) INSERT INTO card_srs_data (card_id, user_id, repetitions, ease_factor, interval, due_date) SELECT 'gone-' || i, 'u1', 1, 250, 1, ${toDbSeconds(today) - 86_400} FROM n`.execute(
    database.db,
  );
}

describe("due figures found deck by deck", () => {
  useTimeZone();

  // What leaves a deck open: the figures are then counted by deck, and either way they are exact.
  it.each<
    [string, () => Promise<unknown>, { due: number; decks: number }, { found: 1; settled: 0; byDeck: 0 | 1 }]
  >([
    [
      "a long deck whose first card is due",
      async () => {
        await addDeckOf("deck-long", witnessCards + 1);
        await srs.upsert(state("deck-long-1"));
      },
      { due: 4, decks: 3 },
      { found: 1, settled: 0, byDeck: 0 },
    ],
    [
      "a long deck whose only due card comes after its first cards, found among the first due states",
      async () => {
        await addDeckOf("deck-long", witnessCards + 1);
        await srs.upsert(state(`deck-long-${witnessCards + 1}`));
      },
      { due: 4, decks: 3 },
      { found: 1, settled: 0, byDeck: 0 },
    ],
    [
      "a long deck whose only due card comes after its first cards and after the first due states",
      async () => {
        await addDeckOf("deck-long", witnessCards + 1);
        await addEarlierOrphanStates(500);
        await srs.upsert(state(`deck-long-${witnessCards + 1}`));
      },
      { due: 504, decks: 3 },
      { found: 1, settled: 0, byDeck: 1 },
    ],
    [
      "a deck as long as the cards looked at, none of them due",
      async () => {
        await addDeckOf("deck-long", witnessCards);
        await srs.upsert(state("deck-long-1", { dueDate: later }));
      },
      { due: 3, decks: 2 },
      { found: 1, settled: 0, byDeck: 0 },
    ],
    [
      "a deck one card longer, with no state",
      () => addDeckOf("deck-long", witnessCards + 1),
      { due: 3, decks: 2 },
      { found: 1, settled: 0, byDeck: 1 },
    ],
    [
      "more decks than are looked at one by one",
      async () => {
        for (let deck = 0; deck < 48; deck++) await addDeckOf(`deck-more-${deck}`, 1);
      },
      { due: 3, decks: 2 },
      { found: 1, settled: 0, byDeck: 1 },
    ],
  ])("take in %s", async (_what, setUp, expected, begunCounts) => {
    await setUp();
    const begun = countsBegun();
    const figures = await given();
    expect(figures).toEqual(await counted());
    expect(figures).toEqual(expected);
    expect(begun()).toEqual(begunCounts);
  });
});

describe("due figures counted by deck, chunk by chunk", () => {
  beforeEach(addLongUnstudiedDeck);
  useTimeZone();

  it("count more states than one statement takes, many of one due date, chunk by chunk", async () => {
    const states = dueChunkRows * 2 + 500;
    // Cards of two decks; states due on three dates, most on one, some for cards that are gone.
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${states}) INSERT INTO flashcards (id, deck_id, owner_id, prompt, answer, created_at, updated_at) SELECT 'bulk-' || i, CASE WHEN i % 3 = 0 THEN 'deck-c' ELSE 'deck-b' END, 'u1', 'p', 'a', 0, 0 FROM n WHERE i % 10 != 0`.execute(
      database.db,
    );
    const cutoff = toDbSeconds(today);
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${states}) INSERT INTO card_srs_data (card_id, user_id, repetitions, ease_factor, interval, due_date) SELECT 'bulk-' || i, 'u1', 1, 250, 1, CASE WHEN i % 7 = 0 THEN ${cutoff} - 86400 WHEN i % 11 = 0 THEN ${cutoff} + 86400 ELSE ${cutoff} END FROM n`.execute(
      database.db,
    );
    const begun = countsBegun();
    const figures = await given();
    expect(figures).toEqual(await counted());
    expect(figures.decks).toBe(3);
    expect(begun()).toEqual({ found: 1, settled: 0, byDeck: 1 });
  });

  it("take in writes made between the statements of a count of many states", async () => {
    const states = dueChunkRows * 2;
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${states}) INSERT INTO flashcards (id, deck_id, owner_id, prompt, answer, created_at, updated_at) SELECT 'bulk-' || i, 'deck-b', 'u1', 'p', 'a', 0, 0 FROM n`.execute(
      database.db,
    );
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${states}) INSERT INTO card_srs_data (card_id, user_id, repetitions, ease_factor, interval, due_date) SELECT 'bulk-' || i, 'u1', 1, 250, 1, ${toDbSeconds(today)} FROM n`.execute(
      database.db,
    );
    // Once the count has read its first chunk of states (a1, the first of them, among them), a1
    // is rated due later and then moved to the deck of c1, which the count has not reached.
    const writes: Promise<unknown>[] = [];
    engine.onStatement = (statement) => {
      if (writes.length > 0 || !statement.includes("UNION ALL")) return;
      writes.push(
        srs
          .upsert(state("a1", { dueDate: later }))
          .then(() => srs.upsert(state("a2")))
          .then(() => cards.upsert(cardIn("a2", "deck-c"))),
      );
    };
    await given();
    await Promise.all(writes);
    expect(writes).toHaveLength(1);
    const after = await given();
    expect(after).toEqual(await counted());
    expect(after).toEqual({ due: states + 3, decks: 2 });
  });
});

describe.each(ways)("due figures $way after every kind of write", ({ setUp, found, afterOtherWrite }) => {
  beforeEach(setUp);
  useTimeZone();

  /** The figures after `change`, which must equal a count over the tables and `expected`. */
  async function afterChange(change: () => Promise<unknown>, expected: { due: number; decks: number }) {
    expect(await given()).toEqual({ due: 3, decks: 2 });
    const begun = countsBegun();
    await change();
    const now = await given();
    expect(now).toEqual(await counted());
    expect(now).toEqual(expected);
    return begun();
  }

  const settled = { ...none, settled: 1 };
  const foundAgain = { ...none, found: 1 };
  // Writes that say what they changed move the figures without counting the states again. Found
  // deck by deck, a deck that lost due states is looked at again, and a deck's deletion that
  // took due states has them found again.
  it.each<[string, () => Promise<unknown>, { due: number; decks: number }, typeof none]>([
    ["a card's edit", () => cards.upsert(cardIn("a1", "deck-a", "neu")), { due: 3, decks: 2 }, none],
    [
      "a card moved to another deck",
      () => cards.upsert(cardIn("a1", "deck-b")),
      { due: 3, decks: 1 },
      settled,
    ],
    [
      "cards written for states that came first (a restored deck)",
      () => cards.upsertAll([cardIn("orphan", "deck-c"), cardIn("new", "deck-c")]),
      { due: 3, decks: 3 },
      none,
    ],
    ["a card's deletion", () => cards.deleteById("b1"), { due: 2, decks: 1 }, settled],
    ["a deck's deletion", () => decks.deleteById("deck-a"), { due: 2, decks: 1 }, foundAgain],
    ["a deleted deck that held no due card", () => decks.deleteById("deck-c"), { due: 3, decks: 2 }, none],
    ["a rating", () => srs.upsert(state("a2")), { due: 4, decks: 2 }, none],
    [
      "a rating that takes a deck's last due card",
      () => srs.upsert(state("b1", { dueDate: later })),
      { due: 2, decks: 1 },
      settled,
    ],
  ])("follow %s", async (_what, change, expected, whenFound) => {
    expect(await afterChange(change, expected)).toEqual(found ? whenFound : none);
  });

  // Writes from elsewhere drop them: the next read works them out again.
  it.each<[string, () => Promise<unknown>, { due: number; decks: number }]>([
    [
      "an import of a deck whose new card has a state already",
      () =>
        new SqliteDeckImportWriter(database, accounts).write(
          new Deck({
            id: "deck-new",
            title: "Neu",
            sourceLangTag: "de",
            targetLangTag: "ru",
            createdAt: new Date(0),
            updatedAt: new Date(0),
          }),
          [cardIn("orphan", "deck-new"), cardIn("fresh", "deck-new")],
        ),
      { due: 3, decks: 3 },
    ],
    [
      "a sync pull of states and cards",
      async () => {
        await cardSrsEntity.pull.merge(
          database.db,
          { cardId: "a2", dueDate: "2024-03-01T00:00:00Z", repetitions: 2, interval: 3 },
          "u1",
        );
        await flashcardEntity.pull.merge(
          database.db,
          {
            id: "b1",
            deckId: "deck-a",
            prompt: "p",
            answer: "a",
            createdAt: "2024-01-01T00:00:00Z",
            updatedAt: "2024-03-01T00:00:00Z",
          },
          "u1",
        );
      },
      { due: 4, decks: 1 },
    ],
  ])("follow %s by working them out again", async (_what, change, expected) => {
    expect(await afterChange(change, expected)).toEqual(afterOtherWrite);
  });

  it("follow a card moved while their first count is still running", async () => {
    const first = firstValue(srs.watchDueDeckCount("u1", day));
    const moved = cards.upsert(cardIn("b1", "deck-a"));
    await Promise.all([first, moved]);
    expect(await given()).toEqual({ due: 3, decks: 1 });
  });

  it("take in a rating once when asked for during its transaction", async () => {
    let asked: Promise<number> | null = null;
    engine.onStatement = (sql) => {
      // The rating's first statement: its transaction holds the connection now.
      if (asked === null && sql.startsWith('select "deck_id" from "flashcards"'))
        asked = firstValue(srs.watchDueCount("u1", day));
    };
    await srs.upsert(state("a2"));
    expect(await asked).toBe(4);
    expect(await given()).toEqual({ due: 4, decks: 2 });
  });

  it("are counted again after a restart, as they were left", async () => {
    await given();
    await srs.upsert(state("a2"));
    await cards.deleteById("b1");
    expect(await given()).toEqual({ due: 3, decks: 1 });
    await database.close();
    database = new AppDatabase(engine);
    srs = new SqliteSrsRepository(database, new SyncQueueRepository(database, accounts));
    expect(await given()).toEqual({ due: 3, decks: 1 });
    expect(await given()).toEqual(await counted());
  });
});
