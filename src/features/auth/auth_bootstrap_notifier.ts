import { atom, type WritableAtom } from "jotai";
import { AppLog, stackOf } from "../../core/app_log.ts";
import { promiseState } from "../../core/provider_toolkit.ts";
import type { AccountStorage } from "../../data/local/account_storage.ts";
import { accountStorageProvider } from "../../data/providers.ts";

/** The start-up step's state: running, done (no data), or its failure with the stack trace. */
export type AuthBootstrapState =
  | { readonly status: "loading" }
  | { readonly status: "done" }
  | { readonly status: "error"; readonly error: unknown; readonly stackTrace: string | null };

/**
 * The account storage's start-up step, shown by the bootstrap screen: makes sure app_settings
 * row 1 exists (signed out when it is created), reads it and logs who is active.
 */
class AuthBootstrapNotifier {
  constructor(private readonly accounts: AccountStorage) {}

  async build(): Promise<void> {
    await this.accounts.ensureSettingsRow();
    const settings = await this.accounts.getSettings();
    AppLog.logAction("Auth", `Bootstrap done activeUserId=${settings?.activeUserId ?? "none"}`);
  }
}

const authBootstrapNotifierProvider = atom((get) => new AuthBootstrapNotifier(get(accountStorageProvider)));
authBootstrapNotifierProvider.debugLabel = "authBootstrapNotifierProvider";

/** Bumped by every invalidation; each value is one run of the step. */
const runCount = atom(0);
runCount.debugPrivate = true;

const loading: AuthBootstrapState = Object.freeze({ status: "loading" });

/** One run of the step per invalidation; its outcome is a state, never a rejection. */
const bootstrapRun = atom(async (get): Promise<AuthBootstrapState> => {
  get(runCount);
  try {
    await get(authBootstrapNotifierProvider).build();
    return { status: "done" };
  } catch (error) {
    return { status: "error", error, stackTrace: stackOf(error) };
  }
});
bootstrapRun.debugPrivate = true;

const bootstrapState = atom((get) => {
  const state = get(promiseState(bootstrapRun));
  return state.status === "data" ? state.value : loading;
});
bootstrapState.debugPrivate = true;

/**
 * The start-up step's state; the first read runs the step. Writing it (no value) invalidates it:
 * the step runs again, and the state is loading until that run ends.
 */
export const authBootstrapProvider: WritableAtom<AuthBootstrapState, [], void> = atom(
  (get) => get(bootstrapState),
  (_get, set) => set(runCount, (count) => count + 1),
);
authBootstrapProvider.debugLabel = "authBootstrapProvider";
