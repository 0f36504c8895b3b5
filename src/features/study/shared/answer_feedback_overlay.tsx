import { type AnimationPlaybackControls, animate } from "motion/react";
import { type ReactNode, useEffect, useRef } from "react";
import {
  confettiAlpha,
  confettiDurationMs,
  confettiParticles,
  flashAlpha,
  flashDurationMs,
  flashGreen,
  flashRed,
  particleAt,
  startsReaction,
} from "./answer_feedback.ts";
import styles from "./answer_feedback_overlay.module.css";

interface AnswerFeedbackOverlayProps {
  /** The screen's answer counter: every change to a value above 0 starts a reaction. */
  readonly tick: number;
  /** Whether the answer behind the current tick was right. */
  readonly correct: boolean;
  readonly children: ReactNode;
}

/**
 * Lays a short reaction over a study view each time the learner answers: the view flashes green
 * or red, and a right answer throws a burst of confetti. The layers are driven straight from
 * their animations, so the view below is not drawn again while a reaction plays, and they never
 * take touches.
 */
export function AnswerFeedbackOverlay({ tick, correct, children }: AnswerFeedbackOverlayProps) {
  const root = useRef<HTMLDivElement>(null);
  const flash = useRef<HTMLDivElement>(null);
  const confetti = useRef<HTMLDivElement>(null);
  const previousTick = useRef(tick);
  const flashRun = useRef<AnimationPlaybackControls | null>(null);
  const confettiRun = useRef<AnimationPlaybackControls | null>(null);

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
      flashRun.current?.stop();
      confettiRun.current?.stop();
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
      flashRun.current?.stop();
      flashRun.current = animate(0, 1, {
        duration: flashDurationMs / 1000,
        ease: "linear",
        onUpdate: (v) => {
          flashLayer.style.opacity = String(flashAlpha(v));
        },
        onComplete: () => {
          flashLayer.style.opacity = "0";
        },
      });
    }
    if (!confettiLayer) return;
    if (!correct) {
      // The burst of an earlier right answer may still run: it is hidden at once.
      confettiLayer.hidden = true;
      return;
    }
    confettiLayer.hidden = false;
    confettiRun.current?.stop();
    const area = size.current ?? {
      width: root.current?.clientWidth ?? 0,
      height: root.current?.clientHeight ?? 0,
    };
    confettiRun.current = animate(0, 1, {
      duration: confettiDurationMs / 1000,
      ease: "linear",
      onUpdate: (t) => paintParticles(confettiLayer, t, area),
      onComplete: () => paintParticles(confettiLayer, 1, area),
    });
  }, [tick, correct]);

  return (
    <div ref={root} className={styles.root} data-answer-feedback="">
      {children}
      <div ref={flash} className={styles.flash} aria-hidden="true" />
      <div ref={confetti} className={styles.confetti} aria-hidden="true" hidden>
        {particleViews()}
      </div>
    </div>
  );
}

let particleElements: ReactNode[] | null = null;

/**
 * The burst's particles as elements, made once: they never change, so a view drawn again for a
 * new card leaves them as they are instead of comparing each of them.
 */
function particleViews(): ReactNode[] {
  particleElements ??= confettiParticles().map((particle, index) => (
    <span
      // The particles never change: the index is their identity.
      // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
      key={index}
      className={styles.particle}
      style={{
        width: particle.size,
        height: particle.size * 1.6,
        marginLeft: -particle.size / 2,
        marginTop: -(particle.size * 1.6) / 2,
        background: particle.color,
        opacity: 0,
      }}
    />
  ));
  return particleElements;
}

/** Places every particle for confetti progress t; nothing shows at t ≤ 0 or t ≥ 1. */
function paintParticles(
  layer: HTMLDivElement,
  t: number,
  { width, height }: { readonly width: number; readonly height: number },
): void {
  const visible = t > 0 && t < 1;
  const alpha = visible ? String(confettiAlpha(t)) : "0";
  const particles = confettiParticles();
  const nodes = layer.children;
  for (let i = 0; i < particles.length; i++) {
    const node = nodes[i] as HTMLElement | undefined;
    if (!node) continue;
    const place = particleAt(particles[i]!, t, width, height);
    node.style.opacity = alpha;
    node.style.transform = `translate(${place.x}px, ${place.y}px) rotate(${place.rotation}rad)`;
  }
}
