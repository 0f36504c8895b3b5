import { type ReactNode, useMemo } from "react";
import type { Flashcard } from "../../../../domain/flashcard.ts";
import { useAppLocalizations } from "../../../../l10n/app_localizations_context.tsx";
import type { useStudySessionRecorder } from "../../session/use_study_session_recorder.ts";
import { StudyMessage, StudyScreenFrame } from "../../shared/study_screen_frame.tsx";
import { studyTexts } from "../../shared/study_texts.ts";
import { seriesHasFurtherStep, useGameCards } from "../game_series.ts";
import { useWheelGame, type WheelGeneration } from "./use_wheel_run.ts";
import { wheelListState } from "./wheel_panels.tsx";
import { wheelTexts } from "./wheel_texts.ts";

type WheelTexts = (typeof wheelTexts)["en"];

/** What a word wheel's run is handed by its screen. */
export interface WheelRunProps<G> {
  readonly deckId: string;
  readonly game: G;
  readonly generation: WheelGeneration;
  readonly recorder: ReturnType<typeof useStudySessionRecorder>;
  /** Whether the run is a step of a series that goes on after it. */
  readonly hasFurtherStep: boolean;
  /** Starts the game again from its first chunk. */
  readonly onRestart: () => void;
}

/** What tells the two word wheels apart, up to their runs. */
export interface WheelKind<G> {
  /** The study mode whose prepared cards the wheel plays, and the wheel's step in a series. */
  readonly preparedMode: string;
  readonly stepMode: string;
  /** The screen's title, with the deck's title of the address when it has one. */
  readonly title: (t: WheelTexts, deckTitle: string | null) => string;
  readonly makeGame: () => G;
  /** The cards the wheel can play: one that could never be answered is left out. */
  readonly playable: (cards: readonly Flashcard[]) => readonly Flashcard[];
  /** Why these cards make no game (too few different answers), or null when they do. */
  readonly refusal?: (cards: readonly Flashcard[], t: WheelTexts) => string | null;
}

interface WheelScreenProps<G> {
  readonly deckId: string;
  /** The deck title of the address, trimmed; null when missing or blank. */
  readonly title: string | null;
  readonly kind: WheelKind<G>;
  /** Clears what the screen keeps beside the game (a typed answer) when the game starts again. */
  readonly onReset?: () => void;
  /** The run of the game, once the deck's cards make one. */
  readonly run: (props: WheelRunProps<G>) => ReactNode;
}

/**
 * A word wheel: the deck's cards, up to ten at a time on the wheel, played by the kind's run; a
 * message instead while the cards load, when there are none or when they make no game.
 */
export function WheelScreen<
  G extends { reset(): void; takeCards(deckId: string, cards: readonly Flashcard[]): void },
>({ deckId, title, kind, onReset, run }: WheelScreenProps<G>) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(wheelTexts);
  const shared = l10n.textsOf(studyTexts);
  const { cards: prepared, series } = useGameCards(deckId, kind.preparedMode, kind.stepMode);
  const { game, recorder, generation, reset } = useWheelGame(kind.makeGame, onReset);

  const pool = useMemo(
    () => (prepared.status === "data" ? kind.playable(prepared.value) : []),
    [prepared, kind],
  );
  let body = wheelListState(prepared, pool, shared.noCardsForMode);
  const refusal = body === null ? (kind.refusal?.(pool, t) ?? null) : null;
  if (refusal !== null) body = <StudyMessage text={refusal} />;
  if (body === null) {
    game.takeCards(deckId, pool);
    body = run({
      deckId,
      game,
      generation,
      recorder,
      hasFurtherStep: seriesHasFurtherStep(series, deckId),
      onRestart: reset,
    });
  }

  return (
    <StudyScreenFrame title={kind.title(t, title)} onReset={reset}>
      {body}
    </StudyScreenFrame>
  );
}
