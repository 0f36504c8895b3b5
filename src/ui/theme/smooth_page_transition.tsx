import { type ReactNode, useLayoutEffect, useRef } from "react";
import { type AnimationFrames, browserAnimationFrames } from "../../platform/dom/animation_frame.ts";
import { browserMotionPreference, type MotionPreference } from "../../platform/dom/page_visibility.ts";
import { runFrameTween } from "./frame_tween.ts";
import { type PageTransitionFrame, pageTransitionDuration, pageTransitionFrame } from "./page_transition.ts";
import { SceneParallaxNotifier } from "./scene_parallax.ts";
import styles from "./smooth_page_transition.module.css";

interface QuorvaneSmoothPageTransitionProps {
  readonly children: ReactNode;
  /** Receives the navigation progress; the process's notifier unless a test gives its own. */
  readonly parallax?: SceneParallaxNotifier;
  /**
   * Each new value slides the page in again from the side; null shows the page in place without
   * a transition (a page reached by going back or by replacing the location). By default the page
   * slides in once, when it is mounted.
   */
  readonly playKey?: string | null;
  /** The frames the slide runs on and the user's motion preference; the browser's by default. */
  readonly frames?: AnimationFrames;
  readonly motion?: MotionPreference;
}

const mountKey = "mount";

/**
 * Slides a pushed page in from the right over an opaque surface that turns transparent in the
 * last fifth. While it runs it feeds the backdrop's navigation progress, which is 0 again when it
 * ends. It runs on plain animation frames, so that the app's first screen carries no animation
 * library.
 */
export function QuorvaneSmoothPageTransition({
  children,
  parallax = SceneParallaxNotifier.instance,
  playKey = mountKey,
  frames = browserAnimationFrames,
  motion = browserMotionPreference,
}: QuorvaneSmoothPageTransitionProps) {
  const pageRef = useRef<HTMLDivElement>(null);
  const backingRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const paint = (frame: PageTransitionFrame) => {
      // At rest the page carries no transform, so that fixed parts inside it stay fixed to the screen.
      const atRest = frame.offsetX === 0 && frame.backingOpacity === 0;
      if (pageRef.current)
        pageRef.current.style.transform = atRest ? "none" : `translateX(${frame.offsetX * 100}%)`;
      if (backingRef.current) backingRef.current.style.opacity = String(frame.backingOpacity);
    };
    const shown = pageTransitionFrame(1, "forward");
    if (playKey === null || motion.prefersReducedMotion()) {
      paint(shown);
      parallax.setNavProgress(0);
      return;
    }
    // A new key plays the arrival again from the side.
    paint(pageTransitionFrame(0, "forward"));
    const stop = runFrameTween(frames, {
      from: 0,
      to: 1,
      durationMs: pageTransitionDuration,
      onUpdate: (value) => {
        const frame = pageTransitionFrame(value, "forward");
        paint(frame);
        parallax.setNavProgress(frame.navProgress);
      },
      onComplete: () => parallax.setNavProgress(0),
    });
    return () => {
      stop();
      paint(shown);
      parallax.setNavProgress(0);
    };
  }, [parallax, playKey, frames, motion]);

  // A page shown in place is drawn at rest already, so that markup drawn ahead of the page's code
  // (at build time) shows it where it stays.
  const atRest = playKey === null;
  return (
    <div
      ref={pageRef}
      className={styles.page}
      data-transition="enter"
      style={atRest ? { transform: "none" } : undefined}
    >
      <div
        ref={backingRef}
        className={styles.backing}
        aria-hidden="true"
        style={atRest ? { opacity: 0 } : undefined}
      />
      <div className={styles.content}>{children}</div>
    </div>
  );
}
