import { useAtomValue, useStore } from "jotai";
import { lazy, Suspense, useEffect, useState } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import snackStyles from "../../ui_kit/app_snack_bar.module.css";
import { celebrationTexts } from "./celebration_texts.ts";
import { celebrationHostsProvider, type ShownCelebration, shownCelebrationProvider } from "./celebrations.ts";

// The dialogs (and, through them, the confetti) load only when a celebration fires.
const DailyGoalCelebrationDialog = lazy(() =>
  import("./daily_goal_celebration.tsx").then((m) => ({ default: m.DailyGoalCelebrationDialog })),
);
const AchievementCelebrationDialog = lazy(() =>
  import("../achievements/achievement_celebration.tsx").then((m) => ({
    default: m.AchievementCelebrationDialog,
  })),
);

/** How long the daily-goal snack bar stays, whether or not its dialog is still open. */
export const dailyGoalSnackMs = 2000;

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

function ShownCelebrationView({ shown }: { readonly shown: ShownCelebration }) {
  const { celebration, closed } = shown;
  return (
    <>
      {celebration.kind === "dailyGoal" && <DailyGoalSnack />}
      <Suspense fallback={null}>
        {celebration.kind === "dailyGoal" ? (
          <DailyGoalCelebrationDialog onClose={closed} />
        ) : (
          <AchievementCelebrationDialog achievement={celebration.achievement} onClose={closed} />
        )}
      </Suspense>
    </>
  );
}

function DailyGoalSnack() {
  const t = useAppLocalizations().textsOf(celebrationTexts);
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(false), dailyGoalSnackMs);
    return () => clearTimeout(timer);
  }, []);
  if (!visible) return null;
  return (
    <div className={snackStyles.host} style={{ zIndex: 72 }}>
      <output className={`qv-snack-bar ${snackStyles.bar}`} aria-live="polite">
        {t.dailyGoalSnack}
      </output>
    </div>
  );
}
