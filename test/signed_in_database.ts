import { AccountStorage } from "../src/data/local/account_storage.ts";
import { AppDatabase } from "../src/data/local/db/app_database.ts";
import type { TokenCipher } from "../src/platform/crypto/token_cipher.ts";
import { MemorySqliteEngine } from "../src/platform/sqlite/memory_engine.ts";
import type { SqliteEngine } from "../src/platform/sqlite/sqlite_types.ts";

/** Keeps tokens as given: the stores under test never read them. */
const plainCipher: TokenCipher = {
  protect: async (plain) => plain,
  reveal: async (stored) => stored,
};

/**
 * A new main database in memory with its account storage. Nobody is signed in until
 * `signIn` names a user; `signOut` clears the active account again.
 */
export async function openAppDatabase<E extends SqliteEngine = MemorySqliteEngine>(
  engine: E = new MemorySqliteEngine() as unknown as E,
) {
  const database = new AppDatabase(engine);
  await database.open();
  const accounts = new AccountStorage(database, plainCipher);
  return {
    engine,
    database,
    accounts,
    signIn: (userId: string) => accounts.setActive(userId, ""),
    signOut: () => accounts.clearActive(),
  };
}
