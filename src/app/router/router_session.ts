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
  /**
   * Whether the start already knows that somebody is signed in (the account state it kept says
   * so) while the current user still loads: the first navigation then waits for the user at the
   * address asked for and goes straight to the page the rules choose, instead of waiting at
   * "/bootstrap" and navigating again once the user is there. Absent: never.
   */
  readonly expectsUser?: () => boolean;
  /**
   * Calls `listener` on every change of the onboarding flag (which does not re-run the redirect);
   * returns the unsubscribe. Absent: the flag is as it was read.
   */
  readonly subscribeOnboarding?: (listener: () => void) => () => void;
  /**
   * The code and wiring that screens reading the database need, loaded apart from the first
   * screen; absent, every screen draws as soon as its own code is there.
   */
  readonly data?: ScreenData;
}

/** What screens reading the database wait for. */
export interface ScreenData {
  readonly ready: () => boolean;
  /** Loads it (once); resolves when screens may draw. */
  readonly load: () => Promise<unknown>;
}

export const RouterSessionContext = createContext<RouterSession | null>(null);

/** The session the router was built with, for pages that read the current user once. */
export function useRouterSession(): RouterSession {
  const session = useContext(RouterSessionContext);
  if (session === null) throw new Error("useRouterSession needs a page of the app router");
  return session;
}
