import { CircleUserRound, type LucideIcon, SquareLibrary, UsersRound } from "lucide-react";
import { useEffect, useRef } from "react";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { Pressable } from "../../ui_kit/pressable.tsx";
import styles from "./app_bottom_nav_bar.module.css";
import { afterTwoFrames, type BottomNavIndex, type BottomNavTab, bottomNavAction } from "./bottom_nav.ts";

// Read by screen readers only: the buttons show no text.
const texts = defineTexts(
  { decks: "Decks", classes: "Classes", profile: "Profile" },
  { decks: "Колоды", classes: "Классы", profile: "Профиль" },
);

interface NavButton {
  readonly tab: BottomNavTab;
  readonly icon: LucideIcon;
  /** The element the guided tour points at. */
  readonly tourTarget: string;
}

const buttons: readonly NavButton[] = [
  { tab: "decks", icon: SquareLibrary, tourTarget: "bottomDecks" },
  { tab: "classes", icon: UsersRound, tourTarget: "bottomClasses" },
  { tab: "profile", icon: CircleUserRound, tourTarget: "bottomProfile" },
];

interface AppBottomNavBarProps {
  /** 0 decks, 1 classes, 2 profile. */
  readonly currentIndex: BottomNavIndex;
  readonly onProfile: () => void;
  /** The time of a tap in milliseconds since the epoch. */
  readonly now?: () => number;
}

/**
 * The floating bar of the shell with its three round buttons: decks, classes and profile. A tap
 * acts two frames later, once its feedback is drawn, and only if the bar is still there.
 */
export function AppBottomNavBar({ currentIndex, onProfile, now = () => Date.now() }: AppBottomNavBarProps) {
  const t = useAppLocalizations().textsOf(texts);
  const navigation = useAppNavigation();
  const frames = useFrameScheduler();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tap = (tab: BottomNavTab) => {
    const action = bottomNavAction(tab, currentIndex, now());
    afterTwoFrames(
      frames,
      () => mounted.current,
      () => (action.kind === "go" ? navigation.go(action.location) : onProfile()),
    );
  };

  return (
    <div className={styles.area}>
      <nav className={styles.bar}>
        {buttons.map(({ tab, icon: Icon, tourTarget }, index) => {
          const selected = index === currentIndex;
          return (
            <div key={tab} className={styles.slot} data-tour-target={tourTarget}>
              <Pressable onTap={() => tap(tab)} pressedScale={0.92} borderRadius="50%" aria-label={t[tab]}>
                <span
                  className={styles.button}
                  data-selected={selected}
                  aria-current={selected ? "page" : undefined}
                >
                  <Icon className={styles.icon} size={28} strokeWidth={2} aria-hidden="true" />
                  <span className={styles.indicator} aria-hidden="true" />
                </span>
              </Pressable>
            </div>
          );
        })}
      </nav>
    </div>
  );
}
