/*
 * Checks how queued rows become batch items and how those items are cut into requests. The
 * `buildBatch` cases seed a real app database with rows of given owners, pass a hand-made queue
 * straight to the function, and look at the items, the missing rows and the number of statements
 * run. The `chunkBatch` cases need no database: they build items of an exact JSON size and compare
 * which rows land together.
 */
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs } from "kysely";
import { beforeEach, describe, expect, it } from "vitest";
import { ownedRows } from "../../../test/owned_rows.ts";
import { queueRow } from "../../../test/queue_rows.ts";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import type { AppDatabase } from "../../data/local/db/app_database.ts";
import { type BatchItem, buildBatch, chunkBatch } from "./sync_batch.ts";

let env: Awaited<ReturnType<typeof openAppDatabase>>;

beforeEach(async () => {
  // A new database for each test, so ids such as "d1" and "c1" can be seeded again without meeting
  // rows of an earlier test.
  env = await openAppDatabase();
});

/** Counts the statements a query builder runs, by kind. */
class StatementCounter implements KyselyPlugin {
  readonly counts = new Map<string, number>();

  transformQuery(args: PluginTransformQueryArgs) {
    // Kysely passes each query's root node through here before running it, so the tally by node
    // kind is a tally of statements. The node is returned unchanged.
    this.counts.set(args.node.kind, (this.counts.get(args.node.kind) ?? 0) + 1);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs) {
    return args.result;
  }
}

describe("buildBatch", () => {
  it("reads 1,000 rows' entities with a few statements per entity type", async () => {
    const rows = ownedRows(env.database);
    await rows.deck("d1", "u1");
    const queue = [queueRow("deck", "d1", "upsert")];
    for (let i = 0; i < 999; i++) {
      await rows.card(`c${i}`, "d1", "u1");
      queue.push(queueRow("flashcard", `c${i}`, "upsert"));
    }
    const counter = new StatementCounter();
    // `withPlugin` gives a new query builder and leaves `env.database.db` as it was, so the
    // seeding inserts are not counted. The cast holds because `buildBatch` uses nothing but `db`
    // of the database.
    const database = { db: env.database.db.withPlugin(counter) } as AppDatabase;

    const batch = await buildBatch(queue, { database, userId: "u1" });

    expect(batch.items).toHaveLength(1_000);
    expect(batch.missing).toEqual([]);
    // One statement for the deck, two for the 999 cards (500 ids each).
    expect(Object.fromEntries(counter.counts)).toEqual({ SelectQueryNode: 3 });
    expect(batch.items[0]!.json).toMatchObject({ action: "upsert", deck: { id: "d1" } });
    expect(batch.items.at(-1)!.json).toMatchObject({ action: "upsert", flashcard: { id: "c998" } });
  });

  it("keeps queue order, reads only the user's own entities and sends deletes without reading", async () => {
    const rows = ownedRows(env.database);
    await rows.deck("d1", "u1");
    await rows.deck("d-theirs", "u2");
    await rows.card("c1", "d1", "u1");
    await rows.srs("c1", "u1");
    await rows.session("s1", "u1");
    const queue = [
      queueRow("flashcard", "c1", "upsert"),
      queueRow("deck", "d-theirs", "upsert"),
      queueRow("card_srs", "c1", "delete"),
      queueRow("deck", "d0", "delete"),
      queueRow("study_session", "s1", "upsert"),
      queueRow("deck", "d1", "upload"),
      queueRow("deck", "d1", "upsert"),
    ];

    const batch = await buildBatch(queue, { database: env.database, userId: "u1" });

    // The deck "d-theirs" does exist, but it belongs to "u2"; the read is limited to "u1", so its
    // row ends up as missing instead of being sent.
    expect(batch.missing.map((row) => row.entityId)).toEqual(["d-theirs"]);
    const summary = (item: BatchItem) => [item.row.entityId, item.list, item.json === null ? null : "json"];
    expect(batch.items.map(summary)).toEqual([
      ["c1", "flashcards", "json"],
      ["c1", "srs", "json"],
      ["d0", "decks", "json"],
      ["s1", "studySessions", "json"],
      ["d1", "decks", null],
      ["d1", "decks", "json"],
    ]);
    // No deck "d0" was ever seeded: the delete is built from the queue row alone.
    expect(batch.items[2]!.json).toEqual({ action: "delete", deckId: "d0" });
    // This row's action is "delete", yet the review state is read and sent as its plain object,
    // since its entity has no change keys.
    expect(batch.items[1]!.json).toMatchObject({ cardId: "c1" });
  });
});

describe("chunkBatch", () => {
  // `bytes` must be 0 (an item without JSON) or at least 8, as `repeat` throws on a negative
  // count. The row is a deck's whatever `list` says; chunking looks only at `list` and `json`.
  const item = (id: string, bytes: number, list: BatchItem["list"] = "decks"): BatchItem => ({
    row: queueRow("deck", id, "upsert"),
    list,
    // {"t":"…"} is 8 bytes around the text.
    json: bytes === 0 ? null : { t: "x".repeat(bytes - 8) },
  });
  const ids = (chunks: ReturnType<typeof chunkBatch>) => chunks.map((c) => c.rows.map((r) => r.entityId));

  it.each([
    [
      "cuts at the row bound",
      [10, 10, 10, 10, 10],
      { maxRows: 2, maxBytes: 1_000 },
      [["a", "b"], ["c", "d"], ["e"]],
    ],
    [
      "cuts at the byte bound",
      [40, 40, 40, 10],
      { maxRows: 10, maxBytes: 90 },
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    [
      "sends an item above the byte bound alone",
      [10, 200, 10],
      { maxRows: 10, maxBytes: 100 },
      [["a"], ["b"], ["c"]],
    ],
    [
      "counts an item that adds nothing as a row of no bytes",
      [50, 0, 50],
      { maxRows: 3, maxBytes: 100 },
      [["a", "b", "c"]],
    ],
  ])("%s", (_name, sizes, limits, expected) => {
    const items = sizes.map((bytes, i) => item(String.fromCharCode(97 + i), bytes));
    // With 40, 40, 40, 10 and a bound of 90, "a" and "b" make 80, "c" would make 120 and opens the
    // next chunk, and "d" brings that one to 50. Reaching a bound exactly is allowed: 50 + 0 + 50
    // fits in 100.
    expect(ids(chunkBatch(items, limits))).toEqual(expected);
  });

  it("fills each chunk's four lists from its own items, in queue order", () => {
    const chunks = chunkBatch(
      [item("a", 10, "flashcards"), item("b", 10, "decks"), item("c", 0), item("d", 10, "srs")],
      { maxRows: 3, maxBytes: 1_000 },
    );
    // The numbers follow the key order of `chunkOf`: decks, flashcards, srs, studySessions. "c"
    // fills the third row of the first chunk but adds to no list, which pushes "d" into the
    // second.
    expect(chunks.map((c) => Object.values(c.lists).map((list) => list.length))).toEqual([
      [1, 1, 0, 0],
      [0, 0, 1, 0],
    ]);
  });

  it("gives no chunk for no items", () => {
    expect(chunkBatch([])).toEqual([]);
  });
});
