import type { Stream } from "../src/core/stream.ts";

/**
 * Listens to a stream and keeps what it emits. `next(n)` resolves once n values have arrived,
 * `ended` once the stream completed.
 */
export function probe<T>(stream: Stream<T>) {
  const values: T[] = [];
  let completed = false;
  let failure: unknown;
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const waiter of [...waiters]) waiter();
  };
  const sub = stream.subscribe({
    next: (value) => {
      values.push(value);
      wake();
    },
    error: (error) => {
      failure = error ?? new Error("stream failed");
      wake();
    },
    complete: () => {
      completed = true;
      wake();
    },
  });
  const until = (done: () => boolean) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (failure !== undefined) {
          waiters.delete(check);
          reject(failure);
        } else if (done()) {
          waiters.delete(check);
          resolve();
        }
      };
      waiters.add(check);
      check();
    });
  return {
    values,
    get completed() {
      return completed;
    },
    /** Resolves with the n-th value (1-based) once it has arrived. */
    next: async (count: number): Promise<T> => {
      await until(() => values.length >= count);
      return values[count - 1]!;
    },
    ended: () => until(() => completed),
    stop: () => sub.unsubscribe(),
  };
}
