import { motion } from "motion/react";
import { defineTexts } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { clampStrengthScore } from "./auth_password_strength.ts";
import styles from "./auth_widgets.module.css";

const texts = defineTexts(
  { s0: "At least 8 characters", s1: "Weak", s2: "Fair", s3: "Good", s4: "Strong" },
  { s0: "Минимум 8 символов", s1: "Простой", s2: "Нормальный", s3: "Хороший", s4: "Надёжный" },
);

const barColours = [
  "var(--qv-color-outline)",
  "var(--qv-color-error)",
  "var(--qv-color-tertiary, var(--qv-color-secondary))",
  "var(--qv-color-primary)",
  "var(--qv-color-secondary)",
] as const;

/**
 * The strength meter under a new-password field: a bar filled to score ÷ 4 in the score's colour
 * and the score's label. The fill grows from empty when the meter appears and follows each change.
 */
export function AuthPasswordStrengthRow({ score }: { readonly score: number }) {
  const t = useAppLocalizations().textsOf(texts);
  const level = clampStrengthScore(score);
  const label = [t.s0, t.s1, t.s2, t.s3, t.s4][level];
  return (
    <div className={styles.strengthRow} data-strength={level}>
      <div className={styles.strengthTrack} aria-hidden="true">
        <motion.div
          className={styles.strengthFill}
          initial={{ width: "0%" }}
          animate={{ width: `${(level / 4) * 100}%` }}
          transition={{ duration: 0.22, ease: "easeOut" }}
          style={{ background: barColours[level] }}
        />
      </div>
      <span className={styles.strengthLabel} aria-live="polite">
        {label}
      </span>
    </div>
  );
}
