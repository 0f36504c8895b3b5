/*
 * Runs the sync queue repository against a freshly opened database for each test and checks what
 * it stores, hands out, resets, deletes and counts. Tests enqueue through the repository and
 * mostly read the table back directly, so a wrong write cannot hide behind a matching wrong read.
 * A hand-driven clock makes the row keys and the order of rows predictable. Ownership runs through
 * nearly all of it: rows belong to the signed-in user, to a named owner or to nobody, and most
 * operations must touch one owner's rows alone.
 */
import { sql } from "kysely";
import { beforeEach, describe, expect, it } from "vitest";
import { ownedRows } from "../../../test/owned_rows.ts";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { probe } from "../../../test/stream_probe.ts";
import {
  type SyncEntityType,
  type SyncQueueAction,
  type SyncQueueRow,
  syncQueueMaxRetries,
} from "../../domain/sync_queue_item.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { fnv1a32, syncQueueRowId } from "./sync_queue_id.ts";
import { SyncQueueRepository, syncQueueRefusedRetries } from "./sync_queue_repository.ts";
import { queueRowsMadeSoFar } from "./sync_queue_writer.ts";

const t0 = 1_700_000_000_000_000n; // microseconds: 2023-11-14T22:13:20Z
const seconds = 1_000_000n;

/**
 * Replaced before each test, so no rows, sign-in or clock reading carry over from the test before.
 */
let database: AppDatabase;
let signIn: (userId: string) => Promise<void>;
let signOut: () => Promise<void>;
let queue: SyncQueueRepository;
let now: bigint;

beforeEach(async () => {
  const opened = await openAppDatabase();
  ({ database, signIn, signOut } = opened);
  now = t0;
  // Each enqueue happens one second after the previous one unless a test sets `now`.
  queue = new SyncQueueRepository(database, opened.accounts, () => {
    // Returns the reading before advancing it, so the first enqueue is keyed at exactly `t0` and
    // the second at `t0 + seconds`.
    const value = now;
    now += seconds;
    return value;
  });
  // With u1 signed in by default, an enqueue without an owner is stamped u1. A test that needs an
  // ownerless row has to sign out first.
  await signIn("u1");
});

/**
 * The stored rows of all owners, oldest first. Enqueues lie a second apart unless a test sets
 * `now`, so this is also the order of the calls, which lets tests destructure the result by
 * position.
 */
const allRows = async () =>
  (await database.db.selectFrom("sync_queue").selectAll().orderBy("created_at").execute()).map((r) => ({
    id: BigInt(r.id),
    entityType: r.entity_type,
    entityId: r.entity_id,
    action: r.action,
    retries: r.retries,
    lastError: r.last_error,
    owner: r.owner_user_id,
  }));

/** Two entity ids whose hashes share their low 10 bits, so at one instant they get one key. */
function collidingIds(): [string, string] {
  // Ten bits have 1024 values, so by the 1025th id at the latest two ids must share one and the
  // endless loop returns.
  const seen = new Map<number, string>();
  for (let i = 0; ; i++) {
    const id = `e${i}`;
    const low = fnv1a32(id) & 0x3ff;
    const other = seen.get(low);
    if (other) return [other, id];
    seen.set(low, id);
  }
}

describe("enqueue", () => {
  it("keeps one row per entity: the newest call's key, time and action, with no tries", async () => {
    await queue.enqueue("upsert", "d1", "deck");
    const [first] = await allRows();
    // Leaves three tries and an error on the row, so that the zero and the null expected below
    // prove that the second enqueue cleared them.
    await queue.markFailed(first!.id, "HTTP 500", 3);
    await queue.enqueue("delete", "d1", "deck");

    const rows = await allRows();
    expect(rows).toEqual([
      {
        id: syncQueueRowId(t0 + seconds, "d1"),
        entityType: "deck",
        entityId: "d1",
        action: "delete",
        retries: 0,
        lastError: null,
        owner: "u1",
      },
    ]);
    const next = await queue.getNext("u1");
    // The second enqueue read the clock at `t0` plus one second: 1_700_000_001_000_000
    // microseconds, or 1_700_000_001_000 milliseconds.
    expect(next?.createdAt).toEqual(new Date(1_700_000_001_000));
  });

  // Entities of different types may share an id: a match on the id alone would let the flashcard
  // replace the deck's row.
  it("matches on entity type and id together", async () => {
    await queue.enqueue("upsert", "same", "deck");
    await queue.enqueue("upsert", "same", "flashcard");
    expect((await allRows()).map((r) => r.entityType)).toEqual(["deck", "flashcard"]);
  });

  // The entity id of a score is its JSON text, so two equal scores would count as one entity and
  // the second would replace the first. The uid keeps them apart, and the key list checks that it
  // comes last.
  it("keeps two equal class scores as two rows, each with its own uid after the score keys", async () => {
    const score = '{"classId":"c1","delta":40,"source":"challenge"}';
    await queue.enqueue("upload", score, "class_score");
    await queue.enqueue("upload", score, "class_score");

    const rows = await allRows();
    expect(rows).toHaveLength(2);
    const parsed = rows.map((r) => JSON.parse(r.entityId) as Record<string, unknown>);
    for (const object of parsed) {
      expect(Object.keys(object)).toEqual(["classId", "delta", "source", "uid"]);
      expect(object).toMatchObject({ classId: "c1", delta: 40, source: "challenge" });
    }
    expect(parsed[0]!.uid).not.toBe(parsed[1]!.uid);
  });

  it.each<[string, () => Promise<void>, string | null | undefined, string | null]>([
    ["the active user when no owner is given", async () => {}, undefined, "u1"],
    ["the active user when the owner is null", async () => {}, null, "u1"],
    ["the given owner over the active user", async () => {}, "u2", "u2"],
    ["an empty owner unchanged", async () => {}, "", ""],
    ["no owner when nobody is signed in", () => signOut(), undefined, null],
  ])("stamps %s", async (_, arrange, ownerUserId, expected) => {
    // Runs before the enqueue because the owner is settled when the row is made, not when it is
    // sent.
    await arrange();
    await queue.enqueue("upsert", "c1", "flashcard", { ownerUserId });
    expect((await allRows()).map((r) => r.owner)).toEqual([expected]);
  });

  it("rolls back when the new key is taken, leaving the entity's previous row", async () => {
    const [a, b] = collidingIds();
    now = t0;
    await queue.enqueue("upsert", b, "deck");
    now = t0 + 10n * seconds;
    await queue.enqueue("upsert", a, "deck");
    // The enqueue before moved the clock on by a second, so it is set back: same instant and same
    // low hash bits give `b` the key that `a` already holds.
    now = t0 + 10n * seconds;
    await expect(queue.enqueue("delete", b, "deck")).rejects.toThrow(/UNIQUE|constraint/i);

    // The row of `b` still has its first key and action, so the failed call neither removed it nor
    // turned it into a delete.
    const rows = await allRows();
    expect(rows.map((r) => [r.entityId, r.action, r.id])).toEqual([
      [b, "upsert", syncQueueRowId(t0, b)],
      [a, "upsert", syncQueueRowId(t0 + 10n * seconds, a)],
    ]);
  });
});

describe("row keys", () => {
  it("round-trips a key above 2^53 as the same bigint", async () => {
    await queue.enqueue("upsert", "d1", "deck");
    const expected = syncQueueRowId(t0, "d1");
    expect(expected > 2n ** 53n).toBe(true);

    const row = await queue.getNext("u1");
    expect(row?.id).toBe(expected);
    await queue.markFailed(row!.id, "boom", 2);
    expect(await queue.getNext("u1")).toMatchObject({ id: expected, retries: 2, lastError: "boom" });
    await queue.deleteById(expected);
    expect(await allRows()).toEqual([]);
  });

  // A number as small as 7 fits a plain JavaScript number exactly, but callers compare and pass on
  // keys as bigints, so the type must not depend on the size.
  it("reads a small stored key as a bigint too", async () => {
    await sql`INSERT INTO sync_queue (id, entity_type, entity_id, action, created_at, owner_user_id)
      VALUES (7, 'deck', 'd1', 'upsert', 1700000000, 'u1')`.execute(database.db);
    const row = await queue.getNext("u1");
    expect(row?.id).toBe(7n);
  });
});

describe("getNext", () => {
  // Four rows, one second apart: u1, u2, nobody, u1. Signing out before the third is what leaves
  // it without an owner; the fourth names its owner and so needs no sign-in.
  beforeEach(async () => {
    await queue.enqueue("upsert", "mine-old", "deck", { ownerUserId: "u1" });
    await queue.enqueue("upsert", "theirs", "deck", { ownerUserId: "u2" });
    await signOut();
    await queue.enqueue("upload", "ownerless", "analytics");
    await queue.enqueue("upsert", "mine-new", "deck", { ownerUserId: "u1" });
  });

  it("returns the owner's oldest eligible row, never another owner's or an ownerless one", async () => {
    expect((await queue.getNext("u1"))?.entityId).toBe("mine-old");
    expect((await queue.getNext("u2"))?.entityId).toBe("theirs");
    expect(await queue.getNext("u3")).toBeNull();
  });

  // The queue holds an ownerless row at this point, so a null owner must not be taken as a request
  // for rows whose owner is NULL.
  it.each([null, undefined, ""])("returns nothing for the owner %j (nobody signed in)", async (owner) => {
    expect(await queue.getNext(owner)).toBeNull();
  });

  // Reading a row does not claim or remove it. It stays next until it is deleted or its tries
  // reach the limit; here 5 tries put it out of reach.
  it("returns the same row until it is handled, then skips exhausted rows", async () => {
    const first = await queue.getNext("u1");
    expect(await queue.getNext("u1")).toEqual(first);

    await queue.markFailed(first!.id, "gone", 5);
    expect((await queue.getNext("u1"))?.entityId).toBe("mine-new");
    const second = await queue.getNext("u1");
    await queue.markFailed(second!.id, "gone", 5);
    expect(await queue.getNext("u1")).toBeNull();
  });

  // A put-off row stays eligible in the table and is skipped just because its key is in the list,
  // so the last call has to name both keys to get nothing.
  it("passes over the rows a drain put off", async () => {
    const first = await queue.getNext("u1");
    expect((await queue.getNext("u1", [first!.id]))?.entityId).toBe("mine-new");
    const second = await queue.getNext("u1", [first!.id]);
    expect(await queue.getNext("u1", [first!.id, second!.id])).toBeNull();
  });

  it("maps every column of the row", async () => {
    const row = await queue.getNext("u2");
    expect(row).toEqual<SyncQueueRow>({
      id: syncQueueRowId(t0 + seconds, "theirs"),
      entityType: "deck",
      entityId: "theirs",
      action: "upsert",
      createdAt: new Date(1_700_000_001_000),
      retries: 0,
      lastError: null,
      ownerUserId: "u2",
    });
  });
});

describe("failures, resets and deletes", () => {
  // The last argument of `markFailed` is the count to store, not an amount to add: 1 and then 2
  // leaves 2 tries. The writes to the unknown key must neither fail nor reach the stored row.
  it("markFailed with no error stores NULL, and an unknown key changes nothing", async () => {
    await queue.enqueue("upsert", "d1", "deck");
    const row = await queue.getNext("u1");
    await queue.markFailed(row!.id, "first", 1);
    await queue.markFailed(row!.id, null, 2);
    await queue.markFailed(12345n, "other", 4);
    await queue.deleteById(12345n);
    expect(await allRows()).toMatchObject([{ entityId: "d1", retries: 2, lastError: null }]);
  });

  // The limit is inclusive: 5 and 9 tries are reset, 4 is left with its error. Rows of u2 and of
  // nobody stay as they are even at 5, so the count is 2.
  it("resets only the owner's exhausted rows and counts them", async () => {
    const setup: [string, string | null, number][] = [
      ["a", "u1", 5],
      ["b", "u1", 9],
      ["c", "u1", 4],
      ["d", "u2", 5],
      ["e", null, 5],
    ];
    for (const [entityId, owner] of setup) {
      // A null owner falls back to the active user, so the ownerless row needs a sign-out first.
      // It stands last in the setup, and the rows before it name their owner.
      if (owner === null) await signOut();
      await queue.enqueue("upsert", entityId, "deck", { ownerUserId: owner });
    }
    for (const row of await allRows()) {
      const retries = setup.find(([id]) => id === row.entityId)![2];
      await queue.markFailed(row.id, "failed", retries);
    }

    expect(await queue.resetExhaustedByOwner("u1")).toBe(2);
    const after = await allRows();
    expect(after.map((r) => [r.entityId, r.retries, r.lastError])).toEqual([
      ["a", 0, null],
      ["b", 0, null],
      ["c", 4, "failed"],
      ["d", 5, "failed"],
      ["e", 5, "failed"],
    ]);
  });

  // A refused row is told from a worn-out one by the special count `syncQueueRefusedRetries` in
  // its tries. This reset also keeps the last error, while `resetExhaustedByOwner` clears it.
  it("makes only the owner's worn-out rows due again, never refused ones", async () => {
    const setup: [string, string | null, number | "refused"][] = [
      ["worn", "u1", 5],
      ["refused", "u1", "refused"],
      ["due", "u1", 3],
      ["theirs", "u2", 5],
    ];
    for (const [entityId, owner] of setup)
      await queue.enqueue("upsert", entityId, "deck", { ownerUserId: owner });
    for (const row of await allRows()) {
      const retries = setup.find(([id]) => id === row.entityId)![2];
      if (retries === "refused") await queue.markRefused(row.id, "HTTP 422");
      else await queue.markFailed(row.id, "HTTP 503", retries);
    }

    expect(await queue.resetWornOutByOwner("u1")).toBe(1);
    expect((await allRows()).map((r) => [r.entityId, r.retries, r.lastError])).toEqual([
      ["worn", 0, "HTTP 503"],
      ["refused", syncQueueRefusedRetries, "HTTP 422"],
      ["due", 3, "HTTP 503"],
      ["theirs", 5, "HTTP 503"],
    ]);
    // A sign-in gives refused rows another chance too.
    expect(await queue.resetExhaustedByOwner("u1")).toBe(1);
  });

  it("counts every queue row made, and nothing a drain writes", async () => {
    // The counter is not tied to this test's queue, so the test measures the rise from a first
    // reading instead of expecting a fixed total: one deck and two cards make 3.
    const before = queueRowsMadeSoFar();
    await queue.enqueue("upsert", "d1", "deck");
    await queue.enqueueAll("upsert", ["c1", "c2"], "flashcard");
    expect(queueRowsMadeSoFar()).toBe(before + 3);
    const [first, ...rest] = await allRows();
    await queue.markFailed(first!.id, "HTTP 503", 1);
    await queue.recordError([first!.id], "HTTP 503");
    await queue.deleteByIds(rest.map((row) => row.id));
    expect(queueRowsMadeSoFar()).toBe(before + 3);
  });

  it("tells whether an owner has rows due, counting neither worn-out rows nor other owners'", async () => {
    expect(await queue.hasDueRows("u1")).toBe(false);
    await queue.enqueue("upsert", "d1", "deck");
    await queue.enqueue("upsert", "d2", "deck", { ownerUserId: "u2" });
    expect(await queue.hasDueRows("u1")).toBe(true);
    const [mine] = await allRows();
    // At exactly the maximum number of tries the row is no longer due, although it is still
    // stored.
    await queue.markFailed(mine!.id, "HTTP 503", syncQueueMaxRetries);
    expect(await queue.hasDueRows("u1")).toBe(false);
    expect(await queue.hasDueRows("")).toBe(false);
    expect(await queue.hasDueRows("u2")).toBe(true);
  });

  it("records an error on many rows without touching their tries, and deletes many rows", async () => {
    for (const id of ["a", "b", "c"]) await queue.enqueue("upsert", id, "deck");
    const [a, b, c] = await allRows();
    // Gives one row tries and an older error beforehand: the shared error must replace the text
    // but leave the 2 as it is.
    await queue.markFailed(b!.id, "earlier", 2);
    await queue.recordError([a!.id, b!.id], "HTTP 502");
    expect((await allRows()).map((r) => [r.entityId, r.retries, r.lastError])).toEqual([
      ["a", 0, "HTTP 502"],
      ["b", 2, "HTTP 502"],
      ["c", 0, null],
    ]);
    await queue.deleteByIds([a!.id, c!.id, 12345n]);
    expect((await allRows()).map((r) => r.entityId)).toEqual(["b"]);
  });

  // Of 1200 rows the first 1100 are refused and the first 1050 deleted, which leaves 150, of them
  // 1100 - 1050 = 50 refused. A chunk missed by either call would change these counts.
  it("names more rows than one statement may bind, a chunk at a time", async () => {
    const ids = Array.from({ length: 1_200 }, (_, i) => `d${i}`);
    await queue.enqueueAll("upsert", ids, "deck");
    const keys = (await allRows()).map((r) => r.id);
    await queue.markRefusedAll(keys.slice(0, 1_100), "HTTP 400");
    await queue.deleteByIds(keys.slice(0, 1_050));
    const left = await allRows();
    expect(left).toHaveLength(150);
    expect(left.filter((r) => r.retries === syncQueueRefusedRetries)).toHaveLength(50);
  });

  it("deleteByOwner leaves other owners' and ownerless rows", async () => {
    await queue.enqueue("upsert", "a", "deck");
    await queue.enqueue("upsert", "b", "deck", { ownerUserId: "u2" });
    // From here on an enqueue without an owner stores none, which shows that deleting the rows of
    // u1 spares ownerless ones.
    await signOut();
    await queue.enqueue("upsert", "c", "deck");
    await queue.deleteByOwner("u1");
    expect((await allRows()).map((r) => r.entityId)).toEqual(["b", "c"]);
  });
});

describe("countUnsent", () => {
  // Stores the entities the queue rows below point to, because an upsert counts as unsent while
  // its entity is still there to send. The review state goes by its card's id, c1.
  beforeEach(async () => {
    const rows = ownedRows(database);
    await rows.deck("d1", "u1");
    await rows.deck("d-theirs", "u2");
    await rows.card("c1", "d1", "u1");
    await rows.srs("c1", "u1");
    await rows.block("b1", "u1");
    await rows.session("s1", "u1");
  });

  // The last column tells whether the row counts for u1. Upserts need a stored entity that belongs
  // to the owner; deletes and uploads count without one, as with the deck "gone" and the event
  // "event-1", neither of which was stored above.
  it.each<[string, SyncQueueAction, string, SyncEntityType, string, boolean]>([
    ["an upsert of a deck it holds", "upsert", "d1", "deck", "u1", true],
    ["an upsert of a card it holds", "upsert", "c1", "flashcard", "u1", true],
    ["an upsert of its review state", "upsert", "c1", "card_srs", "u1", true],
    ["an upsert of a block it holds", "upsert", "b1", "block", "u1", true],
    ["an upsert of its study session", "upsert", "s1", "study_session", "u1", true],
    ["a delete of anything", "delete", "gone", "deck", "u1", true],
    [
      "a class score upload",
      "upload",
      '{"classId":"k","delta":5,"source":"quiz"}',
      "class_score",
      "u1",
      true,
    ],
    ["an analytics upload", "upload", "event-1", "analytics", "u1", true],
    ["an upsert of a deck that is gone", "upsert", "gone", "deck", "u1", false],
    ["an upsert of a card that is gone", "upsert", "gone", "flashcard", "u1", false],
    ["an upsert of a review state that is gone", "upsert", "c9", "card_srs", "u1", false],
    ["an upsert of a block that is gone", "upsert", "gone", "block", "u1", false],
    ["an upsert of a session that is gone", "upsert", "gone", "study_session", "u1", false],
    ["an upsert of another account's deck", "upsert", "d-theirs", "deck", "u1", false],
    ["another owner's row", "upsert", "d-theirs", "deck", "u2", false],
  ])("counts %s: %s", async (_, action, entityId, entityType, owner, counted) => {
    await queue.enqueue(action, entityId, entityType, { ownerUserId: owner });
    // Always asks for u1, so the row queued for u2 gives 0 although u2 does hold that deck.
    expect(await queue.countUnsent("u1")).toBe(counted ? 1 : 0);
  });

  // Being out of tries does not make a change sent: the worn-out upsert, the refused delete and
  // the untouched block upsert add up to 3.
  it("counts rows worn out by failed sends and rows refused for good: the server has neither", async () => {
    await queue.enqueue("upsert", "d1", "deck");
    await queue.enqueue("delete", "gone", "deck");
    await queue.enqueue("upsert", "b1", "block");
    const [worn, refused] = await allRows();
    await queue.markFailed(worn!.id, "HTTP 500", 5);
    await queue.markRefused(refused!.id, "HTTP 400");
    expect(await queue.countUnsent("u1")).toBe(3);
  });

  // Nothing is left on the device that could be sent for this row, so it must not be reported as
  // unsent work.
  it("leaves out a refused upsert whose entity is gone", async () => {
    await queue.enqueue("upsert", "gone", "flashcard");
    const [row] = await allRows();
    await queue.markRefused(row!.id, "entity not found in local DB");
    expect(await queue.countUnsent("u1")).toBe(0);
  });
});

describe("watchStats", () => {
  // The stream takes no owner, so the row of u2 raises the count to 2. Exhausting the row of u1
  // lowers it to 1, the reset brings it back to 2, and deleting the rows of u2 leaves 1.
  it("counts eligible rows of every owner and follows each write", async () => {
    const stats = probe(queue.watchStats());
    expect(await stats.next(1)).toEqual({ eligible: 0 });

    await queue.enqueue("upsert", "a", "deck");
    expect(await stats.next(2)).toEqual({ eligible: 1 });
    await queue.enqueue("upsert", "b", "deck", { ownerUserId: "u2" });
    expect(await stats.next(3)).toEqual({ eligible: 2 });

    const row = await queue.getNext("u1");
    await queue.markFailed(row!.id, "permanent", 5);
    expect(await stats.next(4)).toEqual({ eligible: 1 });
    await queue.resetExhaustedByOwner("u1");
    expect(await stats.next(5)).toEqual({ eligible: 2 });
    await queue.deleteByOwner("u2");
    expect(await stats.next(6)).toEqual({ eligible: 1 });
    stats.stop();
  });
});
