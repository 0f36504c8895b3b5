import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { pageMonotonicClock } from "../../../../platform/clock/monotonic_clock.ts";
import { useFrameScheduler } from "../../../../ui/frames_context.tsx";
import { useMountedRef } from "../../../../ui_kit/use_mounted.ts";
import { useStudySessionRecorder } from "../../session/use_study_session_recorder.ts";
import { useGameExits } from "../game_series.ts";
import { useBoxSize } from "../use_box_size.ts";
import {
  highlightCurve,
  removeCurve,
  useWheelMotion,
  type WheelMotion,
  zoomCurve,
} from "./use_wheel_motion.ts";
import type { WheelAreaHandle, WheelFrame, WheelPointer } from "./wheel_area.tsx";
import type { WheelCard } from "./wheel_cards.ts";
import { angleDelta, isCompactWheelLayout, type Point } from "./wheel_math.ts";
import type { WheelRun } from "./wheel_run.ts";

/** A counter that goes up with every reset: a step of an older run stops where it is. */
export type WheelGeneration = { current: number };

/**
 * A wheel screen's game and its reset: a new run of the game, a new session, and `clear` for
 * what the screen keeps beside the game (as an answer field).
 */
export function useWheelGame<G extends { reset(): void }>(makeGame: () => G, clear?: () => void) {
  const [game] = useState(makeGame);
  const recorder = useStudySessionRecorder();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const generation = useRef(0);
  const clearRef = useRef(clear);
  clearRef.current = clear;
  const reset = useCallback(() => {
    generation.current++;
    game.reset();
    recorder.restart();
    clearRef.current?.();
    rerender();
  }, [game, recorder]);
  return { game, recorder, generation: generation as WheelGeneration, reset };
}

/**
 * What both wheel runs stand on: their own redraw (a turn of the game does not redraw the screen's
 * frame), the wheel and its animations, the box they have and whether it is compact, and `alive`,
 * which tells whether a step started in generation `gen` may go on. A reset stops what still
 * moves from the run before and brings the wheel to rest.
 */
export function useWheelRunBase(
  deckId: string,
  game: Pick<WheelRun<WheelCard, string>, "rotation" | "completeSpin">,
  generation: WheelGeneration,
) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const frames = useFrameScheduler();
  const mounted = useMountedRef();
  const exits = useGameExits(deckId);
  const wheel = useRef<WheelAreaHandle>(null);
  const motion = useWheelMotion(wheel);
  const view = useRef<HTMLDivElement>(null);
  const space = useBoxSize(view, { width: 360, height: 680 });
  const compact = isCompactWheelLayout(space.width, space.height);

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

  /**
   * Turns the wheel from where it stands to `target` through `ease`; once the turn has run out in
   * the same run, the game's spin completes and `onLanded` follows.
   */
  const turnTo = useCallback(
    (target: number, ease: (t: number) => number, onLanded: (gen: number) => void) => {
      const gen = generation.current;
      motion.spin(
        game.rotation,
        target,
        ease,
        (rotation) => {
          game.rotation = rotation;
        },
        () => {
          if (!alive(gen)) return;
          game.completeSpin();
          rerender();
          onLanded(gen);
        },
      );
    },
    [game, generation, motion, alive],
  );

  return { rerender, frames, mounted, exits, wheel, motion, view, space, compact, alive, turnTo };
}

/** How a game zooms onto its revealed sector: the scale at the zoom's eased value, and the shift. */
type WheelZoom = (eased: number, diameter: number) => { readonly scale: number; readonly offset: Point };

/**
 * The wheel's frame at each paint, read from the game and the animations: the rotation, the
 * highlight of a revealed sector, the removal, and the zoom while the game is zoomed.
 */
export function useWheelFrame(
  game: WheelRun<WheelCard, string>,
  motion: WheelMotion,
  diameter: number,
  zoom: WheelZoom,
): () => WheelFrame {
  const latest = useRef({ diameter, zoom });
  latest.current = { diameter, zoom };
  return useCallback((): WheelFrame => {
    const zoomed = game.zoomed;
    const { scale, offset } = zoomed
      ? latest.current.zoom(zoomCurve(motion.zoom.value), latest.current.diameter)
      : { scale: 1, offset: { x: 0, y: 0 } };
    return {
      rotation: game.rotation,
      highlightIndex: game.revealed ? game.selectedSector : null,
      highlightProgress: highlightCurve(motion.highlight.value),
      removingIndex: game.phase === "removing" ? game.removingSector : null,
      removingProgress: removeCurve(motion.removal.value),
      zoom: scale,
      zoomOffset: offset,
    };
  }, [game, motion]);
}

/** What a wheel game does with a drag. */
interface DraggableWheel {
  readonly phase: string;
  /** A drag may start: the game enters its dragging phase; false when it may not. */
  startDrag(): boolean;
  /** The finger turned the wheel by `delta` radians. */
  dragBy(delta: number): void;
}

interface WheelDragOptions {
  /** A mouse drags only with exactly the primary button pressed. */
  readonly primaryMouseOnly: boolean;
  /** The press sets the first angle; otherwise the first move only sets it (and turns nothing). */
  readonly angleAtPress: boolean;
  /** The tracked pointer was lifted after turning the wheel by `total` radians in `elapsedMs`. */
  readonly onRelease: (total: number, elapsedMs: number) => void;
}

/** The angle of the pointer around the wheel's centre. */
const angleOf = (pointer: WheelPointer) =>
  Math.atan2(pointer.y - pointer.center.y, pointer.x - pointer.center.x);

/** The pointer handlers of a wheel: one tracked pointer turns it around its centre. */
export function useWheelDrag(
  game: DraggableWheel,
  wheel: { readonly current: WheelAreaHandle | null },
  rerender: () => void,
  options: WheelDragOptions,
) {
  const drag = useRef<{ pointer: number; startedAt: number; total: number; last: number | null } | null>(
    null,
  );
  const latest = useRef(options);
  latest.current = options;

  const onPointerDown = useCallback(
    (pointer: WheelPointer) => {
      const { primaryMouseOnly, angleAtPress } = latest.current;
      if (primaryMouseOnly && pointer.pointerType === "mouse" && pointer.buttons !== 1) return;
      if (!game.startDrag()) return;
      drag.current = {
        pointer: pointer.pointerId,
        startedAt: pageMonotonicClock.nowMs(),
        total: 0,
        last: angleAtPress ? angleOf(pointer) : null,
      };
      rerender();
    },
    [game, rerender],
  );

  const onPointerMove = useCallback(
    (pointer: WheelPointer) => {
      const current = drag.current;
      if (current === null || current.pointer !== pointer.pointerId || game.phase !== "dragging") return;
      const angle = angleOf(pointer);
      if (current.last !== null) {
        const delta = angleDelta(current.last, angle);
        current.total += Math.abs(delta);
        game.dragBy(delta);
        wheel.current?.repaint();
      }
      current.last = angle;
    },
    [game, wheel],
  );

  const onPointerUp = useCallback((pointer: WheelPointer) => {
    const current = drag.current;
    if (current === null || current.pointer !== pointer.pointerId) return;
    drag.current = null;
    latest.current.onRelease(current.total, pageMonotonicClock.nowMs() - current.startedAt);
  }, []);

  return { onPointerDown, onPointerMove, onPointerUp };
}
