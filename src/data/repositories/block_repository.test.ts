/*
 * Exercises the SQLite block repository on a database opened before each test, with `u1` signed
 * in. Rows arrive in two ways: through the repository, which also queues them, or through the
 * `rows` helpers, which plant a block for a chosen owner without queueing it, so one account's
 * data can lie beside another's. The checks then compare the repository's answers with the raw
 * tables and the sync queue. Signed-out tests plant first and call `signOut` after, because the
 * repository looks up the active user on each call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ownedRows } from "../../../test/owned_rows.ts";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { probe } from "../../../test/stream_probe.ts";
import { Block } from "../../domain/block.ts";
import type { AccountStorage } from "../local/account_storage.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { SqliteBlockRepository } from "./block_repository.ts";

let database: AppDatabase;
let accounts: AccountStorage;
let signIn: (userId: string) => Promise<void>;
let signOut: () => Promise<void>;
let repository: SqliteBlockRepository;
let rows: ReturnType<typeof ownedRows>;

beforeEach(async () => {
  ({ database, accounts, signIn, signOut } = await openAppDatabase());
  repository = new SqliteBlockRepository(database, accounts);
  rows = ownedRows(database);
  await signIn("u1");
});

/**
 * Month 4 is May, since JavaScript counts months from zero. The optional milliseconds let a test
 * show what whole-second storage drops.
 */
const at = (day: number, ms = 0) => new Date(2025, 4, day, 18, 5, 0, ms);

/**
 * `createdAt` stays on day 1, so `updatedDay` alone decides where a block stands in the
 * newest-first list.
 */
const block = (id: string, deckIds: string[] = [], updatedDay = 1, ownerUserId = "u1") =>
  new Block({ id, title: `Block ${id}`, ownerUserId, deckIds, createdAt: at(1), updatedAt: at(updatedDay) });

/**
 * Reads the column without decoding it, so a test can check the JSON text that `getById` would
 * turn back into a list.
 */
const storedDeckIds = async (id: string) =>
  (await database.db.selectFrom("blocks").select("deck_ids").where("id", "=", id).executeTakeFirstOrThrow())
    .deck_ids;

describe("with nobody signed in", () => {
  it("fails getById, upsert and deleteById with the state error, touching nothing", async () => {
    await rows.block("b1", "u1");
    await signOut();
    // The calls are wrapped in functions so that each starts only on its turn; started together, a
    // later one could reject before anything awaited it.
    for (const call of [
      () => repository.getById("b1"),
      () => repository.upsert(block("b2")),
      () => repository.deleteById("b1"),
    ]) {
      await expect(call()).rejects.toMatchObject({ name: "StateError", message: "Active user is not set" });
    }
    // The planted block is still there and the queue is empty, because the user lookup rejects
    // before a write begins.
    expect(await rows.ids("blocks")).toEqual(["b1"]);
    expect(await rows.queue()).toEqual([]);
  });

  it("watchAll emits one empty list and ends", async () => {
    await rows.block("b1", "u1");
    await signOut();
    const watched = probe(repository.watchAll());
    // This stream completes by itself after the empty list, so the test waits for its end and
    // needs no `stop`.
    await watched.ended();
    expect(watched.values).toEqual([[]]);
  });
});

describe("upsert and read back", () => {
  it("keeps every field and the deck order, and queues the block", async () => {
    // The cover colour is above the signed 32-bit maximum (4,278,848,268 against 2,147,483,647),
    // so a column or conversion limited to that range would show up here.
    const original = new Block({
      id: "b1",
      title: "Travel",
      description: "Words for the road",
      coverColor: 0xff0a0b0c,
      ownerUserId: "u1",
      deckIds: ["d3", "d1", "d2"],
      createdAt: at(1, 400),
      updatedAt: at(2, 600),
    });
    await repository.upsert(original);

    expect(await storedDeckIds("b1")).toBe('["d3","d1","d2"]');
    const read = await repository.getById("b1");
    expect(read).toBeInstanceOf(Block);
    // 400 ms and 600 ms both come back as 0 ms: the time is cut to the second, as rounding would
    // have moved `updatedAt` on by one.
    expect({ ...read }).toEqual({ ...original, createdAt: at(1), updatedAt: at(2) });
    expect(await rows.queue()).toEqual(["upsert block b1 u1"]);
  });

  it("stores an empty deck list as []", async () => {
    await repository.upsert(block("b1"));
    expect(await storedDeckIds("b1")).toBe("[]");
    expect((await repository.getById("b1"))?.deckIds).toEqual([]);
  });

  it("stores the active user as owner whatever the record says", async () => {
    await repository.upsert(block("b1", [], 1, "u7"));
    expect((await repository.getById("b1"))?.ownerUserId).toBe("u1");
  });

  it.each([
    ["empty text", ""],
    ["text that is not JSON", "d1;d2"],
    ["a JSON object", '{"d1":true}'],
  ])("reads a stored deck list of %s as empty", async (_, stored) => {
    // The text is planted straight into the row, because `upsert` encodes a real list and could
    // not produce these values.
    await rows.block("b1", "u1", stored);
    expect((await repository.getById("b1"))?.deckIds).toEqual([]);
  });

  it("never takes over another account's block with the same id", async () => {
    await rows.block("shared", "u2", '["d9"]');
    // This is the other account's own pending change, which a refused upsert must not replace.
    await rows.queued(1, "block", "shared", "u2");
    // The whole table is kept for comparison, so a change to a single column of the other
    // account's row would fail the test.
    const before = await database.db.selectFrom("blocks").selectAll().execute();

    await expect(repository.upsert(block("shared", ["d1"]))).rejects.toMatchObject({
      code: "owned_by_another_account",
      entityType: "block",
      entityId: "shared",
    });
    expect(await database.db.selectFrom("blocks").selectAll().execute()).toEqual(before);
    expect(await rows.queue()).toEqual(["upsert block shared u2"]);
  });
});

describe("reads are the active user's only", () => {
  beforeEach(async () => {
    await repository.upsert(block("old", ["d1"], 1));
    await repository.upsert(block("new", [], 2));
    await rows.block("theirs", "u2");
  });

  // Three kinds of miss give the same answer: an unknown id, an empty one, and one that exists but
  // belongs to `u2`.
  it.each(["nope", "", "theirs"])("getById(%j) is null", async (id) => {
    expect(await repository.getById(id)).toBeNull();
  });

  it("watchAll lists the most recently changed first and re-emits after a write", async () => {
    const watched = probe(repository.watchAll());
    expect((await watched.next(1)).map((b) => b.id)).toEqual(["new", "old"]);
    const old = await repository.getById("old");
    // Day 3 is later than the day 2 of `new`, so the write must both move `old` to the front and
    // keep the reversed deck order.
    await repository.upsert(old!.copyWith({ deckIds: ["d2", "d1"], updatedAt: at(3) }));
    const after = await watched.next(2);
    expect(after.map((b) => [b.id, b.deckIds])).toEqual([
      ["old", ["d2", "d1"]],
      ["new", []],
    ]);
    // With a user signed in the stream goes on following the table, so the test has to cancel it.
    watched.stop();
  });
});

describe("deleteById", () => {
  beforeEach(async () => {
    // Goes through the repository so that an upsert of `b1` is already pending when the delete is
    // queued.
    await repository.upsert(block("b1", ["d1"]));
    await rows.deck("d1", "u1");
    await rows.block("theirs", "u2");
    await rows.queued(1, "block", "theirs", "u2");
  });

  it("removes the block, keeps its decks, and queues the delete over the pending upsert", async () => {
    await repository.deleteById("b1");
    expect(await rows.ids("blocks")).toEqual(["theirs"]);
    expect(await rows.ids("decks")).toEqual(["d1"]);
    // `b1` has one entry, not two: the delete took the place of its upsert, while the entry of
    // `u2` stayed.
    expect(await rows.queue()).toEqual(["delete block b1 u1", "upsert block theirs u2"]);
  });

  it("leaves another account's block alone and queues nothing", async () => {
    await repository.deleteById("theirs");
    expect(await rows.ids("blocks")).toEqual(["b1", "theirs"]);
    expect(await rows.queue()).toEqual(["upsert block b1 u1", "upsert block theirs u2"]);
  });

  it("queues the delete of an id stored nowhere", async () => {
    await repository.deleteById("gone");
    // `toContain` is used because the entries queued by the setup are still there.
    expect(await rows.queue()).toContain("delete block gone u1");
  });
});
