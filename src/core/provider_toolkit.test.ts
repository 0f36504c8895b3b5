import { atom, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { deferred, endOfTask } from "../../test/deferred.ts";
import { manualSource } from "../../test/manual_source.ts";
import {
  featureProvider,
  featureStreamProvider,
  firstStreamValue,
  lazyProvider,
  peekProvider,
  promiseState,
  providerFamily,
  replaceableProvider,
} from "./provider_toolkit.ts";
import { keepingPrevious } from "./providers.ts";

describe("featureStreamProvider", () => {
  it("restarts on invalidation keeping the last value, and forgets it once unwatched", async () => {
    const feed = manualSource<number>();
    const provider = featureStreamProvider(() => feed.source, "numbers");
    const store = createStore();
    const stop = store.sub(provider, () => {});
    feed.next(1);
    expect(store.get(provider)).toEqual({ status: "data", value: 1 });

    store.set(provider, "invalidate");
    expect(store.get(provider)).toEqual({ status: "loading", previous: { value: 1 } });
    expect([feed.started, feed.listeners]).toEqual([2, 1]);

    stop();
    await endOfTask();
    expect(feed.listeners).toBe(0);
    expect(store.get(provider)).toEqual({ status: "loading", previous: null });
  });

  it("keeps running with its value when a new watcher comes in the task the last one left", async () => {
    // One screen taking the place of another that watched the same provider.
    const feed = manualSource<number>();
    const provider = featureStreamProvider(() => feed.source, "numbers");
    const store = createStore();
    const leaving = store.sub(provider, () => {});
    feed.next(1);
    leaving();
    const coming = store.sub(provider, () => {});
    await endOfTask();
    expect(store.get(provider)).toEqual({ status: "data", value: 1 });
    expect([feed.started, feed.listeners]).toEqual([1, 1]);
    coming();
    await endOfTask();
    expect(feed.listeners).toBe(0);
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
  it("is computed again on the first read after its last watcher left", async () => {
    let reads = 0;
    const provider = featureProvider(() => ++reads, "counter");
    const store = createStore();
    const first = store.sub(provider, () => {});
    expect(store.get(provider)).toBe(1);
    expect(store.get(provider)).toBe(1);
    first();
    await endOfTask();
    expect(store.get(provider)).toBe(2);
  });
});

describe("peekProvider", () => {
  it("reads a stream nobody watches without leaving it subscribed", async () => {
    const feed = manualSource<number>();
    const provider = featureStreamProvider(() => feed.source, "numbers");
    const store = createStore();
    expect(peekProvider(store, provider)).toEqual({ status: "loading", previous: null });
    await endOfTask();
    expect([feed.started, feed.listeners]).toEqual([1, 0]);
  });
});

describe("providerFamily", () => {
  it("hands out one member per key text, made on the first ask", () => {
    const built: string[] = [];
    const family = providerFamily(
      (month: Date) => `${month.getFullYear()}-${month.getMonth() + 1}`,
      (month) => {
        built.push(month.toISOString());
        return atom(month.getDate());
      },
    );
    const first = family(new Date(2031, 4, 6));
    expect(family(new Date(2031, 4, 28))).toBe(first);
    expect(family(new Date(2031, 5, 1))).not.toBe(first);
    expect(built).toHaveLength(2);
  });
});

describe("firstStreamValue", () => {
  it("waits while the stream loads, then gives its value and stops watching", async () => {
    const feed = manualSource<string>();
    const provider = featureStreamProvider(() => feed.source, "names");
    const store = createStore();
    const value = firstStreamValue(store, provider);
    expect(feed.listeners).toBe(1);
    feed.next("u1");
    await expect(value).resolves.toBe("u1");
    expect(feed.listeners).toBe(0);
  });

  it("rejects with the error the stream reaches first", async () => {
    const feed = manualSource<string>();
    const provider = featureStreamProvider(() => feed.source, "names");
    const failure = new Error("read failed");
    const value = firstStreamValue(createStore(), provider);
    feed.error(failure);
    await expect(value).rejects.toBe(failure);
    expect(feed.listeners).toBe(0);
  });

  it("settles at once on a value that is already there", async () => {
    const provider = featureStreamProvider(
      () => (sink) => {
        sink.next(7);
        return () => {};
      },
      "seven",
    );
    await expect(firstStreamValue(createStore(), provider)).resolves.toBe(7);
  });
});

describe("promiseState", () => {
  it("follows a future provider and keeps its last value through a reload and a failure", async () => {
    const answers: ReturnType<typeof deferred<number>>[] = [];
    const round = atom(0);
    const provider = atom((get) => {
      get(round);
      const answer = deferred<number>();
      answers.push(answer);
      return answer.promise;
    });
    const store = createStore();
    const state = promiseState(provider);
    store.sub(state, () => {});
    expect(store.get(state)).toEqual({ status: "loading", previous: null });

    answers[0]!.resolve(1);
    await endOfTask();
    expect(store.get(state)).toEqual({ status: "data", value: 1 });

    store.set(round, 1);
    expect(store.get(state)).toEqual({ status: "loading", previous: { value: 1 } });
    const failure = new Error("offline");
    answers[1]!.reject(failure);
    await endOfTask();
    expect(store.get(state)).toEqual({ status: "error", error: failure, previous: { value: 1 } });
    expect(keepingPrevious({ status: "loading", previous: { value: 1 } })).toEqual({
      status: "data",
      value: 1,
    });
  });

  it("is one state per provider, each store keeping its own last value", async () => {
    const provider = atom(async () => 7);
    expect(promiseState(provider)).toBe(promiseState(provider));
    const [first, second] = [createStore(), createStore()];
    first.sub(promiseState(provider), () => {});
    await endOfTask();
    expect(first.get(promiseState(provider))).toEqual({ status: "data", value: 7 });
    expect(second.get(promiseState(provider))).toEqual({ status: "loading", previous: null });
  });
});

describe("replaceableProvider", () => {
  it("computes its value from other providers until one is set in its place, null included", () => {
    const base = atom(1);
    const doubled = replaceableProvider((get) => get(base) * 2, "doubled");
    const store = createStore();
    expect(store.get(doubled)).toBe(2);
    store.set(base, 5);
    expect(store.get(doubled)).toBe(10);
    store.set(doubled, 7);
    store.set(base, 6);
    expect(store.get(doubled)).toBe(7);

    const client = replaceableProvider<{ readonly name: string } | null>(
      () => ({ name: "server" }),
      "client",
    );
    store.set(client, null);
    expect(store.get(client)).toBeNull();
  });
});

describe("lazyProvider", () => {
  it("makes its part on the first read only, and takes another set in its place", () => {
    let made = 0;
    const part = lazyProvider(() => ({ made: ++made }));
    const store = createStore();
    expect(made).toBe(0);
    expect(store.get(part)).toBe(store.get(part));
    expect(made).toBe(1);
    store.set(part, { made: 99 });
    expect(store.get(part).made).toBe(99);
  });
});
