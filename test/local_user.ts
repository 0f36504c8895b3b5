import type { ProviderStore } from "../src/core/providers.ts";
import { toDbSeconds } from "../src/data/local/db/db_time.ts";
import { accountStorageProvider, appDatabaseProvider } from "../src/data/providers.ts";
import { NOW } from "./auth_store.ts";

export interface LocalUserFields {
  /** Default "Anna". */
  readonly firstName?: string;
  /** Default "Berg". */
  readonly lastName?: string;
  /** When the user row was made; default `NOW`. */
  readonly at?: Date;
}

/**
 * Stores the user `userId` (login `<userId>@example.com`) with `role` in the device's database and
 * makes them the active account; a user stored already takes the new role.
 */
export async function signInLocalUser(
  store: ProviderStore,
  userId: string,
  role: string,
  fields: LocalUserFields = {},
): Promise<void> {
  const at = toDbSeconds(fields.at ?? NOW);
  await store
    .get(appDatabaseProvider)
    .db.insertInto("users")
    .values({
      id: userId,
      login: `${userId}@example.com`,
      first_name: fields.firstName ?? "Anna",
      last_name: fields.lastName ?? "Berg",
      role,
      created_at: at,
      updated_at: at,
      is_deleted: 0,
    })
    .onConflict((oc) => oc.column("id").doUpdateSet({ role }))
    .execute();
  await store.get(accountStorageProvider).setActive(userId, "");
}
