/*
 * Checks the insert-only bulk write of the queue against the replacing one. Each case opens a
 * database of its own and drives a writer with a clock that starts at a fixed value, so row keys
 * and times are repeatable and whole rows can be compared. The second case shows the one intended
 * difference: older rows survive.
 */
import { describe, expect, it } from "vitest";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import type { MicrosClock } from "./sync_queue_id.ts";
import { SyncQueueWriter } from "./sync_queue_writer.ts";

/** A clock at a current time (its row keys are above 2^53) that ticks one microsecond a read. */
const steppingClock = (): MicrosClock => {
  let micros = 1_735_722_000_000_000n;
  return () => micros++;
};

const queueRows = async (database: AppDatabase) =>
  (await database.db.selectFrom("sync_queue").selectAll().orderBy("id").execute()).map((row) => ({
    ...row,
    id: BigInt(row.id),
  }));

const idsOf = (count: number) => Array.from({ length: count }, (_, i) => `card-${i}`);

describe("SyncQueueWriter.insertAllIn", () => {
  // With 2,345 ids the insert-only path runs two statements (2,000 and 345 rows), while the
  // replacing path runs five chunks, four of 500 and one of 345.
  it.each([
    ["one id", 1],
    ["more ids than one statement takes", 2_345],
  ])("writes for %s the very rows enqueueAllIn writes", async (_, count) => {
    // Both runs start from an equal clock, so their keys agree only if each path reads it once per
    // id, in the same order.
    const written = async (insertOnly: boolean) => {
      const { database } = await openAppDatabase();
      const writer = new SyncQueueWriter(steppingClock());
      await database.transaction((trx) =>
        insertOnly
          ? writer.insertAllIn(trx, "upsert", idsOf(count), "flashcard", "u1")
          : writer.enqueueAllIn(trx, "upsert", idsOf(count), "flashcard", "u1"),
      );
      return queueRows(database);
    };
    const inserted = await written(true);
    expect(inserted).toHaveLength(count);
    expect(inserted).toEqual(await written(false));
    expect(inserted[0]).toMatchObject({
      entity_id: "card-0",
      action: "upsert",
      retries: 0,
      last_error: null,
    });
    expect(inserted.every((row) => row.id > BigInt(Number.MAX_SAFE_INTEGER))).toBe(true);
  });

  it("leaves the rows already queued, of these ids too, as they are", async () => {
    const { database } = await openAppDatabase();
    const writer = new SyncQueueWriter(steppingClock());
    await database.transaction((trx) =>
      writer.enqueueIn(trx, { action: "delete", entityId: "deck-1", entityType: "deck", ownerUserId: null }),
    );
    // Through `enqueueAllIn` the queued delete of deck-1 would be replaced, leaving two rows
    // instead of three.
    await database.transaction((trx) =>
      writer.insertAllIn(trx, "upsert", ["deck-1", "deck-2"], "deck", "u1"),
    );
    expect((await queueRows(database)).map((row) => [row.entity_id, row.action, row.owner_user_id])).toEqual([
      ["deck-1", "delete", null],
      ["deck-1", "upsert", "u1"],
      ["deck-2", "upsert", "u1"],
    ]);
  });
});
