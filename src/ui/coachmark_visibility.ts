/** A boolean of the process that tells its listeners when it changes. */
export class ObservableFlag {
  private current: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(initial: boolean) {
    this.current = initial;
  }

  get value(): boolean {
    return this.current;
  }

  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): boolean => this.current;
}

/**
 * Whether the decks screen's coachmark may show: true at start; the guided tour sets it false
 * while it shows and back afterwards.
 */
export const coachmarkVisible = new ObservableFlag(true);
