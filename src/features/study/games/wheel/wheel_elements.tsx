import { CircleCheck, CircleX, Hand, Info } from "lucide-react";
import { useAppLocalizations } from "../../../../l10n/app_localizations_context.tsx";
import { UserText } from "../../../../ui_kit/user_text.tsx";
import { stripHtml } from "../../../../vocabulary/answers/answer_format.ts";
import { AnswerResult } from "../../answer_checker.ts";
import { StudyStyles, studyColors } from "../../shared/study_styles.ts";
import { fillText } from "../../shared/study_texts.ts";
import styles from "./wheel_elements.module.css";
import { wheelTexts } from "./wheel_texts.ts";

/** The look of one option of the choice wheel. */
export type OptionVisualState = "normal" | "correct" | "wrong" | "dim";

/** An option's text: the answer without its marks, trimmed; "—" when nothing is left. */
function optionLabel(text: string): string {
  const plain = stripHtml(text).trim();
  return plain === "" ? "—" : plain;
}

/**
 * One answer of the choice wheel: the plain answer, centred, at most four lines; the right one
 * with a check icon, a wrong pick with a cancel icon, the others dimmed. Inert without `onTap`.
 */
export function OptionButton({
  text,
  state,
  minHeight,
  onTap,
}: {
  readonly text: string;
  readonly state: OptionVisualState;
  readonly minHeight: number;
  readonly onTap: (() => void) | null;
}) {
  const Icon = state === "correct" ? CircleCheck : state === "wrong" ? CircleX : null;
  return (
    <button
      type="button"
      className={styles.option}
      data-option-state={state}
      style={{ minHeight }}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      {Icon !== null && <Icon size={18} aria-hidden="true" />}
      <span className={styles.optionText} dir="auto">
        <UserText text={optionLabel(text)} />
      </span>
    </button>
  );
}

/** The chip under the options once picked: "Correct" in the primary colour or "Wrong" in the error colour. */
export function WheelAnswerResultBadge({
  isCorrect,
  correctText,
  wrongText,
}: {
  readonly isCorrect: boolean;
  readonly correctText: string;
  readonly wrongText: string;
}) {
  const Icon = isCorrect ? CircleCheck : CircleX;
  return (
    <div
      className={`${StudyStyles.resultChipDecoration} ${styles.chip}`}
      style={{ ["--chip-color" as string]: isCorrect ? studyColors.primary : studyColors.error }}
      role="status"
      data-wheel-badge={isCorrect ? "correct" : "wrong"}
    >
      <Icon size={22} aria-hidden="true" className={styles.chipIcon} />
      <span className={styles.chipTitle}>{isCorrect ? correctText : wrongText}</span>
    </div>
  );
}

const resultLooks = {
  correct: { text: "resultCorrect", icon: CircleCheck, color: studyColors.primary },
  almost: { text: "resultAlmost", icon: Info, color: "var(--qv-color-tertiary, var(--qv-color-secondary))" },
  wrong: { text: "resultWrong", icon: CircleX, color: studyColors.error },
} as const;

/**
 * The typed wheel's verdict: the grade in its colour and, unless right, the right answer; takes
 * no space without a result.
 */
export function ResultLine({
  result,
  rightAnswer,
}: {
  readonly result: AnswerResult | null;
  readonly rightAnswer: string;
}) {
  const t = useAppLocalizations().textsOf(wheelTexts);
  if (result === null) return null;
  const look = resultLooks[result];
  const Icon = look.icon;
  return (
    <div
      className={`${StudyStyles.resultChipDecoration} ${styles.chip} ${styles.resultLine}`}
      style={{ ["--chip-color" as string]: look.color }}
      role="status"
      data-result-line={result}
    >
      <span className={styles.resultTitleRow}>
        <Icon size={22} aria-hidden="true" className={styles.chipIcon} />
        <span className={styles.chipTitle}>{t[look.text]}</span>
      </span>
      {result !== AnswerResult.correct && (
        <span className={styles.rightAnswer}>
          <UserText text={fillText(t.rightAnswer, { answer: rightAnswer.trim() })} />
        </span>
      )}
    </div>
  );
}

/** Stands in for the card while no sector is revealed: how to spin. */
export function WheelIdleHint({ text }: { readonly text: string }) {
  return (
    <p className={styles.idleHint}>
      <Hand size={18} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}
