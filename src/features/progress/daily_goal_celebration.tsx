import { Flame } from "lucide-react";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { CelebrationFrame, type GlowShadow } from "../../ui_kit/celebration/celebration_frame.tsx";
import { celebrationTexts } from "../../ui_kit/celebration/celebration_texts.ts";
import type { ConfettiEmitter } from "../../ui_kit/celebration/confetti.ts";
import styles from "../../ui_kit/celebration_dialog.module.css";

const amber = "255 213 79";

const dailyGoalGlow: readonly GlowShadow[] = Object.freeze([
  { rgb: amber, alpha: 0.55, blur: 48, spread: 6 },
  { rgb: amber, alpha: 0.35, blur: 90, spread: 16 },
]);

const dailyGoalEmitters: readonly ConfettiEmitter[] = Object.freeze([
  {
    origin: { x: 0.5, y: 0 },
    particlesPerBurst: 28,
    burstChancePerFrame: 0.25,
    blastForce: { least: 6, most: 18 },
    gravity: 0.35,
    stars: true,
  },
  {
    origin: { x: 0.5, y: 1 },
    particlesPerBurst: 18,
    burstChancePerFrame: 0.18,
    blastForce: { least: 4, most: 14 },
    gravity: 0.45,
    stars: false,
  },
]);

/**
 * The daily-goal dialog: a fire icon, "Daily goal completed!" and the OK button that closes it. It
 * comes at the end of a session, so it sits at the top, leaving the session's result in view and
 * its buttons in reach.
 */
export function DailyGoalCelebrationDialog({ onClose }: { readonly onClose: () => void }) {
  const t = useAppLocalizations().textsOf(celebrationTexts);
  return (
    <CelebrationFrame
      kind="daily_goal"
      label={t.dailyGoalDone}
      scrimAlpha={0.18}
      enterMs={180}
      growFrom={0.9}
      maxWidth={476}
      glowPadding={8}
      glow={dailyGoalGlow}
      emitters={dailyGoalEmitters}
      confettiMs={2000}
      placement="top"
    >
      <div className={styles.row}>
        <Flame size={28} color={`rgb(${amber})`} aria-hidden="true" />
        <p className={styles.goalTitle}>{t.dailyGoalDone}</p>
        <button type="button" className="qv-text-button" onClick={onClose}>
          {t.ok}
        </button>
      </div>
    </CelebrationFrame>
  );
}
