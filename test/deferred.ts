/** A promise the test settles itself. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Resolves once the microtasks queued so far (and a timer turn) have run. */
export function endOfTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
