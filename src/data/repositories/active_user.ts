import type { AccountStorage } from "../local/account_storage.ts";

/** What the repositories read of the account storage: who is signed in. */
export type ActiveUserSource = Pick<AccountStorage, "getActiveUserId" | "getActiveUserIdOrThrow">;
