import { newId } from "../util/ids.ts";
import type { AppDatabase } from "./db/app_database.ts";
import { toDbSeconds } from "./db/db_time.ts";
import type { LocalUserIdSource } from "./local_identity.ts";

/**
 * The device-local user id of the local identity: the one row of local_users,
 * made on first use. It holds only the database.
 */
export class LocalUserStorage implements LocalUserIdSource {
  constructor(
    private readonly database: AppDatabase,
    private readonly makeId: () => string = newId,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * In one transaction: the id of the local_users row when there is one; otherwise a new row
   * with a new id and `created_at` now, and its id. Two concurrent calls yield the same id.
   */
  getOrCreateId(): Promise<string> {
    return this.database.transaction(async (trx) => {
      const existing = await trx.selectFrom("local_users").select("id").limit(1).executeTakeFirst();
      if (existing) return existing.id;
      const id = this.makeId();
      await trx
        .insertInto("local_users")
        .values({ id, created_at: toDbSeconds(this.now()) })
        .execute();
      return id;
    });
  }
}
