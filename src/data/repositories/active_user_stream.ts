import { createStream, type Stream, type Subscription } from "../../core/stream.ts";

/**
 * A stream that reads the active user once when listened to. With nobody signed in (no id, or
 * a blank one) it emits `empty` and ends; otherwise it follows `watch(userId)` with that user
 * until the listener cancels, so a change of the active user needs a new listener.
 */
export function watchForActiveUser<T>(
  readUserId: () => Promise<string | null>,
  watch: (userId: string) => Stream<T>,
  empty: T,
): Stream<T> {
  return createStream<T>((observer) => {
    let stopped = false;
    let inner: Subscription | undefined;
    readUserId().then(
      (userId) => {
        if (stopped) return;
        if (userId === null || userId.trim() === "") {
          observer.next(empty);
          observer.complete();
          return;
        }
        inner = watch(userId).subscribe(observer);
      },
      (error: unknown) => observer.error(error),
    );
    return () => {
      stopped = true;
      inner?.unsubscribe();
    };
  });
}
