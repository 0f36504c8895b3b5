import { useStore } from "jotai";
import { type Dispatch, type SetStateAction, useCallback, useRef } from "react";
import { logUncaughtError } from "../../../core/error_hooks.ts";
import type { Flashcard } from "../../../domain/flashcard.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import type { TextFieldController } from "../../../vocabulary/answers/text_field_controller.ts";
import { AnswerChecker, AnswerResult } from "../answer_checker.ts";
import { type WrongCardsNotifier, wrongCardsNotifierProvider } from "../wrong_card_memory.ts";
import { gradeCard, moveOn, type TypedRunState, typedRunView } from "./typed_run.ts";
import { typedTexts } from "./typed_texts.ts";

/** Right and wrong grades update the deck's wrong-card memory; almost leaves it alone. */
export async function rememberGrade(memory: WrongCardsNotifier, cardId: string, result: AnswerResult) {
  if (result === AnswerResult.correct) await memory.applyResult(cardId, true);
  else if (result === AnswerResult.wrong) await memory.applyResult(cardId, false);
}

interface TypedGradingOptions {
  readonly deckId: string;
  readonly state: TypedRunState<Flashcard>;
  /** The cards of the run on show. */
  readonly cards: readonly Flashcard[];
  readonly setState: Dispatch<SetStateAction<TypedRunState<Flashcard>>>;
  readonly answerField: TextFieldController;
  /** The answer the field is checked against for a card. */
  readonly expectedOf: (card: Flashcard) => string;
  /** After moving on to the next card (the field is empty again): the screen's own steps. */
  readonly onMovedOn: () => void;
}

interface TypedGrading {
  /** Grades the card on show once; nothing while a grade is on show or being written. */
  readonly grade: () => Promise<void>;
  /** The right button and the field's done key: grades an ungraded card, else moves on. */
  readonly next: () => void;
}

/**
 * Grading of a typed run: the field's text against the card's expected answer ("Enter an answer"
 * for an empty one). A grade is busy
 * until the wrong-card memory has it (right and wrong update it, almost leaves it alone), so a
 * second press meanwhile grades nothing twice; a failed write grades nothing.
 */
export function useTypedGrading(options: TypedGradingOptions): TypedGrading {
  const store = useStore();
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();
  const t = useAppLocalizations().textsOf(typedTexts);
  const busy = useRef(false);
  // The latest options, so that grade and next keep one identity across renders.
  const latest = useRef(options);
  latest.current = options;

  const grade = useCallback(async () => {
    const { deckId, state, cards, setState, answerField, expectedOf } = latest.current;
    const card = typedRunView(state, cards).card;
    if (busy.current || card === null || state.graded !== null) return;
    const result = AnswerChecker.check(answerField.text, expectedOf(card));
    if (result === null) {
      showSnackBar(t.enterAnswer);
      return;
    }
    busy.current = true;
    try {
      await rememberGrade(store.get(wrongCardsNotifierProvider(deckId)), card.id, result);
      if (mounted.current) setState((current) => gradeCard(current, latest.current.cards, card, result));
    } catch (error) {
      logUncaughtError(error);
    } finally {
      busy.current = false;
    }
  }, [store, mounted, showSnackBar, t.enterAnswer]);

  const next = useCallback(() => {
    if (busy.current) return;
    const { state, setState, answerField, onMovedOn } = latest.current;
    if (state.graded === null) {
      void grade();
      return;
    }
    setState(moveOn);
    answerField.text = "";
    onMovedOn();
  }, [grade]);

  return { grade, next };
}
