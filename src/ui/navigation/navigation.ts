import { useMemo } from "react";
import { useLocation, useMatches, useNavigate } from "react-router";
import { parentPagePath, pushedDepthOf, stackState } from "./page_stack.ts";

/** Where a pop lands when there is nothing under the current page. */
export const homeLocation = "/classes";

/** Navigation by location text ("/decks/d1?title=Verbs"), as every screen uses it. */
export interface AppNavigation {
  /** Shows `location` with only its own pages: what was stacked before is left behind. */
  go(location: string): void;
  /** Stacks `location` over the current page; a pop comes back here. */
  push(location: string): void;
  /** Whether a pop has a page to go back to (a pushed page or a parent page). */
  canPop(): boolean;
  /** Back to the page underneath; with nothing underneath, goes to `fallback`. */
  pop(fallback?: string): void;
}

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  const location = useLocation();
  const matches = useMatches();
  return useMemo(() => {
    const pushed = pushedDepthOf(location.state);
    const parent = parentPagePath(matches);
    const go = (to: string) => void navigate(to, { state: stackState(0) });
    return {
      go,
      push: (to) => void navigate(to, { state: stackState(pushed + 1) }),
      canPop: () => pushed > 0 || parent !== null,
      pop: (fallback = homeLocation) => {
        if (pushed > 0) void navigate(-1);
        // The parent page reads the same query as its child (a deck's title, say).
        else if (parent !== null)
          void navigate(parent + location.search, { replace: true, state: stackState(0) });
        else go(fallback);
      },
    };
  }, [navigate, location, matches]);
}
