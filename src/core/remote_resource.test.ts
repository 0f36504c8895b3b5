/*
 * Drives a polled load with promises answered by hand, checking when requests start, when they are
 * aborted and what reaches the sink. The source tests run on fake timers: a test answers a
 * request, then advances the clock to let the next poll come due. The load is called from a
 * promise callback, so even the first request appears only after pending microtasks have run,
 * which is why tests advance by 0 ms. The provider test uses real timers and shows the same source
 * being started and stopped by its watcher.
 */
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPageConditions } from "../platform/dom/page_visibility.ts";
import type { StreamState } from "./providers.ts";
import { type ActivityConditions, remoteResourceProvider, remoteResourceSource } from "./remote_resource.ts";
import { createStream, type Observer } from "./stream.ts";

/** A load whose answers the test gives one by one, recording each request and its signal. */
function scriptedLoad<T>() {
  const requests: { signal: AbortSignal; resolve: (value: T) => void; reject: (error: unknown) => void }[] =
    [];
  // The signal is recorded but not listened to: an aborted request stays pending until the test
  // answers it.
  const load = (signal: AbortSignal) =>
    new Promise<T>((resolve, reject) => {
      requests.push({ signal, resolve, reject });
    });
  return { load, requests, inFlight: () => requests.filter((r) => !r.signal.aborted).length };
}

function conditionsOf(page: MemoryPageConditions): ActivityConditions {
  // Visibility is asked at each call, so a load coming due sees the page as it is then.
  return { isActive: () => page.isVisible(), onChange: page.onChange };
}

function collect<T>() {
  // Values and errors share one list, so their relative order is checked too.
  const events: (["value", T] | ["error", unknown])[] = [];
  return {
    events,
    sink: {
      next: (value: T) => events.push(["value", value]),
      error: (error: unknown) => events.push(["error", error]),
    },
  };
}

describe("remoteResourceSource", () => {
  // `systemTimers` looks up the global functions at each call, so the fakes installed here are the
  // ones it uses.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("polls after each answer, never with two requests in flight", async () => {
    const { load, requests } = scriptedLoad<number>();
    const { events, sink } = collect<number>();
    const stop = remoteResourceSource({ load, pollEvery: 1000 })(sink);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    // A slow answer: the next poll is counted from its end, not from its start.
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(1);
    requests[0]!.resolve(1);
    // The answer came at 5000 ms, so the poll is set for 6000: 999 ms more reach 5999 with one
    // request, and the last millisecond brings the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
    // A failure doesn't end polling; the same 1000 ms delay follows it.
    requests[1]!.reject(new Error("down"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests).toHaveLength(3);
    expect(events).toEqual([
      ["value", 1],
      ["error", new Error("down")],
    ]);
    stop();
    expect(requests[2]!.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toHaveLength(3);
  });

  it("stops polling when the delay says so (for example once a duel has ended)", async () => {
    const { load, requests } = scriptedLoad<string>();
    const { sink } = collect<string>();
    // Gets the latest value: "active" gives 500 ms, while "finished" gives null, so no timer is
    // set.
    const pollEvery = (last: string | undefined) => (last === "finished" ? null : 500);
    remoteResourceSource({ load, pollEvery })(sink);
    await vi.advanceTimersByTimeAsync(0);
    requests[0]!.resolve("active");
    await vi.advanceTimersByTimeAsync(500);
    requests[1]!.resolve("finished");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests).toHaveLength(2);
  });

  it("pauses while inactive and loads once at reactivation when a poll came due", async () => {
    const { load, requests } = scriptedLoad<number>();
    const page = new MemoryPageConditions(false);
    remoteResourceSource({ load, pollEvery: 1000, conditions: conditionsOf(page) })(collect<number>().sink);
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(0);
    page.set({ visible: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    requests[0]!.resolve(1);
    // The timer set after the answer still fires while hidden, but only marks a load as owed and
    // sets no new timer, so 10 seconds leave one load owed, not ten.
    page.set({ visible: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toHaveLength(1);
    // The first change to visible starts the owed load; the second finds nothing owed and a
    // request running.
    page.set({ visible: true });
    page.set({ visible: false });
    page.set({ visible: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(2);
  });

  it("runs a refresh asked during a request once, right after it", async () => {
    const { load, requests, inFlight } = scriptedLoad<number>();
    let bus: Observer<unknown> | undefined;
    const refreshWhen = createStream<unknown>((observer) => {
      bus = observer;
      return undefined;
    });
    remoteResourceSource({ load, refreshWhen })(collect<number>().sink);
    await vi.advanceTimersByTimeAsync(0);
    bus!.next("ping");
    // Both pings set the same flag, so together they owe one load, which starts when the first
    // request ends.
    bus!.next("ping");
    expect(inFlight()).toBe(1);
    requests[0]!.resolve(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(2);
    requests[1]!.resolve(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests).toHaveLength(2);
  });
});

describe("remoteResourceProvider", () => {
  it("keeps the value as previous while a refresh loads, and stops when unwatched", async () => {
    const { load, requests } = scriptedLoad<string>();
    const provider = remoteResourceProvider(() => ({ load }), "testResource");
    const store = createStore();
    const states: StreamState<string>[] = [];
    const unwatch = store.sub(provider, () => states.push(store.get(provider)));
    expect(store.get(provider).status).toBe("loading");
    // One microtask is enough for the load to be called, so `requests[0]` exists afterwards.
    await Promise.resolve();
    requests[0]!.resolve("first");
    await vi.waitFor(() => expect(store.get(provider)).toEqual({ status: "data", value: "first" }));
    store.set(provider, "invalidate");
    expect(store.get(provider)).toEqual({ status: "loading", previous: { value: "first" } });
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    unwatch();
    // Leaving only queues a check; the state is dropped when that microtask finds no new watcher.
    await Promise.resolve();
    // The second request is never answered, so its abort can come only from the stopped feed.
    await vi.waitFor(() => expect(requests[1]!.signal.aborted).toBe(true));
  });
});
