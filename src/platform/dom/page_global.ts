/**
 * A value the page's separate scripts share (the head's start script and the app are bundles of
 * their own, each with its own copy of every module): kept on the page's global object under
 * `name`, one per page.
 */
export interface PageGlobal<T> {
  get(): T | undefined;
  set(value: T): void;
  /** The value, handed over once: later calls find none. */
  take(): T | undefined;
}

export function pageGlobal<T>(name: string): PageGlobal<T> {
  const holder = globalThis as unknown as Record<string, T | undefined>;
  const slot = `__quorvane_${name}`;
  return {
    get: () => holder[slot],
    set(value) {
      holder[slot] = value;
    },
    take() {
      const value = holder[slot];
      holder[slot] = undefined;
      return value;
    },
  };
}
