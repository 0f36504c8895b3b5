import type { ProviderStore, StreamState } from "../core/providers.ts";
import type { AppUser } from "../domain/app_user.ts";
import { startAccountStateProvider } from "../features/auth/account_state_mirror.ts";
import { onboardingSeenProvider } from "../features/onboarding/onboarding_seen_provider.ts";
import type { CurrentUserState, OnboardingState } from "./router/redirect_rules.ts";
import type { RouterSession } from "./router/router_session.ts";
import { loadStoreDataUnlessAssumed, routerUserProvider, storeDataProvider } from "./store_data.ts";

/** The current user as the router sees it; loading again (with a value from before) is loading. */
export function currentUserStateOf(state: StreamState<AppUser | null>): CurrentUserState {
  switch (state.status) {
    case "loading":
      return { status: "loading" };
    case "error":
      return { status: "failed" };
    case "data":
      return state.value === null ? { status: "signedOut" } : { status: "signedIn", user: state.value };
  }
}

/** The onboarding flag as the router sees it. */
export function onboardingStateOf(state: StreamState<boolean>): OnboardingState {
  switch (state.status) {
    case "loading":
      return { status: "loading" };
    case "error":
      return { status: "failed" };
    case "data":
      return { status: "ready", seen: state.value };
  }
}

interface StoreRouterSession {
  readonly session: RouterSession;
  /** Stops following the store. */
  dispose(): void;
}

/**
 * The router's view of a provider store: the current user (as the first screen may assume it before
 * the database answers) and the onboarding flag, read when the router asks; every new value of the
 * current user makes the router decide again, the flag does not. The start expects a user while
 * the account state it kept (the mirror) says somebody is signed in and the database has not
 * answered. Screens that read the database
 * wait for the store's data layer, which loads at once unless the first screen can do without it.
 */
export function createStoreRouterSession(store: ProviderStore): StoreRouterSession {
  // Keep the flag's provider listened to, so that a read always sees its latest value.
  const stopFlag = store.sub(onboardingSeenProvider, () => {});
  const data = store.get(storeDataProvider);
  loadStoreDataUnlessAssumed(store);
  return {
    session: {
      currentUser: () => currentUserStateOf(store.get(routerUserProvider)),
      onboarding: () => onboardingStateOf(store.get(onboardingSeenProvider)),
      subscribe: (listener) => store.sub(routerUserProvider, listener),
      subscribeOnboarding: (listener) => store.sub(onboardingSeenProvider, listener),
      expectsUser: () => {
        const start = store.get(startAccountStateProvider);
        return start.kind === "mirror" && start.mirror?.signedIn === true;
      },
      data: { ready: data.ready, load: data.load },
    },
    dispose: stopFlag,
  };
}
