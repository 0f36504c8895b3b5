/*
 * Checks how a store releases what its providers registered and how a stream provider turns a
 * source's events into loading, data and error states. Each test makes its own stores, so the
 * state shared between tests is that of `AppLog`, which the logging test resets before and after.
 * The stream tests push events by hand through `manualSource`, whose `started` and `listeners`
 * counts show how many subscriptions were opened and are still held. A provider opens its source
 * on the first read or subscription in a store, so each test does that before pushing.
 */
import { atom, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { manualSource } from "../../test/manual_source.ts";
import { AppLog } from "./app_log.ts";
import {
  currentValue,
  disposeStore,
  onDispose,
  providerStoreProvider,
  type StreamState,
  streamProvider,
} from "./providers.ts";

describe("providerStoreProvider", () => {
  it("is the store the atom is read in", () => {
    const first = createStore();
    const second = createStore();
    // Identity is checked, not equality: one atom must give a different store in each store that
    // reads it.
    expect(first.get(providerStoreProvider)).toBe(first);
    expect(second.get(providerStoreProvider)).toBe(second);
  });
});

describe("disposeStore", () => {
  it("runs every release once, the last registered first, and rethrows the first failure", async () => {
    const order: string[] = [];
    const base = atom((get) => {
      onDispose(get, () => void order.push("base"));
      return 1;
    });
    const user = atom((get) => {
      const value = get(base);
      // Registered after `get(base)` has run, so the list is base, user, and popping from its end
      // releases user first. The throw is held back until base is released too.
      onDispose(get, () => {
        order.push("user");
        throw new Error("user failed");
      });
      return value + 1;
    });
    const store = createStore();
    store.get(user);
    await expect(disposeStore(store)).rejects.toThrow("user failed");
    expect(order).toEqual(["user", "base"]);
    // The list was emptied by the first disposal, so this one resolves without throwing again.
    await disposeStore(store);
    expect(order).toEqual(["user", "base"]);
  });
});

describe("streamProvider", () => {
  it("logs a failure of its source as a failing provider, by its label, and keeps the error state", () => {
    const lines: string[] = [];
    AppLog.resetForTests();
    // Cuts each line after its first space, so the expected text starts at the bracketed tag.
    AppLog.configure({ sink: (line) => lines.push(line.slice(line.indexOf(" ") + 1)), clock: () => 0 });
    try {
      const feed = manualSource<number>();
      const provider = streamProvider(() => feed.source, "decksProvider");
      const store = createStore();
      store.get(provider);
      feed.next(1);
      expect(lines).toEqual([]);
      feed.error("db closed");
      expect(store.get(provider)).toEqual({ status: "error", error: "db closed", previous: { value: 1 } });
      expect(lines).toEqual([
        "[tamsela/default][ERR] Provider failed: decksProvider",
        "[tamsela/default][ERR] db closed",
      ]);
    } finally {
      AppLog.resetForTests();
    }
  });

  it("starts on the first read, keeps one subscription per store and shows the latest value", () => {
    const feed = manualSource<number>();
    const provider = streamProvider(() => feed.source, "numbers");
    const store = createStore();
    expect(store.get(provider)).toEqual({ status: "loading", previous: null });
    feed.next(1);
    feed.next(2);
    // Nobody listens: a read still sees the latest value.
    expect(store.get(provider)).toEqual({ status: "data", value: 2 });
    // A value raises `version`, which the feed atom doesn't read, so reading again recomputes the
    // state without reopening the source.
    store.get(provider);
    expect(feed.started).toBe(1);
    createStore().get(provider);
    expect(feed.started).toBe(2);
  });

  it("tells listeners about every value, an equal one too", () => {
    const feed = manualSource<string>();
    const provider = streamProvider(() => feed.source, "texts");
    const store = createStore();
    const seen: StreamState<string>[] = [];
    store.sub(provider, () => seen.push(store.get(provider)));
    feed.next("a");
    feed.next("a");
    expect(seen).toEqual([
      { status: "data", value: "a" },
      { status: "data", value: "a" },
    ]);
  });

  it("keeps the previous value through an error and goes on with later values", () => {
    const feed = manualSource<string>();
    const provider = streamProvider(() => feed.source, "texts");
    const store = createStore();
    store.get(provider);
    const failure = new Error("query failed");
    feed.error(failure);
    // No value came before this error, so `previous` is null and there is nothing to show.
    expect(currentValue(store.get(provider))).toBeUndefined();
    feed.next("a");
    feed.error(failure);
    const state = store.get(provider);
    expect(state).toEqual({ status: "error", error: failure, previous: { value: "a" } });
    expect(currentValue(state)).toBe("a");
    feed.next("b");
    expect(store.get(provider)).toEqual({ status: "data", value: "b" });
  });

  it("restarts when a provider it reads changes, stopping the old subscription", () => {
    const feeds = { x: manualSource<number>(), y: manualSource<number>() };
    const choice = atom<"x" | "y">("x");
    const provider = streamProvider((get) => feeds[get(choice)].source, "numbers");
    const store = createStore();
    store.get(provider);
    feeds.x.next(7);
    store.set(choice, "y");
    // The rebuild takes 7 from the old feed before opening y, and shows it until y delivers 8.
    expect(store.get(provider)).toEqual({ status: "loading", previous: { value: 7 } });
    expect(feeds.x.listeners).toBe(0);
    feeds.y.next(8);
    expect(store.get(provider)).toEqual({ status: "data", value: 8 });
  });

  it("stops listening when the store is disposed", async () => {
    const feed = manualSource<number>();
    const provider = streamProvider(() => feed.source, "numbers");
    const store = createStore();
    store.get(provider);
    expect(feed.listeners).toBe(1);
    // Without a watcher, disposal is what ends this subscription; leaving it unread would not.
    await disposeStore(store);
    expect(feed.listeners).toBe(0);
  });
});
