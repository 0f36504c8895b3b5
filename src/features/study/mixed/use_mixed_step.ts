import { useAtomValue, useStore } from "jotai";
import { useCallback, useState } from "react";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import type { PreparedStudyCardsArgs } from "../prepared_study_cards.ts";
import {
  handleStudyFinish,
  mixedSessionStateProvider,
  preparedStudyCardsArgsWithMixed,
} from "./mixed_session_state.ts";
import { useStepHandOver } from "./step_hand_over.ts";

// How a study screen takes part in a mixed series: its cards, its hand-over to the next step and
// its finish action.

/**
 * The prepared-cards key of a screen that can be a `stepMode` step: the current step's cards when
 * the screen opens as a step of a series of this deck. The key is fixed for the screen's life: a
 * step's screen is a page of its own (see `mixedStepScreen`), and moving the series on must not
 * swap the cards of the screen that is being left.
 */
export function useMixedStepCardsArgs(
  deckId: string,
  preparedMode: string,
  stepMode: string,
): PreparedStudyCardsArgs {
  const store = useStore();
  const [args] = useState(() =>
    preparedStudyCardsArgsWithMixed(deckId, store.get(mixedSessionStateProvider), preparedMode, stepMode),
  );
  return args.deckId === deckId ? args : { deckId, mode: preparedMode, restrictIds: null };
}

/** The finish action of a study screen: the series' next step, or the deck's study menu. */
export function useHandleStudyFinish(deckId: string): () => void {
  const store = useStore();
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  return useCallback(() => {
    const route = handleStudyFinish(store, deckId);
    if (mounted.current) navigation.go(route);
  }, [store, deckId, navigation, mounted]);
}

/**
 * The hand-over at the end of a run inside a series of this deck with further steps: once per
 * run, after the frame and while the screen is shown, the series moves on to its next step.
 * Answers whether the screen is handing over, when it shows nothing instead of its result view.
 * A repeat run never hands over.
 */
export function useMixedStepAdvance(deckId: string, finished: boolean, repeat: boolean): boolean {
  const state = useAtomValue(mixedSessionStateProvider);
  const further = state !== null && state.deckId === deckId && state.index + 1 < state.steps.length;
  return useStepHandOver(finished && !repeat, further, useHandleStudyFinish(deckId));
}
