import { type ReactNode, useCallback, useEffect, useState } from "react";
import type { Flashcard } from "../../../domain/flashcard.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { stripHtml } from "../../../vocabulary/answers/answer_format.ts";
import { useTextFieldController } from "../../../vocabulary/answers/text_field_controller.ts";
import { AnswerChecker } from "../answer_checker.ts";
import { useMixedStepAdvance, useMixedStepCardsArgs } from "../mixed/use_mixed_step.ts";
import { useStudySessionRecorder } from "../session/use_study_session_recorder.ts";
import { AnswerFeedbackOverlay } from "../shared/answer_feedback_overlay.tsx";
import { StudyCardImagePreview } from "../shared/study_card_image_preview.tsx";
import { runCardsOf } from "../shared/study_run_cards.ts";
import { StudyScreenFrame, studyTitle } from "../shared/study_screen_frame.tsx";
import { usePreparedCards, useStudyDeck, useStudyExits } from "../shared/study_screen_hooks.ts";
import { fillText, studyTexts } from "../shared/study_texts.ts";
import styles from "./typed_answer.module.css";
import {
  StyledAnswerField,
  TypedAnswerBar,
  TypedAnswerPromptCard,
  TypedGradeResult,
  TypedResultView,
  useTypedListState,
} from "./typed_elements.tsx";
import { initialTypedRun, resetTypedRun, typedRunFigures, typedRunView } from "./typed_run.ts";
import { typedTexts } from "./typed_texts.ts";
import { useTypedGrading } from "./use_typed_grading.ts";

interface TypedAnswerScreenProps {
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
  const recorder = useStudySessionRecorder();
  const prepared = usePreparedCards(useMixedStepCardsArgs(deckId, "typed", "typed"));
  const exits = useStudyExits(deckId);
  const [state, setState] = useState(initialTypedRun<Flashcard>);
  const answerField = useTextFieldController("");
  const [focusRequest, setFocusRequest] = useState(0);
  const deck = useStudyDeck(deckId);
  // The palette's language: the address's, else the deck's once it has loaded.
  const paletteLang = targetLang ?? deck?.targetLangTag ?? null;

  const cards = prepared.status === "data" ? runCardsOf(prepared.value, state.repeatIds) : [];
  const view = typedRunView(state, cards);
  const hasCards = prepared.status === "data" && prepared.value.length > 0;
  const repeat = state.repeatIds !== null;
  const finished = hasCards && cards.length > 0 && view.card === null;
  // Inside a mixed series with further steps, the next step follows instead of the result view.
  const handing = useMixedStepAdvance(deckId, finished, repeat);

  useEffect(() => {
    if (focusRequest > 0) answerField.focus();
  }, [focusRequest, answerField]);

  const { grade, next } = useTypedGrading({
    deckId,
    state,
    cards,
    setState,
    answerField,
    expectedOf: expectedAnswer,
    onMovedOn: () => setFocusRequest((n) => n + 1),
  });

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
    void recorder.save(typedRunFigures(state, deckId, "typed", view.count), { mixedHandOff: true });
  }, [finished, recorder, deckId, view.count, state]);

  const baseTitle = title === null ? t.title : fillText(t.titleWithDeck, { title });
  const card = view.card;
  const graded = state.graded;

  const listState = useTypedListState(prepared, state, cards.length, () => reset(null));
  let body: ReactNode;
  if (listState !== null) body = listState;
  else if (card !== null)
    body = (
      <AnswerFeedbackOverlay tick={state.checkCounter} correct={state.lastCorrect}>
        <div className={styles.scroll}>
          <StudyCardImagePreview key={card.id} card={card} requestedHeight={0.46 * 800} plain />
          <TypedAnswerPromptCard prompt={stripHtml(card.prompt)} />
          <StyledAnswerField
            controller={answerField}
            label={t.yourAnswer}
            result={graded?.result ?? null}
            onSubmit={next}
            languageTag={paletteLang}
          />
          {graded !== null && (
            <TypedGradeResult
              result={graded.result}
              answers={AnswerChecker.answersForUi(expectedAnswer(card))}
              mistakeCounter={state.mistakeCounter}
            />
          )}
        </div>
      </AnswerFeedbackOverlay>
    );
  else if (handing) body = null;
  else body = <TypedResultView state={state} total={view.count} exits={exits} onReset={reset} />;

  return (
    <StudyScreenFrame
      fitted
      title={studyTitle(baseTitle, repeat, shared.repeatSuffix)}
      onReset={() => reset(null)}
      progress={
        hasCards && view.count >= 1 && !(repeat && cards.length === 0) ? view.index / view.count : null
      }
      bottom={
        card !== null ? (
          <TypedAnswerBar state={state} isLast={view.isLast} onCheck={() => void grade()} onNext={next} />
        ) : undefined
      }
    >
      {body}
    </StudyScreenFrame>
  );
}
