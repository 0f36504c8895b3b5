import { type AnimationPlaybackControls, animate } from "motion";
import { type ReactNode, useEffect, useRef } from "react";
import { useFrameScheduler } from "../../../ui/frames_context.tsx";

/** The sideways offset of a shake at progress t: three swings of up to `amplitude` that die away. */
function shakeOnceOffset(t: number, amplitude: number): number {
  return Math.sin(6 * Math.PI * t) * amplitude * (1 - t);
}

/**
 * Shakes its child sideways once, starting after the frame in which it is first shown; a new key
 * makes a new shake.
 */
export function ShakeOnce({
  amplitude,
  durationMs,
  children,
}: {
  readonly amplitude: number;
  readonly durationMs: number;
  readonly children: ReactNode;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const frames = useFrameScheduler();
  useEffect(() => {
    let running: AnimationPlaybackControls | null = null;
    const cancel = frames.afterNextFrame(() => {
      running = animate(0, 1, {
        duration: durationMs / 1000,
        ease: "linear",
        onUpdate: (t) => {
          if (box.current) box.current.style.translate = `${shakeOnceOffset(t, amplitude)}px 0`;
        },
        onComplete: () => {
          if (box.current) box.current.style.translate = "";
        },
      });
    });
    return () => {
      cancel();
      running?.stop();
    };
  }, [frames, amplitude, durationMs]);
  return (
    <span ref={box} style={{ display: "inline-block" }} data-shake="">
      {children}
    </span>
  );
}
