/*
 * Runs LocalUserStorage against a real AppDatabase on an in-memory engine, opened anew for each
 * test and closed after it, so no local_users row carries over. The cases check both the returned
 * id and the rows left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemorySqliteEngine } from "../../platform/sqlite/memory_engine.ts";
import { AppDatabase } from "./db/app_database.ts";
import { LocalUserStorage } from "./local_user_storage.ts";

let database: AppDatabase;

beforeEach(() => {
  database = new AppDatabase(new MemorySqliteEngine());
});

afterEach(async () => {
  await database.close();
});

const rows = () => database.db.selectFrom("local_users").selectAll().execute();

describe("LocalUserStorage.getOrCreateId", () => {
  it("yields the same id twice and leaves one row", async () => {
    const storage = new LocalUserStorage(
      database,
      () => "L1",
      () => new Date("2025-01-01T00:00:00.500Z"),
    );
    expect(await storage.getOrCreateId()).toBe("L1");
    expect(await storage.getOrCreateId()).toBe("L1");
    // The clock reads half a second past 1735689600 and the row holds that whole second:
    // created_at keeps no fraction.
    expect(await rows()).toEqual([{ id: "L1", created_at: 1_735_689_600 }]);
  });

  it("yields one id for concurrent calls", async () => {
    let n = 0;
    // Each id made would differ (L1, L2, L3), so a second insert would show both in the set and in
    // the row count.
    const storage = new LocalUserStorage(database, () => `L${++n}`);
    const ids = await Promise.all([
      storage.getOrCreateId(),
      storage.getOrCreateId(),
      storage.getOrCreateId(),
    ]);
    expect(new Set(ids).size).toBe(1);
    expect(await rows()).toHaveLength(1);
  });

  it("returns an existing row's id", async () => {
    // Inserted past the storage, so the id can only have been read from the table.
    await database.db.insertInto("local_users").values({ id: "existing", created_at: 1 }).execute();
    expect(await new LocalUserStorage(database).getOrCreateId()).toBe("existing");
  });

  it("makes a UUID v4 by default", async () => {
    expect(await new LocalUserStorage(database).getOrCreateId()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
