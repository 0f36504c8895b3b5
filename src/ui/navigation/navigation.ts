import { useContext, useMemo } from "react";
import { UNSAFE_NavigationContext, useLocation, useMatches, useNavigate } from "react-router";
import { pageTransitionDuration } from "../theme/page_transition.ts";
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
  /**
   * Back to the page underneath; with nothing underneath, goes to `fallback`. A second pop within
   * the page transition of the first is ignored.
   */
  pop(fallback?: string): void;
}

/**
 * When each router last popped (ms since the epoch). A pop within the page transition of the one
 * before is a second tap on Back (a double click lands its second click on the page coming back,
 * whose Back sits in the same place): it is ignored, so that one double tap goes back one page.
 */
const lastPopAt = new WeakMap<object, number>();

/** Whether a pop now is the second of a double tap; otherwise records it as the last pop. */
function isSecondPop(router: object, now: number): boolean {
  const last = lastPopAt.get(router);
  if (last !== undefined && now >= last && now - last < pageTransitionDuration) return true;
  lastPopAt.set(router, now);
  return false;
}

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  const location = useLocation();
  const matches = useMatches();
  // One object per router: the pops of all its pages share their guard against a double tap.
  const router = useContext(UNSAFE_NavigationContext).navigator;
  return useMemo(() => {
    const pushed = pushedDepthOf(location.state);
    const parent = parentPagePath(matches);
    const go = (to: string) => void navigate(to, { state: stackState(0) });
    return {
      go,
      push: (to) => void navigate(to, { state: stackState(pushed + 1) }),
      canPop: () => pushed > 0 || parent !== null,
      pop: (fallback = homeLocation) => {
        if (isSecondPop(router, Date.now())) return;
        if (pushed > 0) void navigate(-1);
        // The parent page reads the same query as its child (a deck's title, say).
        else if (parent !== null)
          void navigate(parent + location.search, { replace: true, state: stackState(0) });
        else go(fallback);
      },
    };
  }, [navigate, location, matches, router]);
}
