import { defineTexts } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import styles from "./study_progress_line.module.css";

const texts = defineTexts({ progress: "Session progress" }, { progress: "Прогресс сессии" });

/**
 * A run's progress as a line in the primary colour, its value from 0 to 1; a new value slides
 * there over 300 ms. `className` places and sizes it.
 */
export function StudyProgressLine({
  value,
  className,
}: {
  readonly value: number;
  readonly className?: string;
}) {
  const shown = Math.min(1, Math.max(0, value));
  return (
    <span
      className={className ? `${styles.line} ${className}` : styles.line}
      role="progressbar"
      aria-label={useAppLocalizations().textsOf(texts).progress}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown * 100)}
    >
      <span className={styles.value} style={{ transform: `scaleX(${shown})` }} />
    </span>
  );
}
