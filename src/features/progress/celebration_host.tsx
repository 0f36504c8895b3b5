import { useAtomValue, useStore } from "jotai";
import { lazy, Suspense, useEffect } from "react";
import { loadAchievementCelebrationDialog } from "../achievements/index.ts";
import { celebrationHostsProvider, type ShownCelebration, shownCelebrationProvider } from "./celebrations.ts";

// The dialogs (and, through them, the confetti) load only when a celebration fires.
const DailyGoalCelebrationDialog = lazy(() =>
  import("./daily_goal_celebration.tsx").then((m) => ({ default: m.DailyGoalCelebrationDialog })),
);
const AchievementCelebrationDialog = lazy(() =>
  loadAchievementCelebrationDialog().then((dialog) => ({ default: dialog })),
);

/** Draws the celebration on show over the whole app; the app root draws one host. */
export function CelebrationHost() {
  const store = useStore();
  const shown = useAtomValue(shownCelebrationProvider);
  useEffect(() => {
    store.set(celebrationHostsProvider, (n) => n + 1);
    return () => {
      store.set(celebrationHostsProvider, (n) => n - 1);
      // A celebration nobody can close any more lets its caller go on.
      store.get(shownCelebrationProvider)?.closed();
    };
  }, [store]);
  if (shown === null) return null;
  return <ShownCelebrationView key={shown.id} shown={shown} />;
}

/**
 * One celebration, announced once: the daily goal by its dialog alone (a snack bar saying the
 * same beside it would say it twice, over the result's buttons), an achievement by its dialog.
 */
function ShownCelebrationView({ shown }: { readonly shown: ShownCelebration }) {
  const { celebration, closed } = shown;
  return (
    <Suspense fallback={null}>
      {celebration.kind === "dailyGoal" ? (
        <DailyGoalCelebrationDialog onClose={closed} />
      ) : (
        <AchievementCelebrationDialog achievement={celebration.achievement} onClose={closed} />
      )}
    </Suspense>
  );
}
