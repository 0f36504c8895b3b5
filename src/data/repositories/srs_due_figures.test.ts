import { sql } from "kysely";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { probe } from "../../../test/stream_probe.ts";
import { useTimeZone } from "../../../test/time_zone.ts";
import { firstValue } from "../../core/stream.ts";
import type { CardSrs } from "../../domain/card_srs.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { toDbSeconds } from "../local/db/db_time.ts";
import { SyncQueueRepository } from "../sync/sync_queue_repository.ts";
import type { TransactionQueue } from "../sync/sync_queue_writer.ts";
import { SqliteSrsRepository } from "./srs_repository.ts";

// The due figures are scanned once and then moved by each rating; whatever happens to the states
// and cards, they must equal what a count over the tables gives.

const today = new Date("2024-03-02T00:00:00Z");
const later = new Date("2024-04-01T00:00:00Z");
const day = new Date("2024-03-02T12:00:00Z");

let database: AppDatabase;
let srs: SqliteSrsRepository;
/** Whether the queue refuses the next change, failing the write that queues it. */
let refuseNext = false;

beforeEach(async () => {
  process.env.TZ = "UTC";
  const opened = await openAppDatabase();
  database = opened.database;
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

const scansOfStates = () => {
  const selectFrom = vi.spyOn(database.db, "selectFrom");
  return () => selectFrom.mock.calls.filter(([table]) => String(table) === "card_srs_data").length;
};

describe("due figures", () => {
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

  it("are scanned once, moved by ratings, and scanned again after a write from elsewhere", async () => {
    const scans = scansOfStates();
    const dueCount = probe(srs.watchDueCount("u1", day));
    const deckCount = probe(srs.watchDueDeckCount("u1", day));
    expect([await dueCount.next(1), await deckCount.next(1)]).toEqual([3, 2]);

    await srs.upsert(state("a1", { dueDate: later }));
    await srs.upsert(state("a2"));
    await srs.upsert(state("b1", { dueDate: later }));
    expect([await dueCount.next(4), await deckCount.next(4)]).toEqual([2, 1]);
    expect(scans()).toBe(1);

    await database.db.deleteFrom("card_srs_data").where("card_id", "=", "orphan").execute();
    expect(await dueCount.next(5)).toBe(1);
    expect(scans()).toBe(2);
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
