import { type CSSProperties, useEffect, useRef, useState } from "react";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import styles from "./progress_screen.module.css";

/**
 * A number that counts from its previous value to the new one over 380 ms (ease-out); the first
 * value is shown as it is.
 */
export function AnimatedNumber({
  value,
  format,
  style,
  className,
}: {
  readonly value: number;
  readonly format: (value: number) => string;
  readonly style?: CSSProperties;
  readonly className?: string;
}) {
  const [shown, setShown] = useState(value);
  const from = useRef(value);
  const frames = useFrameScheduler();
  useEffect(() => {
    const start = from.current;
    from.current = value;
    if (start === value) return;
    let stopped = false;
    const began = performanceNow();
    const tick = () => {
      if (stopped) return;
      const t = Math.min(1, (performanceNow() - began) / 380);
      const eased = 1 - (1 - t) ** 3;
      setShown(Math.round(start + (value - start) * eased));
      if (t < 1) frames.afterNextFrame(tick);
    };
    tick();
    return () => {
      stopped = true;
    };
  }, [value, frames]);
  return (
    <span className={className} style={style}>
      {format(shown)}
    </span>
  );
}

const performanceNow = () => Date.now();

/** A text that fades in over 200 ms whenever it changes. */
export function AnimatedStatValue({
  text,
  className,
  style,
}: {
  readonly text: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}) {
  return (
    <span key={text} className={`${styles.fade} ${className ?? ""}`} style={style}>
      {text}
    </span>
  );
}
