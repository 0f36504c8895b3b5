import { useCallback, useEffect, useRef, useState } from "react";

/**
 * The wait before another new code can be asked for: `start` counts down from `seconds`, one
 * step a second, and starts again from the top when called while counting. `active()` reads the
 * count at once, for a tap that comes before the next render.
 */
export function useResendCooldown(seconds: number) {
  const [left, setLeft] = useState(0);
  const leftNow = useRef(0);
  const [run, setRun] = useState(0);

  useEffect(() => {
    if (run === 0) return;
    const timer = setInterval(() => {
      leftNow.current = Math.max(0, leftNow.current - 1);
      setLeft(leftNow.current);
      if (leftNow.current <= 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [run]);

  const start = useCallback(() => {
    leftNow.current = seconds;
    setLeft(seconds);
    setRun((count) => count + 1);
  }, [seconds]);

  const active = useCallback(() => leftNow.current >= 1, []);

  return { left, start, active };
}
