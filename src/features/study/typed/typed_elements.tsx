import { CircleCheck, CircleX, Info } from "lucide-react";
import { type AnimationPlaybackControls, animate } from "motion/react";
import { type ReactNode, useEffect, useRef } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { useFrameScheduler } from "../../../ui/frames_context.tsx";
import { UserText } from "../../../ui_kit/user_text.tsx";
import { SpecialCharactersPaletteIconButton } from "../../cards/typing_aids/special_characters_palette.tsx";
import {
  insertTextAtSelection,
  type TextFieldController,
} from "../../cards/typing_aids/text_field_controller.ts";
import { AnswerResult } from "../answer_checker.ts";
import { StudyResultCard, StudyResultLine } from "../shared/study_result_view.tsx";
import { StudyStyles, studyColors } from "../shared/study_styles.ts";
import { fillText, studyTexts } from "../shared/study_texts.ts";
import styles from "./typed_answer.module.css";
import { typedTexts } from "./typed_texts.ts";

/** The prompt of the current card, in large bold type; scrolls when long. */
export function TypedAnswerPromptCard({ prompt }: { readonly prompt: string }) {
  return (
    <div className={`${StudyStyles.studyCardDecoration} ${styles.promptCard}`}>
      <p className={styles.prompt} data-prompt="" dir="auto">
        <UserText text={prompt} />
      </p>
    </div>
  );
}

export interface StyledAnswerFieldProps {
  /** Holds the field's text and selection. */
  readonly controller: TextFieldController;
  readonly label: string;
  /** The grade on show; its colour frames the field. */
  readonly result: AnswerResult | null;
  /** The keyboard's done key. */
  readonly onSubmit: () => void;
  /** The language of the special-character palette; none, no palette button. */
  readonly languageTag: string | null;
}

/**
 * The one-line answer field; its frame turns green for a right answer and red otherwise. With a
 * language it ends with that language's special-character palette, whose characters replace the
 * field's selection.
 */
export function StyledAnswerField({
  controller,
  label,
  result,
  onSubmit,
  languageTag,
}: StyledAnswerFieldProps) {
  return (
    <div>
      <label className={styles.fieldLabel} htmlFor="typed-answer-field">
        {label}
      </label>
      <span className={styles.fieldRow}>
        <input
          {...controller.fieldProps}
          id="typed-answer-field"
          className={`${StudyStyles.inputFieldDecoration} ${styles.field}`}
          type="text"
          onKeyDown={(event) => {
            if (event.key === "Enter" && !event.nativeEvent.isComposing) {
              event.preventDefault();
              onSubmit();
            }
          }}
          data-result={result ?? undefined}
          enterKeyHint="done"
          autoCapitalize="off"
          autoComplete="off"
          spellCheck
        />
        {languageTag !== null && (
          <SpecialCharactersPaletteIconButton
            languageTag={languageTag}
            onInsert={(text) => insertTextAtSelection(controller, text)}
          />
        )}
      </span>
    </div>
  );
}

/** The sideways offset of the shake at progress t: three damped swings of up to 6 px. */
export function typedShakeOffset(t: number): number {
  return Math.sin(6 * Math.PI * t) * 6 * (1 - t);
}

export const typedShakeDurationMs = 440;

/**
 * Shakes its child sideways once, starting after the frame in which it is first shown; keyed by
 * the screen's mistake counter, every new mistake shakes anew.
 */
export function TypedShakeWrapper({ children }: { readonly children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const frames = useFrameScheduler();
  useEffect(() => {
    let running: AnimationPlaybackControls | null = null;
    const cancel = frames.afterNextFrame(() => {
      running = animate(0, 1, {
        duration: typedShakeDurationMs / 1000,
        ease: "linear",
        onUpdate: (t) => {
          if (box.current) box.current.style.transform = `translateX(${typedShakeOffset(t)}px)`;
        },
        onComplete: () => {
          if (box.current) box.current.style.transform = "";
        },
      });
    });
    return () => {
      cancel();
      running?.stop();
    };
  }, [frames]);
  return (
    <div ref={box} data-shake="">
      {children}
    </div>
  );
}

const gradeLooks = {
  correct: { color: studyColors.primary, icon: CircleCheck },
  almost: { color: studyColors.orange, icon: Info },
  wrong: { color: studyColors.error, icon: CircleX },
} as const;

/** The grade box: the grade in its colour and, unless right, the accepted answers. */
export function StudyCheckResult({
  result,
  answers,
}: {
  readonly result: AnswerResult;
  readonly answers: string;
}) {
  const t = useAppLocalizations().textsOf(typedTexts);
  const look = gradeLooks[result];
  const Icon = look.icon;
  const text =
    result === AnswerResult.correct
      ? t.correct
      : fillText(result === AnswerResult.almost ? t.almost : t.wrong, { answers });
  return (
    <div
      className={styles.grade}
      style={{ ["--grade-color" as string]: look.color }}
      role="status"
      data-grade={result}
    >
      <Icon size={22} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

export interface TypedResultViewProps {
  readonly total: number;
  readonly correct: number;
  readonly almost: number;
  readonly wrong: number;
  readonly repeat: boolean;
  readonly wrongCount: number;
  readonly onToStudyMenu: () => void;
  readonly onToCards: () => void;
  readonly onRestart: () => void;
  readonly onBackToNormal: () => void;
  readonly onRepeatMistakes: () => void;
}

/** The end of a typed run: the counts and the finish actions. */
export function TypedResultView(props: TypedResultViewProps) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(typedTexts);
  const shared = l10n.textsOf(studyTexts);
  return (
    <StudyResultCard
      title={props.repeat ? t.errorRepeatCompleted : shared.sessionCompleted}
      notes={props.repeat ? [shared.repeatsDontAffectStats, t.repeatingMistakes] : null}
      actions={{
        repeat: props.repeat,
        mistakesCount: props.wrongCount,
        repeatLabel: fillText(t.repeatMistakes, { n: props.wrongCount }),
        onToStudyMenu: props.onToStudyMenu,
        onToCards: props.onToCards,
        onRestart: props.onRestart,
        onBackToNormal: props.onBackToNormal,
        onRepeatMistakes: props.onRepeatMistakes,
      }}
    >
      <StudyResultLine text={fillText(t.total, { n: props.total })} />
      <StudyResultLine text={fillText(t.correctCount, { n: props.correct })} />
      <StudyResultLine text={fillText(t.almostCount, { n: props.almost })} />
      <StudyResultLine text={fillText(t.wrongCount, { n: props.wrong })} />
    </StudyResultCard>
  );
}
