import type { FrameScheduler } from "../../platform/dom/animation_frame.ts";
import { decksCreateLocation, decksLocation, myClassesLocation } from "../../ui/navigation/app_locations.ts";

/** The bottom bar's buttons, left to right. */
const bottomNavTabs = ["decks", "classes", "profile"] as const;
export type BottomNavTab = (typeof bottomNavTabs)[number];

/** The index of a tab: 0 decks, 1 classes, 2 profile. */
export type BottomNavIndex = 0 | 1 | 2;

/**
 * The selected button for a location inside the shell: classes under "/classes" and "/challenge",
 * decks everywhere else. The profile button is never shown as selected.
 */
export function bottomNavIndexFor(pathname: string): BottomNavIndex {
  return pathname.startsWith("/classes") || pathname.startsWith("/challenge") ? 1 : 0;
}

/** What a tap on a button does. */
type BottomNavAction = { readonly kind: "go"; readonly location: string } | { readonly kind: "openProfile" };

/**
 * The action of a tap on `tab` while `currentIndex` is selected. The decks button on the decks tab
 * asks the decks screen to start creating a deck, with the time stamp `nowMs` so that every tap
 * counts once.
 */
export function bottomNavAction(
  tab: BottomNavTab,
  currentIndex: BottomNavIndex,
  nowMs: number,
): BottomNavAction {
  switch (tab) {
    case "decks":
      return { kind: "go", location: currentIndex === 0 ? decksCreateLocation(nowMs) : decksLocation };
    case "classes":
      return { kind: "go", location: myClassesLocation };
    case "profile":
      return { kind: "openProfile" };
  }
}

/**
 * Runs `action` two frames from now, and only when `isMounted` still holds then, so that the tap's
 * own feedback is drawn before the page changes. Returns the function that cancels it.
 */
export function afterTwoFrames(
  frames: FrameScheduler,
  isMounted: () => boolean,
  action: () => void,
): () => void {
  let cancelSecond: (() => void) | undefined;
  const cancelFirst = frames.afterNextFrame(() => {
    cancelSecond = frames.afterNextFrame(() => {
      if (isMounted()) action();
    });
  });
  return () => {
    cancelFirst();
    cancelSecond?.();
  };
}
