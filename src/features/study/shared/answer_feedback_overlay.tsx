import { type ReactNode, useEffect, useRef } from "react";
import { displayDensity } from "../../../platform/dom/display_density.ts";
import { startFrameLoop } from "../../../platform/dom/frame_loop.ts";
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
    const observer =
      layer !== null && typeof ResizeObserver !== "undefined"
        ? new ResizeObserver((entries) => {
            const box = entries[0]?.contentRect;
            if (box !== undefined) size.current = { width: box.width, height: box.height };
          })
        : null;
    if (layer !== null) observer?.observe(layer);
    return () => {
      observer?.disconnect();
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
    if (root.current) root.current.dataset.feedback = correct ? "correct" : "wrong";
    if (flashLayer) {
      flashLayer.style.background = correct ? flashGreen : flashRed;
      flashRun.current ??= new LayerAnimation(flashLayer, flashFrames, {
        duration: flashDurationMs,
        easing: "linear",
      });
      flashRun.current.play();
    }
    if (!confettiLayer) return;
    // The burst of an earlier right answer may still run: it ends at once.
    confettiRun.current?.();
    confettiRun.current = null;
    confettiLayer.hidden = !correct;
    if (!correct) return;
    const area = size.current ?? {
      width: root.current?.clientWidth ?? 0,
      height: root.current?.clientHeight ?? 0,
    };
    if (confettiCanvas.current) confettiRun.current = throwConfetti(confettiCanvas.current, area);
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
 * Throws one burst on the canvas, sized to the area at the display's density: painted before
 * every frame from the first one on (progress 0 there) until it has played out, then cleared.
 * Returns the function that ends it at once. A canvas that cannot be drawn on shows nothing.
 */
function throwConfetti(canvas: HTMLCanvasElement, area: Area): () => void {
  const density = displayDensity();
  const pixelWidth = Math.round(area.width * density);
  const pixelHeight = Math.round(area.height * density);
  // A new size clears the canvas and allocates it afresh: only when it changed.
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  const context = canvas.getContext("2d");
  if (context === null) return () => {};
  context.setTransform(density, 0, 0, density, 0, 0);
  let startedAt: number | null = null;
  const stopLoop = startFrameLoop((time) => {
    startedAt ??= time;
    const t = (time - startedAt) / confettiDurationMs;
    paintConfetti(context, t, area.width, area.height);
    if (t >= 1) stopLoop();
  });
  return () => {
    stopLoop();
    context.clearRect(0, 0, area.width, area.height);
  };
}
