import type { ProviderStore } from "../src/core/providers.ts";
import type { UserRecord } from "../src/data/local/db/app_schema.ts";
import { toDbSeconds } from "../src/data/local/db/db_time.ts";
import { accountStorageProvider, appDatabaseProvider } from "../src/data/providers.ts";
import { NOW } from "./auth_store.ts";

/**
 * A full users row of `id` (login `<id>@example.com`, the student Anna Berg, made at `NOW`), with
 * `fields` over it.
 */
export function userRecord(id: string, fields: Partial<UserRecord> = {}): UserRecord {
  return {
    id,
    login: `${id}@example.com`,
    first_name: "Anna",
    last_name: "Berg",
    role: "student",
    pin_hash: null,
    pin_salt: null,
    server_user_id: null,
    created_at: toDbSeconds(NOW),
    updated_at: toDbSeconds(NOW),
    last_seen_at: null,
    is_deleted: 0,
    native_lang_tag: "ru",
    learning_lang_tag: "en",
    ...fields,
  };
}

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
