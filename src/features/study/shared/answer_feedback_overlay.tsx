import { type ReactNode, useEffect, useRef } from "react";
import { displayDensity } from "../../../platform/dom/display_density.ts";
import { observeElementSize, startFrameLoop } from "../../../platform/dom/frame_loop.ts";
import {
  confettiDurationMs,
  flashDurationMs,
  flashGreen,
  flashKeyframes,
  flashRed,
  paintConfetti,
  startsReaction,
} from "./answer_feedback.ts";
import styles from "./answer_feedback_overlay.module.css";
import { LayerAnimation } from "./layer_animation.ts";

interface AnswerFeedbackOverlayProps {
  /** The screen's answer counter: every change to a value above 0 starts a reaction. */
  readonly tick: number;
  /** Whether the answer behind the current tick was right. */
  readonly correct: boolean;
  readonly children: ReactNode;
}

/**
 * Lays a short reaction over a study view each time the learner answers: the view flashes green
 * or red, and a right answer throws a burst of confetti. The flash is an opacity the browser plays
 * on a layer of its own, the confetti is painted on a canvas of its own, so the view below is not
 * drawn again while a reaction plays; neither takes touches.
 */
export function AnswerFeedbackOverlay({ tick, correct, children }: AnswerFeedbackOverlayProps) {
  const root = useRef<HTMLDivElement>(null);
  const flash = useRef<HTMLDivElement>(null);
  const confetti = useRef<HTMLDivElement>(null);
  const confettiCanvas = useRef<HTMLCanvasElement>(null);
  const previousTick = useRef(tick);
  const flashRun = useRef<LayerAnimation | null>(null);
  const confettiRun = useRef<(() => void) | null>(null);

  // The area's size, kept by an observer: measuring it when a burst starts, right after the
  // answer changed the view, would force a layout in the middle of that frame.
  const size = useRef<{ width: number; height: number } | null>(null);

  useEffect(() => {
    // The overlay's own box: the confetti layer covers it exactly, but is not laid out while hidden.
    const layer = root.current;
    const stopObserving = layer === null ? null : observeElementSize(layer, (box) => (size.current = box));
    return () => {
      stopObserving?.();
      flashRun.current?.cancel();
      confettiRun.current?.();
    };
  }, []);

  useEffect(() => {
    const before = previousTick.current;
    previousTick.current = tick;
    if (!startsReaction(before, tick)) return;
    const flashLayer = flash.current;
    const confettiLayer = confetti.current;
    // Each change below is made only when it changes something: a repeated value still costs the
    // answer's frame a look at the styles that might depend on it.
    const feedback = correct ? "correct" : "wrong";
    if (root.current && root.current.dataset.feedback !== feedback) root.current.dataset.feedback = feedback;
    if (flashLayer) {
      const tint = correct ? flashGreen : flashRed;
      if (flashLayer.dataset.tint !== tint) {
        flashLayer.dataset.tint = tint;
        flashLayer.style.background = tint;
      }
      flashRun.current ??= new LayerAnimation(flashLayer, flashFrames, {
        duration: flashDurationMs,
        easing: "linear",
      });
      flashRun.current.play();
    }
    if (!confettiLayer) return;
    // The burst of an earlier right answer may still run: it stops at once, and is hidden unless
    // a new burst takes its place (which clears it as it begins).
    confettiRun.current?.();
    confettiRun.current = null;
    if (!correct) {
      confettiLayer.hidden = true;
      return;
    }
    const canvas = confettiCanvas.current;
    if (canvas === null) return;
    confettiRun.current = throwConfetti(canvas, confettiLayer, () => ({
      width: size.current?.width ?? root.current?.clientWidth ?? 0,
      height: size.current?.height ?? root.current?.clientHeight ?? 0,
    }));
  }, [tick, correct]);

  return (
    <div ref={root} className={styles.root} data-answer-feedback="">
      {children}
      <div ref={flash} className={styles.flash} aria-hidden="true" />
      <div ref={confetti} className={styles.confetti} aria-hidden="true" hidden>
        <canvas ref={confettiCanvas} className={styles.canvas} />
      </div>
    </div>
  );
}

/** The flash's keyframes, as the browser takes them. */
const flashFrames: Keyframe[] = flashKeyframes.opacity.map((opacity, i) => ({
  opacity,
  offset: flashKeyframes.offsets[i],
}));

type Area = { readonly width: number; readonly height: number };

/**
 * Throws one burst on the canvas in `layer`, sized to the area at the display's density, and
 * returns the function that ends it at once. The burst shows nothing at its start, so the frame of
 * the answer (which draws the next card) is left to that card: the layer is shown and the burst
 * begins with the frame after it, painted before every frame until it has played out. A canvas
 * that cannot be drawn on shows nothing.
 */
function throwConfetti(canvas: HTMLCanvasElement, layer: HTMLElement, areaNow: () => Area): () => void {
  let framesSeen = 0;
  let burst: { context: CanvasRenderingContext2D; area: Area; startedAt: number } | null = null;
  const stopLoop = startFrameLoop((time) => {
    framesSeen++;
    if (framesSeen === 1) return;
    if (burst === null) {
      const area = areaNow();
      const context = sizedContext(canvas, area);
      layer.hidden = false;
      if (context === null) {
        stopLoop();
        return;
      }
      burst = { context, area, startedAt: time };
    }
    const t = (time - burst.startedAt) / confettiDurationMs;
    paintConfetti(burst.context, t, burst.area.width, burst.area.height);
    if (t >= 1) stopLoop();
  });
  return stopLoop;
}

/** The canvas's drawing context at the display's density over `area`; null where it has none. */
function sizedContext(canvas: HTMLCanvasElement, area: Area): CanvasRenderingContext2D | null {
  const density = displayDensity();
  const pixelWidth = Math.round(area.width * density);
  const pixelHeight = Math.round(area.height * density);
  // A new size clears the canvas and allocates it afresh: only when it changed.
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  const context = canvas.getContext("2d");
  context?.setTransform(density, 0, 0, density, 0, 0);
  return context;
}
