import { atom } from "jotai";
import { AppLog, describeError } from "../../core/app_log.ts";
import type { ProviderStore, StreamState } from "../../core/providers.ts";
import { preferencesProvider } from "../../data/platform_providers.ts";
import type { AppUser } from "../../domain/app_user.ts";
import { currentUserProvider } from "../../session/account_providers.ts";
import { onboardingSeenProvider } from "../onboarding/index.ts";
import {
  type AccountStateMirror,
  accountStateMirrorKey,
  assumesSignedOutProvider,
  databaseStartState,
  encodeAccountStateMirror,
  readAccountStateMirror,
  sameAccountState,
  signedInMirror,
  signedOutMirror,
  startAccountStateProvider,
} from "./account_state_mirror.ts";
import { authBootstrapProvider } from "./auth_bootstrap_notifier.ts";

const LOG_TAG = "Auth";

type UserState = StreamState<AppUser | null>;

/** The database has not answered yet: loading with nothing from before. */
const awaitingDatabase = (state: UserState) => state.status === "loading" && state.previous === null;

const assumedSignedOut: UserState = Object.freeze({ status: "data", value: null });

/**
 * The current user as the router chooses screens by it: the database's answer once it has come;
 * before that, nobody signed in when the start may assume so (no mirror, or one that says nobody
 * is), otherwise still loading. The assumption waits for the onboarding flag (a preference, read
 * at once), since the routing rules look at the flag before they look at a signed-out user.
 */
export const firstScreenUserProvider = atom((get): UserState => {
  const state = get(currentUserProvider);
  if (!awaitingDatabase(state) || !get(assumesSignedOutProvider)) return state;
  return get(onboardingSeenProvider).status === "loading" ? state : assumedSignedOut;
});
firstScreenUserProvider.debugLabel = "firstScreenUserProvider";

const describeMirror = (mirror: AccountStateMirror) =>
  mirror.signedIn ? `userId=${mirror.userId}` : "signed out";

/**
 * Keeps the mirror in step with the database for the life of the store: every answer of the
 * current user (sign-in, sign-out, an account removed or switched) is written when it differs from
 * the stored mirror. A failed answer leaves the mirror as it is. The first answer also ends the
 * start's assumption, and a start mirror that it contradicts is logged as corrected. The account
 * storage's start-up step runs alongside, as the progress screen would have run it.
 */
export function keepAccountStateMirror(store: ProviderStore): () => void {
  const start = store.get(startAccountStateProvider);
  let answered = false;
  let writes: Promise<void> = Promise.resolve();
  // The stored mirror, read once and then known from what this keeper wrote (writes run in turn).
  let stored: AccountStateMirror | null | undefined;

  const write = async (mirror: AccountStateMirror, first: boolean) => {
    const preferences = store.get(preferencesProvider);
    try {
      stored ??= await readAccountStateMirror(preferences);
      const startMirror = start.kind === "mirror" ? start.mirror : null;
      if (first && startMirror !== null && !sameAccountState(startMirror, mirror)) {
        AppLog.i(
          `Account mirror corrected: ${describeMirror(startMirror)} -> ${describeMirror(mirror)}`,
          LOG_TAG,
        );
      }
      if (sameAccountState(stored, mirror)) return;
      await preferences.setString(accountStateMirrorKey, encodeAccountStateMirror(mirror));
      stored = mirror;
    } catch (error) {
      AppLog.w(`Account mirror not written: ${describeError(error)}`, LOG_TAG);
    }
  };

  const follow = () => {
    const state = store.get(currentUserProvider);
    if (awaitingDatabase(state)) return;
    const first = !answered;
    if (first) {
      answered = true;
      store.set(startAccountStateProvider, databaseStartState());
    }
    if (state.status !== "data") return;
    const mirror = state.value === null ? signedOutMirror : signedInMirror(state.value.id);
    writes = writes.then(() => write(mirror, first));
  };

  const stopUser = store.sub(currentUserProvider, follow);
  const stopBootstrap = store.sub(authBootstrapProvider, () => {});
  follow();
  return () => {
    stopUser();
    stopBootstrap();
  };
}
