/** A push-based sequence of values, compatible with the Observable interop that Jotai reads. */
export interface Observer<T> {
  next(value: T): void;
  error(error: unknown): void;
  complete(): void;
}

export interface Subscription {
  unsubscribe(): void;
}

export interface Stream<T> {
  subscribe(observer: Partial<Observer<T>> | ((value: T) => void)): Subscription;
  [Symbol.observable](): Stream<T>;
}

declare global {
  interface SymbolConstructor {
    readonly observable: symbol;
  }
}

// Older runtimes have no Symbol.observable; interop libraries fall back to this name.
const observableSymbol: symbol = (Symbol as { observable?: symbol }).observable ?? Symbol.for("observable");
if (!(Symbol as { observable?: symbol }).observable) {
  Object.defineProperty(Symbol, "observable", { value: observableSymbol });
}

function toObserver<T>(observer: Partial<Observer<T>> | ((value: T) => void)): Partial<Observer<T>> {
  return typeof observer === "function" ? { next: observer } : observer;
}

/**
 * Builds a stream from a producer that is started for each subscriber and returns its teardown.
 * After `error` or `complete`, nothing more reaches the subscriber.
 */
export function createStream<T>(produce: (observer: Observer<T>) => (() => void) | undefined): Stream<T> {
  const stream: Stream<T> = {
    subscribe(target) {
      const sink = toObserver(target);
      let closed = false;
      let teardown: (() => void) | undefined;
      const finish = () => {
        closed = true;
        const t = teardown;
        teardown = undefined;
        t?.();
      };
      const observer: Observer<T> = {
        next: (value) => {
          if (!closed) sink.next?.(value);
        },
        error: (error) => {
          if (closed) return;
          finish();
          sink.error?.(error);
        },
        complete: () => {
          if (closed) return;
          finish();
          sink.complete?.();
        },
      };
      const result = produce(observer);
      if (closed) result?.();
      else teardown = result;
      return { unsubscribe: finish };
    },
    [Symbol.observable]() {
      return stream;
    },
  };
  return stream;
}

/** A stream that emits the given values and completes. */
export function streamOf<T>(...values: T[]): Stream<T> {
  return createStream((observer) => {
    for (const value of values) observer.next(value);
    observer.complete();
    return undefined;
  });
}

export function mapStream<T, R>(source: Stream<T>, transform: (value: T) => R): Stream<R> {
  return createStream((observer) => {
    const sub = source.subscribe({
      next: (value) => {
        let mapped: R;
        try {
          mapped = transform(value);
        } catch (error) {
          observer.error(error);
          return;
        }
        observer.next(mapped);
      },
      error: (error) => observer.error(error),
      complete: () => observer.complete(),
    });
    return () => sub.unsubscribe();
  });
}

/** Resolves with the first value of a stream (rejects when it ends first). */
export function firstValue<T>(source: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const sub = source.subscribe({
      next: (value) => {
        if (done) return;
        done = true;
        resolve(value);
        queueMicrotask(() => sub.unsubscribe());
      },
      error: (error) => {
        done = true;
        reject(error);
      },
      complete: () => {
        if (!done) reject(new Error("Stream ended without a value"));
      },
    });
  });
}
