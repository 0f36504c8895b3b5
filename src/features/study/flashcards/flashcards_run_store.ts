import { useLayoutEffect, useReducer, useRef } from "react";
import { type FlashcardsRunState, initialFlashcardsRun } from "./flashcards_run.ts";

/**
 * The flashcards run of one screen, held outside React so that each part of the screen watches
 * only what it draws: a rating tap redraws the card, the answer bar and the progress line, never
 * the app bar and the page around them.
 */
export class FlashcardsRunStore {
  private state: FlashcardsRunState = initialFlashcardsRun;
  private readonly listeners = new Set<() => void>();

  readonly get = (): FlashcardsRunState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Replaces the run with what `change` makes of it; the watchers hear of it only on a change. */
  update(change: (current: FlashcardsRunState) => FlashcardsRunState): void {
    const next = change(this.state);
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The part of the run that `select` picks, drawn again only when that part changes: it must give
 * a plain value or a part of the state as it is, never a new object on each call. The part starts
 * watching as soon as it is in the page (a tap may come before the page's idle work has run), and
 * a change inside `flushSync` draws it within that call.
 */
export function useRunSlice<T>(store: FlashcardsRunStore, select: (state: FlashcardsRunState) => T): T {
  const [, redraw] = useReducer((draws: number) => draws + 1, 0);
  const value = select(store.get());
  const drawn = useRef({ select, value });
  drawn.current = { select, value };
  useLayoutEffect(() => {
    const check = () => {
      if (!Object.is(drawn.current.select(store.get()), drawn.current.value)) redraw();
    };
    check();
    return store.subscribe(check);
  }, [store]);
  return value;
}
