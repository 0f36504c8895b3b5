/*
 * Plays the choice wheel on screen: it hands the deck's cards to the shared wheel screen and runs
 * the animations and waits between the game's steps. The game object holds the run's state and
 * changes in place, so the code asks for a new render after changing it. A spin leads to the
 * reveal, the options and a pick or skip, after which finishRound zooms out and prepares the next
 * round. Work that resumes after a wait first checks that its generation is still the current one,
 * so a restart cannot be disturbed by an older round.
 */
import { useStore } from "jotai";
import { type ReactNode, useCallback, useEffect, useRef } from "react";
import { logUncaughtError } from "../../../../core/error_hooks.ts";
import type { Flashcard } from "../../../../domain/flashcard.ts";
import { useAppLocalizations } from "../../../../l10n/app_localizations_context.tsx";
import { StudySessionStatIcons } from "../../shared/study_session_stat_icons.tsx";
import { fillText } from "../../shared/study_texts.ts";
import { TypedShakeWrapper } from "../../typed/typed_elements.tsx";
import { wrongCardsNotifierProvider } from "../../wrong_card_memory.ts";
import { unseededGameRandom } from "../game_random.ts";
import { useGameStepHandOver } from "../game_series.ts";
import { delay } from "../game_tween.ts";
import { decelerate } from "./use_wheel_motion.ts";
import { useWheelDrag, useWheelFrame, useWheelRunBase } from "./use_wheel_run.ts";
import { hasFourDistinctAnswers, occurrenceKeys } from "./wheel_cards.ts";
import {
  OptionButton,
  type OptionVisualState,
  WheelAnswerResultBadge,
  WheelIdleHint,
} from "./wheel_elements.tsx";
import { choiceSpinMinDrag, choiceSpinTurns, choiceZoomOffset, wheelDiameter } from "./wheel_math.ts";
import { WheelPromptCard, WheelRunView, WheelSpinStage } from "./wheel_panels.tsx";
import styles from "./wheel_screen.module.css";
import { type WheelKind, type WheelRunProps, WheelScreen } from "./wheel_screen.tsx";
import { wheelTexts } from "./wheel_texts.ts";
import { WordWheelGame } from "./word_wheel_game.ts";

interface WordWheelScreenProps {
  readonly deckId: string;
  /** The deck title of the address, trimmed; null when missing or blank. */
  readonly title: string | null;
}

/** The top-start layout: sector 0 begins at 12 o'clock. */
const topStart = -Math.PI / 2;
/** The spin button's turns. */
const buttonTurns = 3.2;

/** The choice wheel: every card plays, once the deck has four different answers to offer. */
const choiceWheel: WheelKind<WordWheelGame<Flashcard>> = {
  preparedMode: "flashcards",
  stepMode: "wheel",
  title: (t, title) => (title === null ? t.title : fillText(t.titleWithDeck, { title })),
  // The factory gives each run its own game with an unseeded random source, so chunks and options
  // differ from run to run.
  makeGame: () => new WordWheelGame<Flashcard>(unseededGameRandom()),
  // No card is left out, not even one with a blank answer, for which the options show a dash.
  playable: (cards) => cards,
  // Null lets the game start. Four cards are not enough in themselves: two with the same answer
  // leave only three to choose from.
  refusal: (cards, t) => (hasFourDistinctAnswers(cards) ? null : t.fewAnswers),
};

/**
 * "/decks/:deckId/study/wheel": up to ten prompts on a wheel; a spin (the button or a flick of the
 * wheel) picks the card under the pointer, the wheel zooms onto it and four translations are
 * offered. A right pick takes the card off the wheel; a wrong pick or a skip leaves it on. Cards
 * come in chunks of ten; once every card was picked right, one "wheel" session is stored.
 */
export function WordWheelScreen({ deckId, title }: WordWheelScreenProps) {
  return (
    <WheelScreen
      deckId={deckId}
      title={title}
      kind={choiceWheel}
      run={(props) => <WordWheelRun {...props} />}
    />
  );
}

function WordWheelRun({
  deckId,
  game,
  generation,
  hasFurtherStep,
  recorder,
}: WheelRunProps<WordWheelGame<Flashcard>>) {
  const t = useAppLocalizations().textsOf(wheelTexts);
  const store = useStore();
  const { rerender, frames, mounted, exits, wheel, motion, view, space, compact, alive, turnTo } =
    useWheelRunBase(deckId, game, generation);
  const mapping = game.shownMapping;
  // The height subtracted is kept for what stands around the wheel: a space 900 high offers it
  // 540, or 600 in the compact layout.
  const diameter = wheelDiameter(space.height - (compact ? 300 : 360), mapping.length, compact, space.width);
  // Both the reveal and the effect below can ask for options, so this keeps at most one build
  // waiting. As a ref it changes without a render.
  const optionsScheduled = useRef(false);
  // Held from an accepted pick or skip until its round has ended. A skip leaves the game in the
  // choosing phase while the result is stored, so without this a second tap would count the same
  // card as wrong again.
  const busy = useRef(false);

  const frameOf = useWheelFrame(game, motion, diameter, (eased, d) => {
    // The eased zoom value maps 0 to normal size and 1 to double size, and the offset is worked
    // out for that same scale so the two move together.
    const scale = 1 + eased;
    return {
      scale,
      offset: choiceZoomOffset(scale, d, game.rotation, game.sectorCount, game.selectedSector),
    };
  });

  const scheduleBuildOptions = useCallback(() => {
    if (optionsScheduled.current) return;
    optionsScheduled.current = true;
    frames.afterNextFrame(() => {
      // Cleared before the mounted check, so a frame that arrives while unmounted does not block
      // later requests.
      optionsScheduled.current = false;
      if (!mounted.current) return;
      game.buildOptions();
      rerender();
    });
  }, [frames, mounted, game, rerender]);

  /** The highlight and the zoom-in of a revealed sector; the choice opens when the zoom is in. */
  const reveal = useCallback(
    (gen: number) => {
      // Options are requested as the zoom starts rather than when it ends, so they can be ready by
      // the time the choice opens.
      scheduleBuildOptions();
      void motion.highlight.forward(0);
      void motion.zoom.forward(0).then(() => {
        // The game may have been restarted during the zoom, and endReveal must not then act on the
        // new run.
        if (!alive(gen)) return;
        game.endReveal();
        rerender();
      });
    },
    [scheduleBuildOptions, motion, alive, game, rerender],
  );

  const spin = useCallback(
    (turns: number) => {
      const target = game.startSpin(turns, Math.random());
      // With fewer than two sectors or a spin already running nothing changes, so repeated taps on
      // the button do no harm.
      if (target === null) return;
      motion.highlight.set(0);
      rerender();
      // The reveal is passed along as the follow-up to the turn, so the highlight and zoom wait
      // until the wheel has come to rest.
      turnTo(target, decelerate, reveal);
    },
    [game, motion, reveal, rerender, turnTo],
  );

  // The chunk's last card is offered without a spin, after the frame.
  useEffect(() => {
    // This effect has no dependency list because the game changes in place. It looks again after
    // each render, and its cleanup drops a frame still waiting.
    if (!game.needsAutoReveal) return;
    return frames.afterNextFrame(() => {
      // Checked a second time because the game may have moved on between the render and the frame.
      if (!mounted.current || !game.needsAutoReveal) return;
      game.autoReveal();
      rerender();
      reveal(generation.current);
    });
  });

  // A choice without options (a rebuilt list) gets them after the frame.
  useEffect(() => {
    if ((game.phase === "choosing" || game.phase === "answered") && game.options.length === 0) {
      scheduleBuildOptions();
    }
  });

  // The end of the run: stored once; inside a series with a further step, on to that step.
  const runOver = game.progress.runOver;
  // It runs after each render once the run is over, so storing a single session rests on the
  // recorder's save accepting repeated calls.
  useEffect(() => {
    if (!runOver) return;
    void recorder.save(game.figures(deckId), { mixedHandOff: true });
  });
  // While the next step of a series is taking over, this keeps the run's end hidden.
  const handing = useGameStepHandOver(deckId, runOver, hasFurtherStep);

  /** Zooms out, takes a rightly picked card off the wheel and ends the round. */
  const finishRound = useCallback(
    async (gen: number) => {
      game.beginUnreveal();
      rerender();
      void motion.highlight.reverse();
      // Only the zoom is awaited. The highlight fades alongside it and does not hold up the round.
      await motion.zoom.reverse();
      if (!alive(gen)) return;
      if (game.beginRemoval()) {
        rerender();
        await motion.removal.forward(0);
        if (!alive(gen)) return;
        // The card leaves the game before the removal value returns to 0. The other way round, the
        // shrunken sector would have its full size again while still on the wheel.
        game.finishRemoval();
        motion.removal.set(0);
      }
      // Must follow finishRemoval, since it rebuilds the sectors from the remaining cards. After a
      // wrong pick or a skip the same cards come back.
      game.endRound();
      rerender();
    },
    [game, motion, alive, rerender],
  );

  const pick = useCallback(
    async (index: number) => {
      if (busy.current) return;
      const picked = game.pick(index);
      if (picked === null) return;
      // Set only after the game has accepted the pick, so a refused one does not lock the buttons.
      busy.current = true;
      // Taken before the first wait, so that a restart while the result is being stored is noticed
      // afterwards.
      const gen = generation.current;
      rerender();
      try {
        await store.get(wrongCardsNotifierProvider(deckId)).applyResult(picked.card.id, picked.right);
      } catch (error) {
        // A failure to store the result is logged and the round goes on, so the player is not left
        // with an answered card.
        logUncaughtError(error);
      }
      try {
        if (!alive(gen)) return;
        // Leaves the coloured options and the badge in view for 650 milliseconds before the
        // zoom-out hides them.
        await delay(650);
        if (!alive(gen)) return;
        await finishRound(gen);
      } finally {
        // Runs on the early returns too. Otherwise a restart in the middle of a round would leave
        // the new run unable to take picks.
        busy.current = false;
      }
    },
    [game, generation, store, deckId, alive, finishRound, rerender],
  );

  const skip = useCallback(async () => {
    if (busy.current) return;
    const card = game.skip();
    if (card === null) return;
    busy.current = true;
    const gen = generation.current;
    rerender();
    try {
      await store.get(wrongCardsNotifierProvider(deckId)).applyResult(card.id, false);
    } catch (error) {
      logUncaughtError(error);
    }
    try {
      // There is no pause as after a pick, because a skip shows no result to read.
      if (alive(gen)) await finishRound(gen);
    } finally {
      busy.current = false;
    }
  }, [game, generation, store, deckId, alive, finishRound, rerender]);

  const drag = useWheelDrag(game, wheel, rerender, {
    primaryMouseOnly: true,
    angleAtPress: false,
    onRelease: (total, elapsedMs) => {
      // The distance alone decides whether a release spins the wheel, while the time taken also
      // goes into the number of turns. A shorter drag returns to idle with the wheel where the
      // finger left it.
      if (game.phase === "dragging" && total >= choiceSpinMinDrag) {
        spin(choiceSpinTurns(total, elapsedMs));
      } else {
        game.endDragWithoutSpin();
        rerender();
      }
    },
  });

  const figures = StudySessionStatIcons.wheelProgressLine(game.correct, game.cards.length, game.wrong);
  const end = { game, onOtherWords: rerender, figures, exits, hidden: handing };
  return <WheelRunView view={view} compact={compact} end={end} round={renderRound} />;

  /** The wheel and, once a card is revealed, its prompt and options. */
  function renderRound(): ReactNode {
    const phase = game.phase;
    const card = game.selectedCardOrNull;
    // The revealing phase is left out, so the prompt and options appear only once the zoom-in has
    // ended.
    const showsCard = (phase === "choosing" || phase === "answered") && card !== null;
    // If option 2 is right and option 0 was picked, 0 shows as wrong, 2 as correct, and 1 and 3
    // are dimmed. After a right pick the other three are dimmed.
    const optionState = (i: number): OptionVisualState => {
      if (phase !== "answered") return "normal";
      if (i === game.correctOption) return "correct";
      return i === game.pickedOption ? "wrong" : "dim";
    };
    const wideOptions = space.width >= 720;
    // Each option gets half the space up to 400: a width of 720 gives 360 and one of 1000 gives
    // 400. Below 720 no width is set here and the style sheet decides.
    const optionWidth = wideOptions ? Math.min(400, Math.max(120, space.width / 2)) : undefined;
    const pickedRight = game.pickedOption === game.correctOption;
    // The option text alone cannot serve as a key, because a small deck can fill two places with
    // the same dash.
    const optionKeys = occurrenceKeys(game.options);

    return (
      <>
        {StudySessionStatIcons.wheelProgressLine(game.correct, game.total, game.wrong)}
        <WheelSpinStage
          game={game}
          wheel={wheel}
          drag={drag}
          size={diameter}
          startAngle={topStart}
          frameOf={frameOf}
          compact={compact}
          onSpin={() => spin(buttonTurns)}
        />
        {showsCard ? (
          <div className={styles.panelColumn}>
            <WheelPromptCard cardId={card.id} prompt={card.prompt} compact={compact} />
            <p className={styles.caption}>{t.chooseTranslation}</p>
            <div
              className={styles.options}
              data-wide={wideOptions ? "" : undefined}
              style={{ gap: compact ? 8 : 10 }}
            >
              {game.options.map((option, i) => (
                <div
                  key={optionKeys[i]}
                  style={optionWidth === undefined ? undefined : { width: optionWidth }}
                >
                  <OptionButton
                    text={option}
                    state={optionState(i)}
                    minHeight={compact ? 56 : 70}
                    onTap={phase === "choosing" ? () => void pick(i) : null}
                  />
                </div>
              ))}
            </div>
            {phase === "answered" &&
              (pickedRight ? (
                <WheelAnswerResultBadge isCorrect correctText={t.correct} wrongText={t.wrong} />
              ) : (
                <TypedShakeWrapper key={game.shakeCount}>
                  <WheelAnswerResultBadge isCorrect={false} correctText={t.correct} wrongText={t.wrong} />
                </TypedShakeWrapper>
              ))}
            {phase === "choosing" && (
              <button type="button" className={`qv-text-button ${styles.skip}`} onClick={() => void skip()}>
                {t.skip}
              </button>
            )}
          </div>
        ) : (
          <WheelIdleHint text={t.idleHint} />
        )}
      </>
    );
  }
}
