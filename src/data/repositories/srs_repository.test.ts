/*
 * Exercises `SqliteSrsRepository` against a database opened anew for each test: states go in
 * through `upsert`, and come back through one-off reads and through watches whose successive
 * values are awaited in turn. Cards are written and deleted directly on the tables, so the watches
 * must also follow writes made outside the repository. States are due by default, and a test
 * changes only the fields it is about. States of a second user recur throughout, because the
 * queries must keep users apart.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { probe } from "../../../test/stream_probe.ts";
import { useTimeZone } from "../../../test/time_zone.ts";
import type { CardSrs } from "../../domain/card_srs.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { SyncQueueRepository } from "../sync/sync_queue_repository.ts";
import { SqliteSrsRepository } from "./srs_repository.ts";

const march2 = new Date("2024-03-02T00:00:00Z"); // midnight UTC of 2 March
/**
 * Noon UTC falls on 2 March or later by local date even at twelve hours behind UTC, so a state due
 * at `march2` counts as due here whatever zone the tests run in.
 */
const day = new Date("2024-03-02T12:00:00Z");

let database: AppDatabase;
let srs: SqliteSrsRepository;
let signIn: (userId: string) => Promise<void>;

beforeEach(async () => {
  const opened = await openAppDatabase();
  ({ database, signIn } = opened);
  srs = new SqliteSrsRepository(database, new SyncQueueRepository(database, opened.accounts));
});

/**
 * `changes` is spread last, so it overrides the defaults, an explicit null included. The default
 * due date lies exactly on the cut-off for `day`: a state is due unless a test moves its date.
 */
const state = (cardId: string, changes: Partial<CardSrs> = {}): CardSrs => ({
  cardId,
  userId: "u1",
  repetitions: 2,
  easeFactor: 250,
  interval: 6,
  dueDate: march2,
  lastReviewedAt: new Date("2024-02-25T09:30:00Z"),
  ...changes,
});

async function insertCard(id: string, deckId: string): Promise<void> {
  await database.db
    .insertInto("flashcards")
    .values({ id, deck_id: deckId, owner_id: "u1", prompt: "p", answer: "a", created_at: 0, updated_at: 0 })
    .execute();
}

const queueRows = () =>
  database.db
    .selectFrom("sync_queue")
    .select(["entity_type", "entity_id", "action", "owner_user_id"])
    .execute();

describe("reading and writing a state", () => {
  it("reads back what was stored, and null for another card or user", async () => {
    const stored = state("c1");
    await srs.upsert(stored);
    expect(await srs.getForCard("c1", "u1")).toEqual(stored);
    expect(await srs.getForCard("c1", "u2")).toBeNull();
    expect(await srs.getForCard("c2", "u1")).toBeNull();
  });

  it("replaces every column of an existing state, a null last review included", async () => {
    await srs.upsert(state("c1"));
    const next = state("c1", { repetitions: 0, easeFactor: 230, interval: 1, lastReviewedAt: null });
    await srs.upsert(next);
    expect(await srs.getForCard("c1", "u1")).toEqual(next);
    // Reading the state back could not tell a replaced row from an added one, so the rows of the
    // table are counted too.
    const count = await database.db
      .selectFrom("card_srs_data")
      .select((eb) => eb.fn.countAll().as("n"))
      .execute();
    expect(Number(count[0]!.n)).toBe(1);
  });

  // The owner must come from the state, not from the session: u2 is signed in, yet the row belongs
  // to u1. The second write of c1 must leave one queue row, not two.
  it("queues one row per card, owned by the state's user even when another user is active", async () => {
    await signIn("u2");
    await srs.upsert(state("c1"));
    await srs.upsert(state("c1", { interval: 12 }));
    expect(await queueRows()).toEqual([
      { entity_type: "card_srs", entity_id: "c1", action: "upsert", owner_user_id: "u1" },
    ]);
  });
});

describe("due states", () => {
  const setZone = useTimeZone();

  it("cuts off at midnight UTC of the local date: at it is due, a second later is not", async () => {
    setZone("UTC");
    const atCutoff = state("at", { dueDate: march2, lastReviewedAt: null });
    const before = state("before", { dueDate: new Date("2024-01-01T00:00:00Z") });
    await srs.upsert(atCutoff);
    // The cut-off is in whole seconds, so 1000 ms is the smallest step past it.
    await srs.upsert(state("after", { dueDate: new Date(march2.getTime() + 1000) }));
    await srs.upsert(before);
    await srs.upsert(state("other-user", { userId: "u2", dueDate: march2 }));
    const due = await srs.getDueCards("u1", day);
    // Sorted by card id so that the test does not depend on the order in which the due states are
    // returned.
    expect(due.sort((a, b) => a.cardId.localeCompare(b.cardId))).toEqual([atCutoff, before]);
  });

  it.each([
    // 01:00 on 2 March local, 22:00 on 1 March UTC: the local date counts.
    ["Etc/GMT-3", "2024-03-01T22:00:00Z", 1],
    // 21:00 on 1 March local, 02:00 on 2 March UTC: not yet due.
    ["America/New_York", "2024-03-02T02:00:00Z", 0],
  ])("in %s at %s a state due at midnight UTC of 2 March counts %i", async (zone, now, expected) => {
    // The zone's sign is reversed in `Etc` names: `Etc/GMT-3` is three hours ahead of UTC. In New
    // York the local date is still 1 March, so the cut-off is midnight UTC of 1 March, a day
    // before the state's due date.
    setZone(zone);
    await srs.upsert(state("c1", { dueDate: march2 }));
    expect(await srs.getDueCards("u1", new Date(now))).toHaveLength(expected);
  });

  it("counts due states and the distinct decks of their cards; a state without card counts only as a state", async () => {
    await insertCard("a1", "deck-a");
    await insertCard("a2", "deck-a");
    await insertCard("b1", "deck-b");
    await insertCard("b2", "deck-b");
    // These three are the due states of u1: a1 and a2 share deck-a and the orphan has no deck,
    // which gives 3 states in 1 deck.
    for (const cardId of ["a1", "a2", "orphan"]) await srs.upsert(state(cardId));
    await srs.upsert(state("b1", { dueDate: new Date("2024-04-01T00:00:00Z") })); // not due
    await srs.upsert(state("b2", { userId: "u2" }));

    const dueCount = probe(srs.watchDueCount("u1", day));
    const deckCount = probe(srs.watchDueDeckCount("u1", day));
    expect(await dueCount.next(1)).toBe(3);
    expect(await deckCount.next(1)).toBe(1);

    // Replaces the April date with the default one: 3 states become 4, and deck-b joins deck-a.
    await srs.upsert(state("b1")); // deck-b comes due
    expect(await dueCount.next(2)).toBe(4);
    expect(await deckCount.next(2)).toBe(2);

    // The state of b1 outlives its card, so it no longer counts towards a deck and the deck count
    // falls from 2 to 1.
    await database.db.deleteFrom("flashcards").where("deck_id", "=", "deck-b").execute();
    expect(await deckCount.next(3)).toBe(1);
    dueCount.stop();
    deckCount.stop();
  });
});

describe("per-deck map and learned count", () => {
  it("maps the user's states of one deck's cards by card id and follows both tables", async () => {
    await insertCard("a1", "deck-a");
    await insertCard("a2", "deck-a");
    await insertCard("b1", "deck-b");
    await srs.upsert(state("a1"));
    await srs.upsert(state("b1"));
    await srs.upsert(state("a2", { userId: "u2" }));
    await srs.upsert(state("orphan"));

    // Only a1 qualifies: b1 lies in another deck, the state of a2 is another user's, and the
    // orphan has no card to place it in a deck.
    const map = probe(srs.watchDeckSrsMap("deck-a", "u1"));
    expect(await map.next(1)).toEqual(new Map([["a1", state("a1")]]));

    await srs.upsert(state("a2"));
    expect([...(await map.next(2)).keys()].sort()).toEqual(["a1", "a2"]);
    await database.db.deleteFrom("flashcards").where("id", "=", "a1").execute();
    expect([...(await map.next(3)).keys()]).toEqual(["a2"]);
    map.stop();
  });

  it("with first rows, gives the states of the deck's first cards in the list's order, then all", async () => {
    // Written out of creation order: the list's first cards are those created first.
    for (const [id, created] of [
      ["late", 30],
      ["first", 10],
      ["second", 20],
    ] as const)
      await database.db
        .insertInto("flashcards")
        .values({
          id,
          deck_id: "deck-a",
          owner_id: "u1",
          prompt: id,
          answer: id,
          created_at: created,
          updated_at: 0,
        })
        .execute();
    for (const id of ["late", "first"]) await srs.upsert(state(id));
    await srs.upsert(state("second", { userId: "u2" }));
    // The first two cards by creation are `first` and `second`, and `second` has a state of u2
    // only. The first map therefore holds one entry, not two, and `late` arrives with the full
    // map.
    const map = probe(srs.watchDeckSrsMap("deck-a", "u1", 2));
    expect([...(await map.next(1)).keys()]).toEqual(["first"]);
    expect([...(await map.next(2)).keys()].sort()).toEqual(["first", "late"]);
    map.stop();
  });

  it("counts intervals of 21 days and more as learned, again after each write", async () => {
    // Intervals 20 and 21 lie on either side of the limit, and the 40 of u2 must not count, so the
    // first value is 1. Raising c20 to 45 makes it 2.
    await srs.upsert(state("c20", { interval: 20 }));
    await srs.upsert(state("c21", { interval: 21 }));
    await srs.upsert(state("other", { userId: "u2", interval: 40 }));
    const learned = probe(srs.watchLearnedCount("u1"));
    expect(await learned.next(1)).toBe(1);
    await srs.upsert(state("c20", { interval: 45 }));
    expect(await learned.next(2)).toBe(2);
    learned.stop();
  });

  it("yields empty results for a user without states", async () => {
    // With a state of u1 stored, the empty results must come from the filter by user and not from
    // an empty table.
    await srs.upsert(state("c1"));
    expect(await srs.getDueCards("nobody", day)).toEqual([]);
    expect(await probe(srs.watchDueCount("nobody", day)).next(1)).toBe(0);
    expect(await probe(srs.watchDeckSrsMap("deck-a", "nobody")).next(1)).toEqual(new Map());
  });
});
