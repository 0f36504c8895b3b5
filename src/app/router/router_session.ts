import { createContext, useContext } from "react";
import type { CurrentUserState, OnboardingState } from "./redirect_rules.ts";

/**
 * What the router reads to decide a navigation. The values are read, not watched: `subscribe`
 * tells the router when to decide again (on every new value of the current user).
 */
export interface RouterSession {
  readonly currentUser: () => CurrentUserState;
  readonly onboarding: () => OnboardingState;
  /** Calls `listener` on every change that should re-run the redirect; returns the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
}

export const RouterSessionContext = createContext<RouterSession | null>(null);

/** The session the router was built with, for pages that read the current user once. */
export function useRouterSession(): RouterSession {
  const session = useContext(RouterSessionContext);
  if (session === null) throw new Error("useRouterSession needs a page of the app router");
  return session;
}
