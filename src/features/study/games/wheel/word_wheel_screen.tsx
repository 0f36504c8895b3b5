import { useStore } from "jotai";
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from "react";
import { logUncaughtError } from "../../../../core/error_hooks.ts";
import type { Flashcard } from "../../../../domain/flashcard.ts";
import { useAppLocalizations } from "../../../../l10n/app_localizations_context.tsx";
import { useFrameScheduler } from "../../../../ui/frames_context.tsx";
import { useMountedRef } from "../../../../ui_kit/use_mounted.ts";
import { UserText } from "../../../../ui_kit/user_text.tsx";
import { stripHtml } from "../../../cards/answer_format.ts";
import { useStudySessionRecorder } from "../../session/use_study_session_recorder.ts";
import {
  StudyError,
  StudyLoading,
  StudyMessage,
  StudyScreenFrame,
} from "../../shared/study_screen_frame.tsx";
import { StudySessionStatIcons } from "../../shared/study_session_stat_icons.tsx";
import { StudyStyles } from "../../shared/study_styles.ts";
import { fillText, studyTexts } from "../../shared/study_texts.ts";
import { TypedShakeWrapper } from "../../typed/typed_elements.tsx";
import { wrongCardsNotifierProvider } from "../../wrong_card_memory.ts";
import { unseededGameRandom } from "../game_random.ts";
import { seriesHasFurtherStep, useGameCards, useGameExits } from "../game_series.ts";
import { delay } from "../game_tween.ts";
import { useBoxSize } from "../use_box_size.ts";
import { decelerate, highlightCurve, removeCurve, useWheelMotion, zoomCurve } from "./use_wheel_motion.ts";
import type { WheelAreaHandle, WheelFrame, WheelPointer } from "./wheel_area.tsx";
import { hasFourDistinctAnswers, occurrenceKeys } from "./wheel_cards.ts";
import {
  OptionButton,
  type OptionVisualState,
  WheelAnswerResultBadge,
  WheelIdleHint,
} from "./wheel_elements.tsx";
import {
  angleDelta,
  choiceSpinMinDrag,
  choiceSpinTurns,
  choiceZoomOffset,
  isCompactWheelLayout,
  wheelDiameter,
} from "./wheel_math.ts";
import { useWheelSectors, WheelRunEnd, WheelSpinStage } from "./wheel_panels.tsx";
import styles from "./wheel_screen.module.css";
import { wheelTexts } from "./wheel_texts.ts";
import { revealedPhases, WordWheelGame } from "./word_wheel_game.ts";

export interface WordWheelScreenProps {
  readonly deckId: string;
  /** The deck title of the address, trimmed; null when missing or blank. */
  readonly title: string | null;
}

/** The top-start layout: sector 0 begins at 12 o'clock. */
const topStart = -Math.PI / 2;
/** The spin button's turns. */
const buttonTurns = 3.2;

/**
 * "/decks/:deckId/study/wheel": up to ten prompts on a wheel; a spin (the button or a flick of the
 * wheel) picks the card under the pointer, the wheel zooms onto it and four translations are
 * offered. A right pick takes the card off the wheel; a wrong pick or a skip leaves it on. Cards
 * come in chunks of ten; once every card was picked right, one "wheel" session is stored.
 */
export function WordWheelScreen({ deckId, title }: WordWheelScreenProps) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(wheelTexts);
  const shared = l10n.textsOf(studyTexts);
  const { cards: prepared, series } = useGameCards(deckId, "flashcards", "wheel");
  const [game] = useState(() => new WordWheelGame<Flashcard>(unseededGameRandom()));
  const recorder = useStudySessionRecorder();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const generation = useRef(0);

  const reset = useCallback(() => {
    generation.current++;
    game.reset();
    recorder.restart();
    rerender();
  }, [game, recorder]);

  let body: ReactNode;
  if (prepared.status === "loading") body = <StudyLoading />;
  else if (prepared.status === "error") body = <StudyError error={prepared.error} />;
  else if (prepared.value.length === 0) body = <StudyMessage text={shared.noCardsForMode} />;
  else if (!hasFourDistinctAnswers(prepared.value)) body = <StudyMessage text={t.fewAnswers} />;
  else {
    game.takeCards(deckId, prepared.value);
    body = (
      <WordWheelRun
        deckId={deckId}
        game={game}
        generation={generation}
        hasFurtherStep={seriesHasFurtherStep(series, deckId)}
        recorder={recorder}
      />
    );
  }

  return (
    <StudyScreenFrame title={title === null ? t.title : fillText(t.titleWithDeck, { title })} onReset={reset}>
      {body}
    </StudyScreenFrame>
  );
}

interface RunProps {
  readonly deckId: string;
  readonly game: WordWheelGame<Flashcard>;
  /** Goes up with every reset: a step of an older run stops where it is. */
  readonly generation: { current: number };
  readonly hasFurtherStep: boolean;
  readonly recorder: ReturnType<typeof useStudySessionRecorder>;
}

function WordWheelRun({ deckId, game, generation, hasFurtherStep, recorder }: RunProps) {
  // The run draws itself anew on its own: a turn of the game does not redraw the screen's frame.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const t = useAppLocalizations().textsOf(wheelTexts);
  const store = useStore();
  const frames = useFrameScheduler();
  const mounted = useMountedRef();
  const exits = useGameExits(deckId);
  const wheel = useRef<WheelAreaHandle>(null);
  const motion = useWheelMotion(wheel);
  const view = useRef<HTMLDivElement>(null);
  const space = useBoxSize(view, { width: 360, height: 680 });
  const compact = isCompactWheelLayout(space.width, space.height);
  const mapping = game.shownMapping;
  const diameter = wheelDiameter(space.height - (compact ? 300 : 360), mapping.length, compact, space.width);
  const diameterRef = useRef(diameter);
  diameterRef.current = diameter;
  const optionsScheduled = useRef(false);
  const busy = useRef(false);
  const drag = useRef<{ pointer: number; startedAt: number; total: number; last: number | null } | null>(
    null,
  );
  const handOff = useRef(false);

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
    const n = game.shownMapping.length;
    const zoomed = game.zoomed;
    const scale = zoomed ? 1 + zoomCurve(motion.zoom.value) : 1;
    return {
      rotation: game.rotation,
      highlightIndex: revealedPhases.has(game.phase) ? game.selectedSector : null,
      highlightProgress: highlightCurve(motion.highlight.value),
      removingIndex: game.phase === "removing" ? game.removingSector : null,
      removingProgress: removeCurve(motion.removal.value),
      zoom: scale,
      zoomOffset: zoomed
        ? choiceZoomOffset(scale, diameterRef.current, game.rotation, n, game.selectedSector)
        : { x: 0, y: 0 },
    };
  }, [game, motion]);

  const scheduleBuildOptions = useCallback(() => {
    if (optionsScheduled.current) return;
    optionsScheduled.current = true;
    frames.afterNextFrame(() => {
      optionsScheduled.current = false;
      if (!mounted.current) return;
      game.buildOptions();
      rerender();
    });
  }, [frames, mounted, game]);

  /** The highlight and the zoom-in of a revealed sector; the choice opens when the zoom is in. */
  const reveal = useCallback(
    (gen: number) => {
      scheduleBuildOptions();
      void motion.highlight.forward(0);
      void motion.zoom.forward(0).then(() => {
        if (!alive(gen)) return;
        game.endReveal();
        rerender();
      });
    },
    [scheduleBuildOptions, motion, alive, game],
  );

  const spin = useCallback(
    (turns: number) => {
      const from = game.rotation;
      const target = game.startSpin(turns, Math.random());
      if (target === null) return;
      const gen = generation.current;
      motion.highlight.set(0);
      rerender();
      motion.spin(
        from,
        target,
        decelerate,
        (rotation) => {
          game.rotation = rotation;
        },
        () => {
          if (!alive(gen)) return;
          game.completeSpin();
          rerender();
          reveal(gen);
        },
      );
    },
    [game, generation, motion, alive, reveal],
  );

  // The chunk's last card is offered without a spin, after the frame.
  useEffect(() => {
    if (!game.needsAutoReveal) return;
    return frames.afterNextFrame(() => {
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
  useEffect(() => {
    if (!runOver) return;
    void recorder.save(game.figures(deckId), { mixedHandOff: true });
    if (hasFurtherStep && !handOff.current) {
      handOff.current = true;
      frames.afterNextFrame(() => {
        if (mounted.current) exits.toStudyMenu();
      });
      rerender();
    }
  });

  /** Zooms out, takes a rightly picked card off the wheel and ends the round. */
  const finishRound = useCallback(
    async (gen: number) => {
      game.beginUnreveal();
      rerender();
      void motion.highlight.reverse();
      await motion.zoom.reverse();
      if (!alive(gen)) return;
      if (game.beginRemoval()) {
        rerender();
        await motion.removal.forward(0);
        if (!alive(gen)) return;
        game.finishRemoval();
        motion.removal.set(0);
      }
      game.endRound();
      rerender();
    },
    [game, motion, alive],
  );

  const pick = useCallback(
    async (index: number) => {
      if (busy.current) return;
      const picked = game.pick(index);
      if (picked === null) return;
      busy.current = true;
      const gen = generation.current;
      rerender();
      try {
        await store.get(wrongCardsNotifierProvider(deckId)).applyResult(picked.card.id, picked.right);
      } catch (error) {
        logUncaughtError(error);
      }
      try {
        if (!alive(gen)) return;
        await delay(650);
        if (!alive(gen)) return;
        await finishRound(gen);
      } finally {
        busy.current = false;
      }
    },
    [game, generation, store, deckId, alive, finishRound],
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
      if (alive(gen)) await finishRound(gen);
    } finally {
      busy.current = false;
    }
  }, [game, generation, store, deckId, alive, finishRound]);

  const onPointerDown = useCallback(
    (pointer: WheelPointer) => {
      if (pointer.pointerType === "mouse" && pointer.buttons !== 1) return;
      if (!game.startDrag()) return;
      drag.current = { pointer: pointer.pointerId, startedAt: performance.now(), total: 0, last: null };
      rerender();
    },
    [game],
  );

  const onPointerMove = useCallback(
    (pointer: WheelPointer) => {
      const current = drag.current;
      if (current === null || current.pointer !== pointer.pointerId || game.phase !== "dragging") return;
      const angle = Math.atan2(pointer.y - pointer.center.y, pointer.x - pointer.center.x);
      if (current.last !== null) {
        const delta = angleDelta(current.last, angle);
        current.total += Math.abs(delta);
        game.dragBy(delta);
        wheel.current?.repaint();
      }
      current.last = angle;
    },
    [game],
  );

  const onPointerUp = useCallback(
    (pointer: WheelPointer) => {
      const current = drag.current;
      if (current === null || current.pointer !== pointer.pointerId) return;
      drag.current = null;
      if (game.phase === "dragging" && current.total >= choiceSpinMinDrag) {
        spin(choiceSpinTurns(current.total, performance.now() - current.startedAt));
      } else {
        game.endDragWithoutSpin();
        rerender();
      }
    },
    [game, spin],
  );

  const { labels, sectorCards } = useWheelSectors(mapping, game.cards);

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
            rerender();
          }}
          figures={StudySessionStatIcons.wheelProgressLine(game.correct, game.cards.length, game.wrong)}
          onToStudyMenu={exits.toStudyMenu}
          onToCards={exits.toCards}
          hidden={runOver && hasFurtherStep && !handOff.current}
        />
      );
    }

    const phase = game.phase;
    const zoomed = game.zoomed;
    const canSpin = phase === "idle" && mapping.length > 1;
    const interactive = (phase === "idle" || phase === "dragging") && mapping.length > 1;
    const card = game.selectedCardOrNull;
    const showsCard = (phase === "choosing" || phase === "answered") && card !== null;
    const optionState = (i: number): OptionVisualState => {
      if (phase !== "answered") return "normal";
      if (i === game.correctOption) return "correct";
      return i === game.pickedOption ? "wrong" : "dim";
    };
    const wideOptions = space.width >= 720;
    const optionWidth = wideOptions ? Math.min(400, Math.max(120, space.width / 2)) : undefined;
    const pickedRight = game.pickedOption === game.correctOption;
    const optionKeys = occurrenceKeys(game.options);

    return (
      <>
        {StudySessionStatIcons.wheelProgressLine(game.correct, game.totalCards, game.wrong)}
        <WheelSpinStage
          wheel={wheel}
          size={diameter}
          interactive={interactive}
          zoomed={zoomed}
          labels={labels}
          sectorCards={sectorCards}
          startAngle={topStart}
          frameOf={frameOf}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          compact={compact}
          canSpin={canSpin}
          spinning={phase === "spinning"}
          onSpin={() => spin(buttonTurns)}
        />
        {showsCard ? (
          <div className={styles.panelColumn}>
            <div className={`${StudyStyles.studyCardDecoration} ${styles.promptCard}`}>
              <p
                className={styles.prompt}
                data-wheel-prompt=""
                dir="auto"
                data-compact={compact ? "" : undefined}
              >
                <UserText text={stripHtml(card.prompt)} />
              </p>
            </div>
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
