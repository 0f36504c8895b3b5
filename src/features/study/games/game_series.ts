import { type Atom, atom, useAtomValue } from "jotai";
import { useCallback, useMemo } from "react";
import type { StreamState } from "../../../core/providers.ts";
import type { Flashcard } from "../../../domain/flashcard.ts";
import type { StudySession } from "../../../domain/study_session.ts";
import { deckCardsLocation, studyMenuLocation } from "../../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { useStepHandOver } from "../mixed/step_hand_over.ts";
import { usePreparedCards } from "../shared/study_screen_hooks.ts";

// How the games take part in a mixed series. The series itself belongs to the mixed-session
// controller: it gives the games a `GameSeriesLink` through `gameSeriesLinkProvider` (as it gives
// the save sequence its hand-off). Until it does, every game runs on its own.

/** One step of a running series, as the games read it. */
interface GameSeriesStep {
  /** The step's mode as a route segment ("wheel", "wheel-typed", "match", "missing-letters", ...). */
  readonly mode: string;
  /** The step's cards, in the step's order. */
  readonly cardIds: readonly string[];
}

/** A running mixed series, as the games read it. */
interface GameSeries {
  readonly deckId: string;
  readonly steps: readonly GameSeriesStep[];
  /** The current step, from 0. */
  readonly index: number;
}

/** What the mixed-session controller offers the games. */
export interface GameSeriesLink {
  /** The running series (null when none); watched, so a step change reaches the screen. */
  readonly state: Atom<GameSeries | null>;
  /**
   * The finish of a study screen of `deckId`: when a series runs for the deck, moves it to its
   * next step and answers that step's location, or null after its last step; null (and nothing
   * changes) when no series runs for the deck. Null means the deck's study menu.
   */
  finishStep(deckId: string): string | null;
  /**
   * A match batch's record for the running series of its deck; `finalizeSeries` false while more
   * batches or steps follow, so that only the series' last record stores the series.
   */
  completeMatchBatch(record: StudySession, finalizeSeries: boolean): Promise<void>;
}

/** The controller's link for the games; null while no controller is wired (games run alone). */
export const gameSeriesLinkProvider = atom<GameSeriesLink | null>(null);
gameSeriesLinkProvider.debugLabel = "gameSeriesLinkProvider";

const noSeries = atom<GameSeries | null>(null);

/** The running series as a game screen sees it: null without a link or a series. */
function useGameSeries(): GameSeries | null {
  const link = useAtomValue(gameSeriesLinkProvider);
  return useAtomValue(link?.state ?? noSeries);
}

/** The cards of the series' current step when it is a `stepMode` step of this deck; else null. */
function seriesStepCardIds(
  series: GameSeries | null,
  deckId: string,
  stepMode: string,
): readonly string[] | null {
  if (series === null || series.deckId !== deckId) return null;
  const step = series.steps[series.index];
  return step !== undefined && step.mode === stepMode ? step.cardIds : null;
}

/** Whether a series runs for this deck and its current step is not its last. */
export function seriesHasFurtherStep(series: GameSeries | null, deckId: string): boolean {
  return series !== null && series.deckId === deckId && series.index + 1 < series.steps.length;
}

/** Whether a series runs for this deck. */
export function seriesRunsFor(series: GameSeries | null, deckId: string): boolean {
  return series !== null && series.deckId === deckId;
}

/**
 * A game's prepared cards: the deck's cards under its study settings, keyed by the game's
 * prepared mode, or exactly the current step's cards when the running series is at a
 * `stepMode` step of this deck.
 */
export function useGameCards(
  deckId: string,
  preparedMode: string,
  stepMode: string,
): { readonly cards: StreamState<readonly Flashcard[]>; readonly series: GameSeries | null } {
  const series = useGameSeries();
  const restrictIds = seriesStepCardIds(series, deckId, stepMode);
  const key = restrictIds === null ? "" : restrictIds.join("\u0000");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids are compared by their text
  const args = useMemo(() => ({ deckId, mode: preparedMode, restrictIds }), [deckId, preparedMode, key]);
  return { cards: usePreparedCards(args), series };
}

/** Where a game's finish actions lead. */
interface GameExits {
  /**
   * The study menu action: the next step of a series running for the deck, else the deck's study
   * menu; nothing once the screen has gone.
   */
  readonly toStudyMenu: () => void;
  /** The deck's cards. */
  readonly toCards: () => void;
}

export function useGameExits(deckId: string): GameExits {
  const navigation = useAppNavigation();
  const link = useAtomValue(gameSeriesLinkProvider);
  const mounted = useMountedRef();
  const toStudyMenu = useCallback(() => {
    const next = link?.finishStep(deckId) ?? null;
    if (mounted.current) navigation.go(next ?? studyMenuLocation(deckId));
  }, [link, deckId, mounted, navigation]);
  const toCards = useCallback(() => navigation.go(deckCardsLocation(deckId)), [navigation, deckId]);
  return { toStudyMenu, toCards };
}

/** A game's hand-over to the series' next step (see `useStepHandOver`), through the series' link. */
export function useGameStepHandOver(deckId: string, runOver: boolean, hasFurtherStep: boolean): boolean {
  return useStepHandOver(runOver, hasFurtherStep, useGameExits(deckId).toStudyMenu);
}
