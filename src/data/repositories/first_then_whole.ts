import { createStream, type Stream, type Subscription } from "../../core/stream.ts";

/**
 * Emits what `first` reads (a screen's first rows, read on their own so that a large read does
 * not hold them up), then follows `whole`, which is listened to only once they are out: its
 * longer query never runs ahead of them on the connection. A failure of the first read only skips
 * it: the whole still comes.
 */
export function firstThenWhole<T>(first: () => Promise<T>, whole: Stream<T>): Stream<T> {
  return createStream<T>((observer) => {
    let stopped = false;
    let following: Subscription | undefined;
    const follow = () => {
      if (stopped) return;
      following = whole.subscribe({
        next: (value) => observer.next(value),
        error: (error) => observer.error(error),
        complete: () => observer.complete(),
      });
    };
    first().then((value) => {
      if (stopped) return;
      observer.next(value);
      // A task later: the screen draws the first rows before the whole read's answers, each
      // parsed on the page's thread, come in between.
      setTimeout(follow, 0);
    }, follow);
    return () => {
      stopped = true;
      following?.unsubscribe();
    };
  });
}
