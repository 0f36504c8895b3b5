/*
 * Checks the feature providers against a real jotai store, using a hand-driven source in place of
 * live data. The `featureStreamProvider` tests subscribe first, since leaving the last
 * subscription drops the state, then push values and read the provider back. Counting starts and
 * current listeners shows whether a restart or stop reached the source, which the state alone
 * can't tell.
 */
import { atom, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import type { StreamSink } from "../../core/providers.ts";
import { featureProvider, featureStreamProvider, peekProvider } from "./feature_providers.ts";

/** A source the test drives by hand; it counts its listeners and how often it was started. */
function manualSource<T>() {
  const sinks = new Set<StreamSink<T>>();
  let started = 0;
  return {
    source: (sink: StreamSink<T>) => {
      started += 1;
      sinks.add(sink);
      // Stopping removes just this sink, so `listeners` falls while `started` keeps its total.
      return () => sinks.delete(sink);
    },
    next: (value: T) => {
      for (const sink of sinks) sink.next(value);
    },
    get listeners() {
      return sinks.size;
    },
    get started() {
      return started;
    },
  };
}

describe("featureStreamProvider", () => {
  it("restarts on invalidation keeping the last value, and forgets it once unwatched", () => {
    const feed = manualSource<number>();
    const provider = featureStreamProvider(() => feed.source, "numbers");
    const store = createStore();
    const stop = store.sub(provider, () => {});
    feed.next(1);
    expect(store.get(provider)).toEqual({ status: "data", value: 1 });

    store.set(provider, "invalidate");
    // The new feed is seeded with the old one's latest value, so 1 stays as `previous` until the
    // source delivers again.
    expect(store.get(provider)).toEqual({ status: "loading", previous: { value: 1 } });
    expect([feed.started, feed.listeners]).toEqual([2, 1]);

    stop();
    expect(feed.listeners).toBe(0);
    // Leaving sent "dispose", which cleared the held feed, so this read starts one with no earlier
    // value.
    expect(store.get(provider)).toEqual({ status: "loading", previous: null });
  });

  it("restarts when a provider it reads changes", () => {
    const feeds = { a: manualSource<string>(), b: manualSource<string>() };
    const which = atom<"a" | "b">("a");
    const provider = featureStreamProvider((get) => feeds[get(which)].source, "letters");
    const store = createStore();
    const stop = store.sub(provider, () => {});
    store.set(which, "b");
    feeds.b.next("from b");
    expect(store.get(provider)).toEqual({ status: "data", value: "from b" });
    expect([feeds.a.listeners, feeds.b.listeners]).toEqual([0, 1]);
    stop();
  });
});

describe("featureProvider", () => {
  it("is computed again on the first read after its last watcher left", () => {
    let reads = 0;
    const provider = featureProvider(() => ++reads, "counter");
    const store = createStore();
    const first = store.sub(provider, () => {});
    expect(store.get(provider)).toBe(1);
    // Still 1: while watched, the value is cached and `read` doesn't run again.
    expect(store.get(provider)).toBe(1);
    first();
    expect(store.get(provider)).toBe(2);
  });
});

describe("peekProvider", () => {
  it("reads a stream nobody watches without leaving it subscribed", () => {
    const feed = manualSource<number>();
    const provider = featureStreamProvider(() => feed.source, "numbers");
    const store = createStore();
    expect(peekProvider(store, provider)).toEqual({ status: "loading", previous: null });
    // One start, no listeners: the peek's own subscription ends right after the read, which stops
    // the feed.
    expect([feed.started, feed.listeners]).toEqual([1, 0]);
  });
});
