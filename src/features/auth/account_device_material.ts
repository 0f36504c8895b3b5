import { atom } from "jotai";
import { AppLog, describeError } from "../../core/app_log.ts";
import type { ProviderStore } from "../../core/providers.ts";

// What features above auth keep of an account on the device outside the database (in the
// preferences, say). The app hands them in (see app/store_data_wiring.ts), so that a sign-out
// that removes the account's material takes theirs too, counts what they hold unsent among the
// changes the server has not received, and a server sign-in sends what an earlier one left.

const LOG_TAG = "Auth";

/** One feature's material of an account kept on the device beside the database. */
export interface AccountDeviceMaterial {
  /** What it is, for the log. */
  readonly name: string;
  /** One try to send what the server has not received of the account's; it reports no failure. */
  send(userId: string): Promise<void>;
  /** How many changes of the account it holds that the server has not received. */
  countUnsent(userId: string): Promise<number>;
  /** Takes the account's part off the device; another account's stays. */
  remove(userId: string): Promise<void>;
}

/** The material the app hands in; none until it does (a store in a test, say). */
export const accountDeviceMaterialProvider = atom<readonly AccountDeviceMaterial[]>([]);
accountDeviceMaterialProvider.debugLabel = "accountDeviceMaterialProvider";

/** Sends each material's unsent part of the account; a failure is logged and stops no other. */
export async function sendDeviceMaterial(store: ProviderStore, userId: string): Promise<void> {
  for (const material of store.get(accountDeviceMaterialProvider)) {
    try {
      await material.send(userId);
    } catch (error) {
      AppLog.w(`${material.name} of the account not sent: ${describeError(error)}`, LOG_TAG);
    }
  }
}

/** How many of the account's changes the materials hold unsent, all together. */
export async function countUnsentDeviceMaterial(store: ProviderStore, userId: string): Promise<number> {
  let count = 0;
  for (const material of store.get(accountDeviceMaterialProvider))
    count += await material.countUnsent(userId);
  return count;
}

/** Takes the account's part of each material off the device. */
export async function removeDeviceMaterial(store: ProviderStore, userId: string): Promise<void> {
  for (const material of store.get(accountDeviceMaterialProvider)) await material.remove(userId);
}

/** A material whose code loads the first time a sign-in or a sign-out asks anything of it. */
export function lazyDeviceMaterial(
  name: string,
  load: () => Promise<AccountDeviceMaterial>,
): AccountDeviceMaterial {
  let loading: Promise<AccountDeviceMaterial> | null = null;
  const loaded = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null; // offline with the chunk missing: the next ask tries again
      throw error;
    });
    return loading;
  };
  return {
    name,
    send: async (userId) => (await loaded()).send(userId),
    countUnsent: async (userId) => (await loaded()).countUnsent(userId),
    remove: async (userId) => (await loaded()).remove(userId),
  };
}
