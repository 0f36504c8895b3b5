import { useStore } from "jotai";
import { type ReactNode, useCallback, useEffect, useRef } from "react";
import { logUncaughtError } from "../../../../core/error_hooks.ts";
import type { Flashcard } from "../../../../domain/flashcard.ts";
import { useAppLocalizations } from "../../../../l10n/app_localizations_context.tsx";
import { useShowSnackBar } from "../../../../ui_kit/app_snack_bar.tsx";
import { stripHtml } from "../../../../vocabulary/answers/answer_format.ts";
import { useTextFieldController } from "../../../../vocabulary/answers/text_field_controller.ts";
import { AnswerChecker, AnswerResult } from "../../answer_checker.ts";
import { useStudyDeck } from "../../shared/study_screen_hooks.ts";
import { StudySessionStatIcons } from "../../shared/study_session_stat_icons.tsx";
import { fillText } from "../../shared/study_texts.ts";
import { StyledAnswerField } from "../../typed/typed_elements.tsx";
import { rememberGrade } from "../../typed/use_typed_grading.ts";
import { wrongCardsNotifierProvider } from "../../wrong_card_memory.ts";
import { unseededGameRandom } from "../game_random.ts";
import { useGameStepHandOver } from "../game_series.ts";
import { delay } from "../game_tween.ts";
import { TypedWheelGame, typedSpinTurns } from "./typed_wheel_game.ts";
import { zoomCurve } from "./use_wheel_motion.ts";
import { useWheelDrag, useWheelFrame, useWheelRunBase } from "./use_wheel_run.ts";
import { ResultLine, WheelIdleHint } from "./wheel_elements.tsx";
import { typedZoomOffset, typedZoomScale, wheelDiameter } from "./wheel_math.ts";
import { WheelPromptCard, WheelRunView, WheelSpinStage } from "./wheel_panels.tsx";
import styles from "./wheel_screen.module.css";
import { type WheelKind, type WheelRunProps, WheelScreen } from "./wheel_screen.tsx";
import { wheelTexts } from "./wheel_texts.ts";

interface WordWheelTypedScreenProps {
  readonly deckId: string;
  /** The deck title of the address, trimmed; null when missing or blank. */
  readonly title: string | null;
  /** The language of the special characters, from the address; null when not given. */
  readonly targetLang: string | null;
}

/** A card whose answer has no text can never be typed right, so it never comes on the wheel. */
const canBeTyped = (card: Flashcard) => stripHtml(card.answer).trim() !== "";

/** The typed wheel: only cards with an answer to type play. */
const typedWheel: WheelKind<TypedWheelGame<Flashcard>> = {
  preparedMode: "wheel_typed",
  stepMode: "wheel-typed",
  title: (t, title) => (title === null ? t.typedTitle : fillText(t.typedTitleWithDeck, { title })),
  makeGame: () => new TypedWheelGame<Flashcard>(unseededGameRandom()),
  playable: (cards) => cards.filter(canBeTyped),
};

/**
 * "/decks/:deckId/study/wheel-typed": up to ten prompts on a wheel; where a spin stops, the card
 * is zoomed in and the learner types its translation, graded right, almost right or wrong. A right
 * answer takes the card off the wheel; otherwise it stays and the wheel spins again by itself.
 * Once every card was answered right, one "wheel_typed" session is stored.
 */
export function WordWheelTypedScreen({ deckId, title, targetLang }: WordWheelTypedScreenProps) {
  const answerField = useTextFieldController("");
  const deck = useStudyDeck(deckId);
  return (
    <WheelScreen
      deckId={deckId}
      title={title}
      kind={typedWheel}
      onReset={() => {
        answerField.text = "";
      }}
      run={(props) => (
        <TypedWheelRun
          {...props}
          answerField={answerField}
          paletteLang={targetLang ?? deck?.targetLangTag ?? null}
        />
      )}
    />
  );
}

interface RunProps extends WheelRunProps<TypedWheelGame<Flashcard>> {
  readonly answerField: ReturnType<typeof useTextFieldController>;
  readonly paletteLang: string | null;
}

function TypedWheelRun(props: RunProps) {
  const { deckId, game, generation, recorder, answerField, paletteLang, onRestart, hasFurtherStep } = props;
  const t = useAppLocalizations().textsOf(wheelTexts);
  const store = useStore();
  const showSnackBar = useShowSnackBar();
  const { rerender, frames, mounted, exits, wheel, motion, view, space, compact, alive, turnTo } =
    useWheelRunBase(deckId, game, generation);
  const mapping = game.shownMapping;
  const kept = (compact ? 320 : 380) + (game.showsCard ? (compact ? 104 : 120) : 0);
  const size = wheelDiameter(space.height - kept, mapping.length, compact, space.width);
  const busy = useRef(false);

  const frameOf = useWheelFrame(game, motion, size, (eased, d) => {
    const scale = typedZoomScale(eased);
    return { scale, offset: typedZoomOffset(scale, d) };
  });

  /** The reveal: highlight and zoom in; after `pauseMs` the answer is asked for. */
  const reveal = useCallback(
    async (gen: number, pauseMs: number) => {
      void motion.highlight.forward(0);
      void motion.zoom.forward(0);
      await delay(pauseMs);
      if (!alive(gen)) return;
      game.endReveal();
      rerender();
      answerField.focus();
    },
    [motion, alive, game, answerField, rerender],
  );

  const spin = useCallback(
    (turns: number) => {
      const target = game.startSpin(turns, Math.random(), Math.random());
      if (target === null) return;
      answerField.text = "";
      rerender();
      turnTo(target, zoomCurve, (gen) => void reveal(gen, 260));
    },
    [game, answerField, reveal, rerender, turnTo],
  );

  // The lone card of a chunk is revealed without a spin.
  useEffect(() => {
    if (!game.needsAutoReveal) return;
    game.autoReveal();
    answerField.text = "";
    rerender();
    void reveal(generation.current, 240);
  });

  // A selection outside a changed mapping is brought back inside it, after the frame.
  useEffect(() =>
    frames.afterNextFrame(() => {
      if (mounted.current && game.keepSelectionInside()) rerender();
    }),
  );

  const runOver = game.progress.runOver;
  useEffect(() => {
    if (runOver) void recorder.save(game.figures(deckId), { mixedHandOff: true });
  });
  // Inside a series with a further step, on to that step.
  const handing = useGameStepHandOver(deckId, runOver, hasFurtherStep);

  /** Back to idle with the wheel built again from the cards left. */
  const settle = useCallback(() => {
    game.settle();
    answerField.text = "";
    rerender();
  }, [game, answerField, rerender]);

  const removeAnswered = useCallback(
    async (gen: number) => {
      if (!game.scheduleRemoval()) return;
      await delay(220);
      if (!alive(gen)) return;
      game.beginRemoval();
      rerender();
      await motion.removal.forward(0);
      if (!alive(gen)) return;
      game.beginUnreveal();
      rerender();
      await motion.zoom.reverse();
      if (!alive(gen)) return;
      motion.removal.set(0);
      settle();
    },
    [game, alive, motion, settle, rerender],
  );

  const putBack = useCallback(
    async (gen: number) => {
      await delay(900);
      if (!alive(gen)) return;
      game.beginUnreveal();
      rerender();
      void motion.highlight.reverse();
      void motion.zoom.reverse();
      await delay(220);
      if (!alive(gen)) return;
      settle();
      spin(typedSpinTurns.again);
    },
    [alive, game, motion, settle, spin, rerender],
  );

  const check = useCallback(async () => {
    const card = game.selectedCardOrNull;
    if (busy.current || game.phase !== "choosing" || card === null) return;
    const result = AnswerChecker.check(answerField.text, stripHtml(card.answer));
    if (result === null) {
      showSnackBar(t.enterAnswer);
      return;
    }
    // Busy until the wrong-card memory has the grade: a second press grades nothing twice.
    busy.current = true;
    const gen = generation.current;
    game.count(result);
    rerender();
    try {
      await rememberGrade(store.get(wrongCardsNotifierProvider(deckId)), card.id, result);
    } catch (error) {
      logUncaughtError(error);
    } finally {
      busy.current = false;
    }
    if (!alive(gen)) return;
    game.showResult(result);
    rerender();
    if (result === AnswerResult.correct) void removeAnswered(gen);
    else void putBack(gen);
  }, [
    game,
    answerField,
    showSnackBar,
    t.enterAnswer,
    generation,
    store,
    deckId,
    alive,
    removeAnswered,
    putBack,
    rerender,
  ]);

  const skip = useCallback(async () => {
    if (busy.current || !game.skip()) return;
    const gen = generation.current;
    answerField.text = "";
    rerender();
    void motion.zoom.reverse();
    void motion.highlight.reverse();
    await delay(220);
    if (alive(gen)) settle();
  }, [game, generation, answerField, motion, alive, settle, rerender]);

  const drag = useWheelDrag(game, wheel, rerender, {
    primaryMouseOnly: false,
    angleAtPress: true,
    onRelease: (total, elapsedMs) => {
      const fling = game.endDrag(total, elapsedMs);
      rerender();
      if (fling) spin(typedSpinTurns.fling);
    },
  });
  const progress = StudySessionStatIcons.wheelTypedProgressLine(
    game.almost,
    game.correct,
    game.cards.length,
    game.wrong,
  );

  const onOtherWords = () => {
    answerField.text = "";
    rerender();
  };
  const end = { game, onOtherWords, figures: progress, exits, onRestart, hidden: handing };
  return <WheelRunView view={view} compact={compact} end={end} round={renderRound} />;

  /** The wheel and, once a card is revealed, its prompt, the answer field and the grade. */
  function renderRound(): ReactNode {
    const phase = game.phase;
    const card = game.selectedCardOrNull;
    const choosing = phase === "choosing";
    return (
      <>
        {progress}
        <WheelSpinStage
          game={game}
          wheel={wheel}
          drag={drag}
          size={size}
          startAngle={null}
          frameOf={frameOf}
          compact={compact}
          onSpin={() => spin(typedSpinTurns.button)}
        />
        {game.showsCard && card !== null ? (
          <div className={styles.panelColumn}>
            <WheelPromptCard cardId={card.id} prompt={card.prompt} lines={3} />
            <fieldset className={styles.answerBox} disabled={!choosing}>
              <StyledAnswerField
                controller={answerField}
                label={t.typeTranslation}
                result={game.result}
                onSubmit={() => void check()}
                languageTag={paletteLang}
              />
            </fieldset>
            <div className={styles.answerRow}>
              {choosing && (
                <button type="button" className="qv-text-button" onClick={() => void skip()}>
                  {t.skip}
                </button>
              )}
              <button
                type="button"
                className={`qv-filled-button ${styles.check}`}
                disabled={!choosing}
                onClick={() => void check()}
              >
                {t.check}
              </button>
            </div>
            {phase === "answered" && <ResultLine result={game.result} rightAnswer={stripHtml(card.answer)} />}
          </div>
        ) : (
          <WheelIdleHint text={t.idleHint} />
        )}
      </>
    );
  }
}
