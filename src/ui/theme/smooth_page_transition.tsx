import { animate, usePresence, useReducedMotion } from "motion/react";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { type PageTransitionFrame, pageTransitionDuration, pageTransitionFrame } from "./page_transition.ts";
import { SceneParallaxNotifier } from "./scene_parallax.ts";
import styles from "./smooth_page_transition.module.css";

export interface QuorvaneSmoothPageTransitionProps {
  readonly children: ReactNode;
  /** Receives the navigation progress; the process's notifier unless a test gives its own. */
  readonly parallax?: SceneParallaxNotifier;
  /**
   * Each new value slides the page in again from the side; null shows the page in place without
   * a transition (a page reached by going back or by replacing the location). By default the page
   * slides in once, when it is mounted.
   */
  readonly playKey?: string | null;
}

const mountKey = "mount";

/**
 * Slides a pushed page in from the right over an opaque surface that turns transparent in the
 * last fifth, and out again when it leaves inside an `AnimatePresence`. While it runs it feeds the
 * backdrop's navigation progress, which is 0 again when it ends.
 */
export function QuorvaneSmoothPageTransition({
  children,
  parallax = SceneParallaxNotifier.instance,
  playKey = mountKey,
}: QuorvaneSmoothPageTransitionProps) {
  const [isPresent, safeToRemove] = usePresence();
  const reduceMotion = useReducedMotion();
  const pageRef = useRef<HTMLDivElement>(null);
  const backingRef = useRef<HTMLDivElement>(null);
  // The page's own animation value, kept across runs so that a pop can interrupt a push.
  const value = useRef(0);

  useLayoutEffect(() => {
    const paint = (frame: PageTransitionFrame) => {
      // At rest the page carries no transform, so that fixed parts inside it stay fixed to the screen.
      const atRest = frame.offsetX === 0 && frame.backingOpacity === 0;
      if (pageRef.current)
        pageRef.current.style.transform = atRest ? "none" : `translateX(${frame.offsetX * 100}%)`;
      if (backingRef.current) backingRef.current.style.opacity = String(frame.backingOpacity);
    };
    const direction = isPresent ? "forward" : "reverse";
    const target = isPresent ? 1 : 0;
    if (isPresent && playKey === null) {
      value.current = 1;
      paint(pageTransitionFrame(1, direction));
      return;
    }
    // A new key plays the arrival again from the side.
    if (isPresent) value.current = 0;
    const finish = () => {
      parallax.setNavProgress(0);
      if (!isPresent) safeToRemove?.();
    };
    if (reduceMotion) {
      value.current = target;
      paint(pageTransitionFrame(target, direction));
      finish();
      return;
    }
    const controls = animate(value.current, target, {
      duration: (pageTransitionDuration / 1000) * Math.abs(target - value.current),
      ease: "linear",
      onUpdate: (latest) => {
        value.current = latest;
        const frame = pageTransitionFrame(latest, direction);
        paint(frame);
        parallax.setNavProgress(frame.navProgress);
      },
      onComplete: () => {
        paint(pageTransitionFrame(target, direction));
        finish();
      },
    });
    return () => controls.stop();
  }, [isPresent, safeToRemove, reduceMotion, parallax, playKey]);

  return (
    <div ref={pageRef} className={styles.page} data-transition={isPresent ? "enter" : "exit"}>
      <div ref={backingRef} className={styles.backing} aria-hidden="true" />
      <div className={styles.content}>{children}</div>
    </div>
  );
}
