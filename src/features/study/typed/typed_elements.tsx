import { CircleCheck, CircleX, Info } from "lucide-react";
import { type AnimationPlaybackControls, animate } from "motion/react";
import { type ReactNode, useEffect, useRef } from "react";
import type { StreamState } from "../../../core/providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { fillPlaces } from "../../../l10n/number_format.ts";
import { useFrameScheduler } from "../../../ui/frames_context.tsx";
import { UserText } from "../../../ui_kit/user_text.tsx";
import {
  insertTextAtSelection,
  type TextFieldController,
} from "../../../vocabulary/answers/text_field_controller.ts";
import { SpecialCharactersPaletteIconButton } from "../../cards/index.ts";
import { AnswerResult } from "../answer_checker.ts";
import { StudyBottomBar } from "../shared/study_bottom_bar.tsx";
import { StudyButton } from "../shared/study_button.tsx";
import { StudyResultCard, StudyResultLine } from "../shared/study_result_view.tsx";
import { studyListState } from "../shared/study_screen_frame.tsx";
import { StudySessionStatIcons } from "../shared/study_session_stat_icons.tsx";
import { StudyStyles, studyColors } from "../shared/study_styles.ts";
import { fillText, studyTexts } from "../shared/study_texts.ts";
import styles from "./typed_answer.module.css";
import type { TypedRunState } from "./typed_run.ts";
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

interface StyledAnswerFieldProps {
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
function typedShakeOffset(t: number): number {
  return Math.sin(6 * Math.PI * t) * 6 * (1 - t);
}

const typedShakeDurationMs = 440;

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
function StudyCheckResult({ result, answers }: { readonly result: AnswerResult; readonly answers: string }) {
  const t = useAppLocalizations().textsOf(typedTexts);
  const look = gradeLooks[result];
  const Icon = look.icon;
  const text =
    result === AnswerResult.correct
      ? t.correct
      : fillText(result === AnswerResult.almost ? t.almost : t.wrong, { answers });
  const box = useRef<HTMLDivElement>(null);
  // A grade that comes below the fold (a tall picture, a view the keyboard has shortened) is
  // brought into the body's view, above the answer bar.
  useEffect(() => {
    if (text !== "") box.current?.scrollIntoView?.({ block: "nearest" });
  }, [text]);
  return (
    <div
      ref={box}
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

/**
 * What a typed run shows in place of its card, or null when it shows the card: loading, a failure,
 * no cards for the mode, or a repeat without cards (with the way back to a normal run).
 */
export function useTypedListState(
  prepared: StreamState<readonly unknown[]>,
  state: TypedRunState,
  runCards: number,
  onNormalRun: () => void,
): ReactNode | null {
  const l10n = useAppLocalizations();
  return studyListState(
    prepared,
    state.repeatIds !== null ? runCards : null,
    l10n.textsOf(typedTexts).noErrorsToRepeat,
    onNormalRun,
    l10n.textsOf(studyTexts).noCardsForMode,
  );
}

/** The grade of the card on show; any grade but right shakes, anew for each mistake. */
export function TypedGradeResult({
  result,
  answers,
  mistakeCounter,
}: {
  readonly result: AnswerResult;
  readonly answers: string;
  /** The run's mistake counter: keys the shake. */
  readonly mistakeCounter: number;
}) {
  if (result === AnswerResult.correct) return <StudyCheckResult result={result} answers={answers} />;
  return (
    <TypedShakeWrapper key={mistakeCounter}>
      <StudyCheckResult result={result} answers={answers} />
    </TypedShakeWrapper>
  );
}

interface TypedAnswerBarProps {
  /** The run on show: its grade on show turns "Check" off, its counters stand under the buttons. */
  readonly state: TypedRunState;
  /** The card on show is the run's last: the right button reads "Finish". */
  readonly isLast: boolean;
  readonly onCheck: () => void;
  readonly onNext: () => void;
}

/** The answer bar of a typed run: "Check" and "Next"/"Finish", the run's counters under them. */
export function TypedAnswerBar({ state, isLast, onCheck, onNext }: TypedAnswerBarProps) {
  const t = useAppLocalizations().textsOf(typedTexts);
  return (
    <StudyBottomBar
      keyboardInset={0}
      left={
        <StudyButton variant="outlined" label={t.check} disabled={state.graded !== null} onClick={onCheck} />
      }
      right={<StudyButton variant="filled" label={isLast ? t.finish : t.next} onClick={onNext} />}
      footer={StudySessionStatIcons.typedFooter(state.almost, state.correct, state.wrong)}
    />
  );
}

interface TypedResultViewProps {
  /** The run that ended. */
  readonly state: TypedRunState;
  /** How many cards it had. */
  readonly total: number;
  readonly exits: { readonly toStudyMenu: () => void; readonly toCards: () => void };
  /** Starts a run anew: a normal one for null, else one that repeats these cards. */
  readonly onReset: (repeatIds: readonly string[] | null) => void;
}

/** The end of a typed run: the counts and the finish actions. */
export function TypedResultView({ state, total, exits, onReset }: TypedResultViewProps) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(typedTexts);
  const shared = l10n.textsOf(studyTexts);
  const repeat = state.repeatIds !== null;
  const wrongCount = state.wrongIds.length;
  return (
    <StudyResultCard
      title={repeat ? t.errorRepeatCompleted : shared.sessionCompleted}
      notes={repeat ? [shared.repeatsDontAffectStats, t.repeatingMistakes] : null}
      actions={{
        repeat,
        mistakesCount: wrongCount,
        repeatLabel: fillPlaces(l10n.localeName, t.repeatMistakes, { n: wrongCount }),
        onToStudyMenu: exits.toStudyMenu,
        onToCards: exits.toCards,
        onRestart: () => onReset(state.repeatIds),
        onBackToNormal: () => onReset(null),
        onRepeatMistakes: () => onReset([...state.wrongIds]),
      }}
    >
      <StudyResultLine text={fillPlaces(l10n.localeName, t.total, { n: total })} />
      <StudyResultLine text={fillPlaces(l10n.localeName, t.correctCount, { n: state.correct })} />
      <StudyResultLine text={fillPlaces(l10n.localeName, t.almostCount, { n: state.almost })} />
      <StudyResultLine text={fillPlaces(l10n.localeName, t.wrongCount, { n: state.wrong })} />
    </StudyResultCard>
  );
}
