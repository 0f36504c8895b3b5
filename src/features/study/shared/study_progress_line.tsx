import { useLayoutEffect, useRef } from "react";
import { defineTexts } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import styles from "./study_progress_line.module.css";

const texts = defineTexts({ progress: "Session progress" }, { progress: "Прогресс сессии" });

/** A new value slides there in this time. */
const slideTiming = { duration: 300, easing: "ease-out" };

/** Stops a slide at once; its `finished` promise then rejects, which nothing here waits on. */
function stopSlide(slide: Animation | null): void {
  slide?.finished.catch(() => {});
  slide?.cancel();
}

/**
 * A run's progress as a line in the primary colour, its value from 0 to 1; a new value slides
 * there over 300 ms. `className` places and sizes it. The slide is a browser animation of the
 * line's transform, played on its layer: a transition would send its start to every listener of
 * the page within the frame of the answer that moved it.
 */
export function StudyProgressLine({
  value,
  className,
}: {
  readonly value: number;
  readonly className?: string;
}) {
  const shown = Math.min(1, Math.max(0, value));
  const bar = useRef<HTMLSpanElement>(null);
  const drawn = useRef(shown);
  const slide = useRef<Animation | null>(null);

  useLayoutEffect(() => {
    const from = drawn.current;
    drawn.current = shown;
    const element = bar.current;
    if (from === shown || element === null || typeof element.animate !== "function") return;
    stopSlide(slide.current);
    slide.current = element.animate(
      [{ transform: `scaleX(${from})` }, { transform: `scaleX(${shown})` }],
      slideTiming,
    );
  }, [shown]);

  useLayoutEffect(() => () => stopSlide(slide.current), []);

  return (
    <span
      className={className ? `${styles.line} ${className}` : styles.line}
      role="progressbar"
      aria-label={useAppLocalizations().textsOf(texts).progress}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown * 100)}
    >
      <span ref={bar} className={styles.value} style={{ transform: `scaleX(${shown})` }} />
    </span>
  );
}
