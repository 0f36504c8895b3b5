import { animate, usePresence, useReducedMotion } from "motion/react";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { type PageTransitionFrame, pageTransitionDuration, pageTransitionFrame } from "./page_transition.ts";
import { SceneParallaxNotifier } from "./scene_parallax.ts";
import styles from "./smooth_page_transition.module.css";

export interface QuorvaneSmoothPageTransitionProps {
  readonly children: ReactNode;
  /** Receives the navigation progress; the process's notifier unless a test gives its own. */
  readonly parallax?: SceneParallaxNotifier;
}

/**
 * Slides a pushed page in from the right over an opaque surface that turns transparent in the
 * last fifth, and out again when it leaves inside an `AnimatePresence`. While it runs it feeds the
 * backdrop's navigation progress, which is 0 again when it ends.
 */
export function QuorvaneSmoothPageTransition({
  children,
  parallax = SceneParallaxNotifier.instance,
}: QuorvaneSmoothPageTransitionProps) {
  const [isPresent, safeToRemove] = usePresence();
  const reduceMotion = useReducedMotion();
  const pageRef = useRef<HTMLDivElement>(null);
  const backingRef = useRef<HTMLDivElement>(null);
  // The page's own animation value, kept across runs so that a pop can interrupt a push.
  const value = useRef(0);

  useLayoutEffect(() => {
    const paint = (frame: PageTransitionFrame) => {
      if (pageRef.current) pageRef.current.style.transform = `translateX(${frame.offsetX * 100}%)`;
      if (backingRef.current) backingRef.current.style.opacity = String(frame.backingOpacity);
    };
    const direction = isPresent ? "forward" : "reverse";
    const target = isPresent ? 1 : 0;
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
  }, [isPresent, safeToRemove, reduceMotion, parallax]);

  return (
    <div ref={pageRef} className={styles.page} data-transition={isPresent ? "enter" : "exit"}>
      <div ref={backingRef} className={styles.backing} aria-hidden="true" />
      <div className={styles.content}>{children}</div>
    </div>
  );
}
