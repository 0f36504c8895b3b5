import { useCallback, useEffect, useRef, useState } from "react";
import { logUncaughtError } from "../core/error_hooks.ts";

export interface SubmitOptions<R, E, A extends readonly unknown[] = readonly unknown[]> {
  /** Runs after a success while the screen is still shown, with what the action returned. */
  readonly onDone?: (result: R, ...args: A) => void;
  /**
   * Runs after a failure while the screen is still shown, with the kept error. Without it a
   * failure is written to the log of uncaught errors (and still kept).
   */
  readonly onError?: (error: E, ...args: A) => void;
  /** Turns what the action threw into the kept error; the thrown value itself without it. */
  readonly errorOf?: (thrown: unknown) => E;
  /**
   * For an action whose success leaves the screen: after a success the hook stays busy (and
   * ignores further runs) until the screen has gone.
   */
  readonly busyAfterDone?: boolean;
}

export interface Submit<A extends readonly unknown[], E> {
  /** Starts the action; a call while one is running is ignored. Never rejects. */
  readonly run: (...args: A) => Promise<void>;
  /** Whether the action is running (drawn from the next render on). */
  readonly busy: boolean;
  /** The error of the last run that failed, until the next run or `reset`. */
  readonly error: E | null;
  /** Forgets the kept error. */
  readonly reset: () => void;
}

/**
 * A screen's submit step (the callbacks hear the run's arguments too): one run at a time (a second tap before the first run ends, even in the
 * same frame, is ignored), a busy flag for the button, the last failure kept for the screen to
 * show, and nothing done after the screen has gone (no state change, no callback).
 */
export function useSubmit<A extends readonly unknown[], R, E = unknown>(
  action: (...args: A) => Promise<R>,
  options: SubmitOptions<R, E, A> = {},
): Submit<A, E> {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<{ readonly error: E } | null>(null);
  const running = useRef(false);
  const mounted = useRef(false);
  // The latest action and options, so that `run` stays the same function across renders.
  const latest = useRef({ action, options });
  latest.current = { action, options };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setFailure(null);
    const { action: act, options: opts } = latest.current;
    let result: R;
    try {
      result = await act(...args);
    } catch (thrown) {
      running.current = false;
      const error = opts.errorOf ? opts.errorOf(thrown) : (thrown as E);
      if (opts.onError === undefined) logUncaughtError(thrown);
      if (!mounted.current) return;
      setBusy(false);
      setFailure({ error });
      opts.onError?.(error, ...args);
      return;
    }
    if (!opts.busyAfterDone) running.current = false;
    if (!mounted.current) return;
    if (!opts.busyAfterDone) setBusy(false);
    opts.onDone?.(result, ...args);
  }, []);

  const reset = useCallback(() => setFailure(null), []);

  return { run, busy, error: failure === null ? null : failure.error, reset };
}
