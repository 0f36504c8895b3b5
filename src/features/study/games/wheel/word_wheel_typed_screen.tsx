import { useStore } from "jotai";
import { type ReactNode, useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { logUncaughtError } from "../../../../core/error_hooks.ts";
import type { Flashcard } from "../../../../domain/flashcard.ts";
import { useAppLocalizations } from "../../../../l10n/app_localizations_context.tsx";
import { useFrameScheduler } from "../../../../ui/frames_context.tsx";
import { useShowSnackBar } from "../../../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../../../ui_kit/use_mounted.ts";
import { UserText } from "../../../../ui_kit/user_text.tsx";
import { stripHtml } from "../../../cards/answer_format.ts";
import { useTextFieldController } from "../../../cards/typing_aids/text_field_controller.ts";
import { AnswerChecker, AnswerResult } from "../../answer_checker.ts";
import { useStudySessionRecorder } from "../../session/use_study_session_recorder.ts";
import {
  StudyError,
  StudyLoading,
  StudyMessage,
  StudyScreenFrame,
} from "../../shared/study_screen_frame.tsx";
import { useStudyDeck } from "../../shared/study_screen_hooks.ts";
import { StudySessionStatIcons } from "../../shared/study_session_stat_icons.tsx";
import { StudyStyles } from "../../shared/study_styles.ts";
import { fillText, studyTexts } from "../../shared/study_texts.ts";
import { StyledAnswerField } from "../../typed/typed_elements.tsx";
import { wrongCardsNotifierProvider } from "../../wrong_card_memory.ts";
import { unseededGameRandom } from "../game_random.ts";
import { useGameCards, useGameExits } from "../game_series.ts";
import { delay } from "../game_tween.ts";
import { useBoxSize } from "../use_box_size.ts";
import { TypedWheelGame, typedSpinTurns } from "./typed_wheel_game.ts";
import { highlightCurve, removeCurve, useWheelMotion, zoomCurve } from "./use_wheel_motion.ts";
import type { WheelAreaHandle, WheelFrame, WheelPointer } from "./wheel_area.tsx";
import { ResultLine, WheelIdleHint } from "./wheel_elements.tsx";
import {
  angleDelta,
  isCompactWheelLayout,
  typedZoomOffset,
  typedZoomScale,
  wheelDiameter,
} from "./wheel_math.ts";
import { useWheelSectors, WheelRunEnd, WheelSpinStage } from "./wheel_panels.tsx";
import styles from "./wheel_screen.module.css";
import { wheelTexts } from "./wheel_texts.ts";

export interface WordWheelTypedScreenProps {
  readonly deckId: string;
  /** The deck title of the address, trimmed; null when missing or blank. */
  readonly title: string | null;
  /** The language of the special characters, from the address; null when not given. */
  readonly targetLang: string | null;
}

/** A card whose answer has no text can never be typed right, so it never comes on the wheel. */
const canBeTyped = (card: Flashcard) => stripHtml(card.answer).trim() !== "";

/**
 * "/decks/:deckId/study/wheel-typed": up to ten prompts on a wheel; where a spin stops, the card
 * is zoomed in and the learner types its translation, graded right, almost right or wrong. A right
 * answer takes the card off the wheel; otherwise it stays and the wheel spins again by itself.
 * Once every card was answered right, one "wheel_typed" session is stored.
 */
export function WordWheelTypedScreen({ deckId, title, targetLang }: WordWheelTypedScreenProps) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(wheelTexts);
  const shared = l10n.textsOf(studyTexts);
  const { cards: prepared } = useGameCards(deckId, "wheel_typed", "wheel-typed");
  const [game] = useState(() => new TypedWheelGame<Flashcard>(unseededGameRandom()));
  const recorder = useStudySessionRecorder();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const generation = useRef(0);
  const answerField = useTextFieldController("");
  const deck = useStudyDeck(deckId);

  const reset = useCallback(() => {
    generation.current++;
    game.reset();
    recorder.restart();
    answerField.text = "";
    rerender();
  }, [game, recorder, answerField]);

  const pool = useMemo(
    () => (prepared.status === "data" ? prepared.value.filter(canBeTyped) : []),
    [prepared],
  );
  let body: ReactNode;
  if (prepared.status === "loading") body = <StudyLoading />;
  else if (prepared.status === "error") body = <StudyError error={prepared.error} />;
  else if (pool.length === 0) body = <StudyMessage text={shared.noCardsForMode} />;
  else {
    game.takeCards(deckId, pool);
    body = (
      <TypedWheelRun
        deckId={deckId}
        game={game}
        generation={generation}
        recorder={recorder}
        answerField={answerField}
        paletteLang={targetLang ?? deck?.targetLangTag ?? null}
        onRestart={reset}
      />
    );
  }

  return (
    <StudyScreenFrame
      title={title === null ? t.typedTitle : fillText(t.typedTitleWithDeck, { title })}
      onReset={reset}
    >
      {body}
    </StudyScreenFrame>
  );
}

interface RunProps {
  readonly deckId: string;
  readonly game: TypedWheelGame<Flashcard>;
  readonly generation: { current: number };
  readonly recorder: ReturnType<typeof useStudySessionRecorder>;
  readonly answerField: ReturnType<typeof useTextFieldController>;
  readonly paletteLang: string | null;
  readonly onRestart: () => void;
}

function TypedWheelRun(props: RunProps) {
  const { deckId, game, generation, recorder, answerField, paletteLang, onRestart } = props;
  // The run draws itself anew on its own: a turn of the game does not redraw the screen's frame.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const t = useAppLocalizations().textsOf(wheelTexts);
  const store = useStore();
  const frames = useFrameScheduler();
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();
  const exits = useGameExits(deckId);
  const wheel = useRef<WheelAreaHandle>(null);
  const motion = useWheelMotion(wheel);
  const view = useRef<HTMLDivElement>(null);
  const space = useBoxSize(view, { width: 360, height: 680 });
  const compact = isCompactWheelLayout(space.width, space.height);
  const mapping = game.shownMapping;
  const kept = (compact ? 320 : 380) + (game.showsCard ? (compact ? 104 : 120) : 0);
  const size = wheelDiameter(space.height - kept, mapping.length, compact, space.width);
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const busy = useRef(false);
  const drag = useRef<{ pointer: number; startedAt: number; total: number; last: number } | null>(null);

  // A reset stops what still moves from the run before and brings the wheel to rest.
  const seenGeneration = useRef(generation.current);
  useEffect(() => {
    if (seenGeneration.current === generation.current) return;
    seenGeneration.current = generation.current;
    motion.stopAll();
    for (const tween of [motion.highlight, motion.zoom, motion.removal]) tween.set(0);
    wheel.current?.repaint();
  });

  const alive = useCallback(
    (gen: number) => mounted.current && generation.current === gen,
    [mounted, generation],
  );

  const frameOf = useCallback((): WheelFrame => {
    const zoomed = game.zoomed;
    const scale = zoomed ? typedZoomScale(zoomCurve(motion.zoom.value)) : 1;
    return {
      rotation: game.rotation,
      highlightIndex: game.revealed ? game.selectedSector : null,
      highlightProgress: highlightCurve(motion.highlight.value),
      removingIndex: game.phase === "removing" ? game.removingSector : null,
      removingProgress: removeCurve(motion.removal.value),
      zoom: scale,
      zoomOffset: zoomed ? typedZoomOffset(scale, sizeRef.current) : { x: 0, y: 0 },
    };
  }, [game, motion]);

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
    [motion, alive, game, answerField],
  );

  const spin = useCallback(
    (turns: number) => {
      const from = game.rotation;
      const target = game.startSpin(turns, Math.random(), Math.random());
      if (target === null) return;
      const gen = generation.current;
      answerField.text = "";
      rerender();
      motion.spin(
        from,
        target,
        zoomCurve,
        (rotation) => {
          game.rotation = rotation;
        },
        () => {
          if (!alive(gen)) return;
          game.completeSpin();
          rerender();
          void reveal(gen, 260);
        },
      );
    },
    [game, generation, answerField, motion, alive, reveal],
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

  /** Back to idle with the wheel built again from the cards left. */
  const settle = useCallback(() => {
    game.settle();
    answerField.text = "";
    rerender();
  }, [game, answerField]);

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
    [game, alive, motion, settle],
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
    [alive, game, motion, settle, spin],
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
      const memory = store.get(wrongCardsNotifierProvider(deckId));
      if (result === AnswerResult.correct) await memory.applyResult(card.id, true);
      else if (result === AnswerResult.wrong) await memory.applyResult(card.id, false);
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
  }, [game, generation, answerField, motion, alive, settle]);

  const onPointerDown = useCallback(
    (pointer: WheelPointer) => {
      if (!game.startDrag()) return;
      drag.current = {
        pointer: pointer.pointerId,
        startedAt: performance.now(),
        total: 0,
        last: Math.atan2(pointer.y - pointer.center.y, pointer.x - pointer.center.x),
      };
      rerender();
    },
    [game],
  );

  const onPointerMove = useCallback(
    (pointer: WheelPointer) => {
      const current = drag.current;
      if (current === null || current.pointer !== pointer.pointerId || game.phase !== "dragging") return;
      const angle = Math.atan2(pointer.y - pointer.center.y, pointer.x - pointer.center.x);
      const delta = angleDelta(current.last, angle);
      current.last = angle;
      current.total += Math.abs(delta);
      game.dragBy(delta);
      wheel.current?.repaint();
    },
    [game],
  );

  const onPointerUp = useCallback(
    (pointer: WheelPointer) => {
      const current = drag.current;
      if (current === null || current.pointer !== pointer.pointerId) return;
      drag.current = null;
      const fling = game.endDrag(current.total, performance.now() - current.startedAt);
      rerender();
      if (fling) spin(typedSpinTurns.fling);
    },
    [game, spin],
  );

  const { labels, sectorCards } = useWheelSectors(mapping, game.cards);
  const progress = StudySessionStatIcons.wheelTypedProgressLine(
    game.almost,
    game.correct,
    game.cards.length,
    game.wrong,
  );

  return (
    <div ref={view} className={styles.view} data-compact={compact ? "" : undefined}>
      {renderContent()}
    </div>
  );

  function renderContent(): ReactNode {
    if (game.remaining.length === 0) {
      return (
        <WheelRunEnd
          progress={game.progress}
          onOtherWords={() => {
            game.loadNextChunk();
            answerField.text = "";
            rerender();
          }}
          figures={progress}
          onToStudyMenu={exits.toStudyMenu}
          onToCards={exits.toCards}
          onRestart={onRestart}
        />
      );
    }
    const phase = game.phase;
    const zoomed = game.zoomed;
    const card = game.selectedCardOrNull;
    const choosing = phase === "choosing";
    return (
      <>
        {progress}
        <WheelSpinStage
          wheel={wheel}
          size={size}
          interactive={(phase === "idle" || phase === "dragging") && mapping.length > 1}
          zoomed={zoomed}
          labels={labels}
          sectorCards={sectorCards}
          startAngle={null}
          frameOf={frameOf}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          compact={compact}
          canSpin={game.canSpin}
          spinning={phase === "spinning"}
          onSpin={() => spin(typedSpinTurns.button)}
        />
        {game.showsCard && card !== null ? (
          <div className={styles.panelColumn}>
            <div className={`${StudyStyles.studyCardDecoration} ${styles.promptCard}`}>
              <p className={styles.prompt} data-wheel-prompt="" data-lines="3" dir="auto">
                <UserText text={stripHtml(card.prompt)} />
              </p>
            </div>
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
