import { useEffect, useRef } from "react";
import { useFrameScheduler } from "../../../ui/frames_context.tsx";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";

// The moment a step's screen gives way to the next step of a mixed series, shared by the typed
// answer and the games (which reach the series each in their own way). It imports nothing of the
// series itself, so that every study screen can use it.

/**
 * The hand-over at the end of a run inside a series with a further step (`hasFurtherStep`): once
 * per run, after the frame and while the screen is shown, `goOn` moves the series on to its next
 * step. Answers whether the screen is handing over; it then shows nothing of its result, also
 * after the series has moved on and until the next step's page replaces it. A run that starts
 * again (`runOver` false) hands over again at its own end.
 */
export function useStepHandOver(runOver: boolean, hasFurtherStep: boolean, goOn: () => void): boolean {
  const frames = useFrameScheduler();
  const mounted = useMountedRef();
  const scheduled = useRef(false);
  const handing = runOver && (hasFurtherStep || scheduled.current);

  useEffect(() => {
    if (!runOver) scheduled.current = false;
  }, [runOver]);

  useEffect(() => {
    if (!handing || scheduled.current) return;
    scheduled.current = true;
    frames.afterNextFrame(() => {
      if (mounted.current) goOn();
    });
  }, [handing, frames, mounted, goOn]);

  return handing;
}
