import { useStore } from "jotai";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { logUncaughtError } from "../../../core/error_hooks.ts";
import type { Flashcard } from "../../../domain/flashcard.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { stripHtml } from "../../cards/answer_format.ts";
import { useTextFieldController } from "../../cards/typing_aids/text_field_controller.ts";
import { AnswerChecker, AnswerResult } from "../answer_checker.ts";
import { useMixedStepAdvance, useMixedStepCardsArgs } from "../mixed/use_mixed_step.ts";
import { useStudySessionRecorder } from "../session/use_study_session_recorder.ts";
import { AnswerFeedbackOverlay } from "../shared/answer_feedback_overlay.tsx";
import { StudyBottomBar } from "../shared/study_bottom_bar.tsx";
import { StudyButton } from "../shared/study_button.tsx";
import { StudyCardImagePreview } from "../shared/study_card_image_preview.tsx";
import { runCardsOf } from "../shared/study_run_cards.ts";
import { StudyScreenFrame, studyListState, studyTitle } from "../shared/study_screen_frame.tsx";
import { usePreparedCards, useStudyDeck, useStudyExits } from "../shared/study_screen_hooks.ts";
import { StudySessionStatIcons } from "../shared/study_session_stat_icons.tsx";
import { fillText, studyTexts } from "../shared/study_texts.ts";
import { wrongCardsNotifierProvider } from "../wrong_card_memory.ts";
import styles from "./typed_answer.module.css";
import {
  StudyCheckResult,
  StyledAnswerField,
  TypedAnswerPromptCard,
  TypedResultView,
  TypedShakeWrapper,
} from "./typed_elements.tsx";
import { gradeCard, initialTypedRun, moveOn, resetTypedRun, typedRunView } from "./typed_run.ts";
import { typedTexts } from "./typed_texts.ts";

export interface TypedAnswerScreenProps {
  readonly deckId: string;
  /** The deck title of the address, trimmed; null when missing or blank. */
  readonly title: string | null;
  /** The language of the answers' special characters, from the address; null when not given. */
  readonly targetLang: string | null;
}

/** The expected answer of a card: its answer without the marks. */
const expectedAnswer = (card: Flashcard) => stripHtml(card.answer);

/**
 * "/decks/:deckId/study/typed": the prompt of one card at a time; the learner types the answer,
 * which is graded right, almost right or wrong and shown with the accepted answers. Right and
 * wrong answers update the deck's wrong-card memory (almost leaves it alone). The end of a normal
 * run stores one "typed" session; the cards answered wrong can then be repeated (never stored).
 */
export function TypedAnswerScreen({ deckId, title, targetLang }: TypedAnswerScreenProps) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(typedTexts);
  const shared = l10n.textsOf(studyTexts);
  const store = useStore();
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();
  const recorder = useStudySessionRecorder();
  const prepared = usePreparedCards(useMixedStepCardsArgs(deckId, "typed", "typed"));
  const exits = useStudyExits(deckId);
  const [state, setState] = useState(initialTypedRun<Flashcard>);
  const answerField = useTextFieldController("");
  const [focusRequest, setFocusRequest] = useState(0);
  const deck = useStudyDeck(deckId);
  // The palette's language: the address's, else the deck's once it has loaded.
  const paletteLang = targetLang ?? deck?.targetLangTag ?? null;
  const busy = useRef(false);

  const cards = prepared.status === "data" ? runCardsOf(prepared.value, state.repeatIds) : [];
  const view = typedRunView(state, cards);
  const cardsRef = useRef(cards);
  cardsRef.current = cards;
  const stateRef = useRef(state);
  stateRef.current = state;
  const hasCards = prepared.status === "data" && prepared.value.length > 0;
  const repeat = state.repeatIds !== null;
  const finished = hasCards && cards.length > 0 && view.card === null;
  // Inside a mixed series with further steps, the next step follows instead of the result view.
  const handing = useMixedStepAdvance(deckId, finished, repeat);

  useEffect(() => {
    if (focusRequest > 0) answerField.focus();
  }, [focusRequest, answerField]);

  // Grades the card on show once: busy until the wrong-card memory has the grade, so a second
  // press meanwhile grades nothing twice; a failed write grades nothing.
  const grade = useCallback(async () => {
    const card = typedRunView(stateRef.current, cardsRef.current).card;
    if (busy.current || card === null || stateRef.current.graded !== null) return;
    const result = AnswerChecker.check(answerField.text, expectedAnswer(card));
    if (result === null) {
      showSnackBar(t.enterAnswer);
      return;
    }
    busy.current = true;
    try {
      const memory = store.get(wrongCardsNotifierProvider(deckId));
      if (result === AnswerResult.correct) await memory.applyResult(card.id, true);
      else if (result === AnswerResult.wrong) await memory.applyResult(card.id, false);
      if (mounted.current) setState((current) => gradeCard(current, cardsRef.current, card, result));
    } catch (error) {
      logUncaughtError(error);
    } finally {
      busy.current = false;
    }
  }, [store, deckId, mounted, showSnackBar, t.enterAnswer, answerField]);

  const next = useCallback(() => {
    if (busy.current) return;
    if (stateRef.current.graded === null) {
      void grade();
      return;
    }
    setState(moveOn);
    answerField.text = "";
    setFocusRequest((n) => n + 1);
  }, [grade, answerField]);

  const reset = useCallback(
    (repeatIds: readonly string[] | null) => {
      recorder.restart(repeatIds !== null);
      setState((current) => resetTypedRun(current, repeatIds));
      answerField.text = "";
      setFocusRequest((n) => n + 1);
    },
    [recorder, answerField],
  );

  useEffect(() => {
    if (!finished) return;
    void recorder.save(
      {
        deckId,
        mode: "typed",
        total: view.count,
        correct: state.correct,
        almost: state.almost,
        wrong: state.wrong,
        maxCorrectStreak: state.bestStreak,
      },
      { mixedHandOff: true },
    );
  }, [finished, recorder, deckId, view.count, state.correct, state.almost, state.wrong, state.bestStreak]);

  const baseTitle = title === null ? t.title : fillText(t.titleWithDeck, { title });
  const card = view.card;
  const graded = state.graded;

  const listState = studyListState(
    prepared,
    repeat ? cards.length : null,
    t.noErrorsToRepeat,
    () => reset(null),
    shared.noCardsForMode,
  );
  let body: ReactNode;
  if (listState !== null) body = listState;
  else if (card !== null)
    body = (
      <AnswerFeedbackOverlay tick={state.checkCounter} correct={state.lastCorrect}>
        <div className={styles.scroll}>
          <StudyCardImagePreview key={card.id} cardId={card.id} requestedHeight={0.46 * 800} plain />
          <TypedAnswerPromptCard prompt={stripHtml(card.prompt)} />
          <StyledAnswerField
            controller={answerField}
            label={t.yourAnswer}
            result={graded?.result ?? null}
            onSubmit={next}
            languageTag={paletteLang}
          />
          {graded !== null &&
            (graded.result === AnswerResult.correct ? (
              <StudyCheckResult
                result={graded.result}
                answers={AnswerChecker.answersForUi(expectedAnswer(card))}
              />
            ) : (
              <TypedShakeWrapper key={state.mistakeCounter}>
                <StudyCheckResult
                  result={graded.result}
                  answers={AnswerChecker.answersForUi(expectedAnswer(card))}
                />
              </TypedShakeWrapper>
            ))}
        </div>
      </AnswerFeedbackOverlay>
    );
  else if (handing) body = null;
  else
    body = (
      <TypedResultView
        total={view.count}
        correct={state.correct}
        almost={state.almost}
        wrong={state.wrong}
        repeat={repeat}
        wrongCount={state.wrongIds.length}
        onToStudyMenu={exits.toStudyMenu}
        onToCards={exits.toCards}
        onRestart={() => reset(state.repeatIds)}
        onBackToNormal={() => reset(null)}
        onRepeatMistakes={() => reset([...state.wrongIds])}
      />
    );

  return (
    <StudyScreenFrame
      title={studyTitle(baseTitle, repeat, shared.repeatSuffix)}
      onReset={() => reset(null)}
      progress={
        hasCards && view.count >= 1 && !(repeat && cards.length === 0) ? view.index / view.count : null
      }
      bottom={
        card !== null ? (
          <StudyBottomBar
            keyboardInset={0}
            left={
              <StudyButton
                variant="outlined"
                label={t.check}
                disabled={graded !== null}
                onClick={() => void grade()}
              />
            }
            right={<StudyButton variant="filled" label={view.isLast ? t.finish : t.next} onClick={next} />}
            footer={StudySessionStatIcons.typedFooter(state.almost, state.correct, state.wrong)}
          />
        ) : undefined
      }
    >
      {body}
    </StudyScreenFrame>
  );
}
