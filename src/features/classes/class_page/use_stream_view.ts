import { useEffect, useMemo, useState } from "react";
import type { StreamState } from "../../../core/providers.ts";
import type { Stream } from "../../../core/stream.ts";

const waiting: StreamState<never> = Object.freeze({ status: "loading", previous: null });

interface Seen<T> {
  readonly stream: Stream<T>;
  readonly view: StreamState<T>;
}

/** Follows the stream while the view is shown; another stream starts over from loading. */
function useStreamView<T>(stream: Stream<T>): StreamState<T> {
  const [seen, setSeen] = useState<Seen<T> | null>(null);
  useEffect(() => {
    const subscription = stream.subscribe({
      next: (value) => setSeen({ stream, view: { status: "data", value } }),
      error: (error) => setSeen({ stream, view: { status: "error", error } }),
    });
    return () => subscription.unsubscribe();
  }, [stream]);
  // What an earlier stream delivered is not this stream's value.
  return seen !== null && seen.stream === stream ? seen.view : waiting;
}

/** A repository stream opened once per `owner` and `key` (a repository and an id). */
export function useOwnedStream<O, T>(
  owner: O,
  key: string,
  open: (owner: O, key: string) => Stream<T>,
): StreamState<T> {
  // biome-ignore lint/correctness/useExhaustiveDependencies: `open` is the same operation for the same owner and key
  const stream = useMemo(() => open(owner, key), [owner, key]);
  return useStreamView(stream);
}
