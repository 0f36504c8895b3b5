import type { StreamSink } from "../src/core/providers.ts";

/** A stream source the test drives by hand; it counts its listeners and how often it was started. */
export function manualSource<T>() {
  const sinks = new Set<StreamSink<T>>();
  let started = 0;
  return {
    source: (sink: StreamSink<T>) => {
      started += 1;
      sinks.add(sink);
      return () => sinks.delete(sink);
    },
    next: (value: T) => {
      for (const sink of sinks) sink.next(value);
    },
    error: (error: unknown) => {
      for (const sink of sinks) sink.error(error);
    },
    get listeners() {
      return sinks.size;
    },
    get started() {
      return started;
    },
  };
}
