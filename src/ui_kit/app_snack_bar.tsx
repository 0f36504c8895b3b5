import { atom, useAtomValue, useSetAtom, useStore } from "jotai";
import { useCallback, useEffect } from "react";
import styles from "./app_snack_bar.module.css";

/** A snack bar stays this long unless the next one replaces it. */
export const snackBarDurationMs = 4000;

interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  /** How long it stays; `snackBarDurationMs` when not given. */
  readonly durationMs?: number;
  /**
   * When it was asked for (ms since the epoch): its time runs from then, on whichever screen. A
   * message without it is given its whole time by each host that draws it.
   */
  readonly shownAt?: number;
}

let nextId = 1;

/** The message on show, or none; it outlives the screen that showed it. */
export const appSnackBarProvider = atom<SnackBarMessage | null>(null);
appSnackBarProvider.debugLabel = "appSnackBarProvider";

/** Shows a short message at the bottom of the screen; a newer one replaces it. */
export function useShowSnackBar(): (text: string, durationMs?: number) => void {
  const set = useSetAtom(appSnackBarProvider);
  return useCallback(
    (text: string, durationMs?: number) => set({ id: nextId++, text, durationMs, shownAt: Date.now() }),
    [set],
  );
}

/**
 * Draws the current message at the bottom of the screen and lets it go by itself. A message that
 * a screen showed just before it moved on stays on show on the next screen that has a host, for
 * what is left of its time: a walk through several screens does not keep it on for ever.
 */
export function AppSnackBarHost() {
  const message = useAtomValue(appSnackBarProvider);
  const store = useStore();
  useEffect(() => {
    if (message === null) return;
    const duration = message.durationMs ?? snackBarDurationMs;
    const left = message.shownAt === undefined ? duration : message.shownAt + duration - Date.now();
    const timer = setTimeout(
      () => {
        if (store.get(appSnackBarProvider)?.id === message.id) store.set(appSnackBarProvider, null);
      },
      Math.max(0, left),
    );
    return () => clearTimeout(timer);
  }, [message, store]);
  if (message === null) return null;
  return (
    <div className={styles.host}>
      <output key={message.id} className={`qv-snack-bar ${styles.bar}`} aria-live="polite">
        {message.text}
      </output>
    </div>
  );
}
