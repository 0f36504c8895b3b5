import { type Atom, atom, type Getter, type PrimitiveAtom, type Setter, type WritableAtom } from "jotai";
import { atomWithLazy, unwrap } from "jotai/utils";
import {
  logFailuresOf,
  onDispose,
  type PreviousValue,
  type ProviderStore,
  providerStoreProvider,
  StreamFeed,
  type StreamSource,
  type StreamState,
} from "./providers.ts";

// The building blocks of the features' providers, on top of the provider store: providers that
// live only while watched and can be rebuilt, families of providers by key, and one-off reads.

/** What a feature provider is told: rebuild now (`invalidate`) or forget everything (`dispose`). */
export type ProviderCommand = "invalidate" | "dispose";

/**
 * What a feature provider tells itself about its watchers: it is watched, its last watcher left,
 * or the task in which it was left has ended.
 */
type WatchCommand = "watched" | "left" | "settled";

type Command = ProviderCommand | WatchCommand;

/**
 * Makes `provider` forget its state when its last watcher left and no new one came before the
 * end of the task. A screen that takes the place of another watching the same provider subscribes
 * in the same commit, just after the old one left: forgetting at once would drop the value and
 * load it again, flashing "loading" on a screen that had its data. `apply` carries out the public
 * commands; `watched` is the provider's private flag, one per store.
 */
function forgetWhenLeft<T>(
  read: (get: Getter) => T,
  apply: (get: Getter, set: Setter, command: ProviderCommand) => void,
  label: string,
): FeatureProvider<T> {
  const watched = atom(false);
  watched.debugPrivate = true;
  const provider = atom(read, (get, set, command: Command) => {
    if (command === "watched") set(watched, true);
    else if (command === "left") set(watched, false);
    else if (command === "settled") {
      if (!get(watched)) apply(get, set, "dispose");
    } else apply(get, set, command);
  });
  provider.onMount = (command) => {
    command("watched");
    return () => {
      command("left");
      queueMicrotask(() => command("settled"));
    };
  };
  provider.debugLabel = label;
  return provider as FeatureProvider<T>;
}

/** A feature provider: read it like any atom; `store.set(provider, "invalidate")` rebuilds it. */
export type FeatureProvider<T> = WritableAtom<T, [ProviderCommand], void>;

/** Reads and writes of a store, as commands and one-off operations take them. */
export type ProviderReader = Pick<ProviderStore, "get" | "set" | "sub">;

/**
 * A provider whose value `read` computes from the providers it reads. Unlike the process-wide
 * providers, its state is dropped once nothing watches it (at the end of the task in which its
 * last watcher left); it is computed again when one of the providers it reads changes, when it is
 * invalidated, and on the first read after that.
 */
export function featureProvider<T>(read: (get: Getter) => T, label: string): FeatureProvider<T> {
  const generation = atom(0);
  generation.debugPrivate = true;
  return forgetWhenLeft(
    (get) => {
      get(generation);
      return read(get);
    },
    (_get, set) => set(generation, (n) => n + 1),
    label,
  );
}

/**
 * A stream provider that lives only while it is watched: the source `open` gives is started on
 * the first read, restarted when a provider `open` reads changes or when it is invalidated (the
 * last value is kept as `previous` while it loads again), and stopped with its state dropped at
 * the end of the task in which its last watcher left (a watcher that comes before then keeps it
 * running). Disposing the store stops it too.
 */
export function featureStreamProvider<T>(
  open: (get: Getter) => StreamSource<T>,
  label: string,
): FeatureProvider<StreamState<T>> {
  const generation = atom(0);
  generation.debugPrivate = true;
  const version = atom(0);
  version.debugPrivate = true;
  const holder = atom((get) => {
    const held = { feed: undefined as StreamFeed<T> | undefined };
    onDispose(get, () => held.feed?.stop());
    return held;
  });
  holder.debugPrivate = true;
  const feedAtom = atom((get) => {
    get(generation);
    const store = get(providerStoreProvider);
    const held = get(holder);
    const previous = held.feed;
    previous?.stop();
    const feed = new StreamFeed<T>(previous?.latest() ?? null);
    held.feed = feed;
    feed.start(logFailuresOf(open(get), label));
    // Set only now: what the source delivered at once is in the state this read returns.
    feed.onChange = () => store.set(version, (n) => n + 1);
    return feed;
  });
  feedAtom.debugPrivate = true;
  return forgetWhenLeft(
    (get) => {
      get(version);
      return get(feedAtom).state;
    },
    (get, set, command) => {
      if (command === "dispose") {
        const held = get(holder);
        held.feed?.stop();
        held.feed = undefined;
      }
      set(generation, (n) => n + 1);
    },
    label,
  );
}

/**
 * A family of providers: one provider per key, made on the first ask and handed out again for
 * every key with the same `keyText`, for the life of the process. What a member holds follows
 * its own kind (a feature provider drops its state when nothing watches it).
 */
export function providerFamily<K, P>(keyText: (key: K) => string, build: (key: K) => P): (key: K) => P {
  const members = new Map<string, P>();
  return (key) => {
    const text = keyText(key);
    let member = members.get(text);
    if (member === undefined) {
      member = build(key);
      members.set(text, member);
    }
    return member;
  };
}

/**
 * The value of a provider now, read once without staying subscribed: a provider nobody else
 * watches is built for this read and dropped right after it.
 */
export function peekProvider<T>(store: ProviderReader, provider: Atom<T>): T {
  const stop = store.sub(provider, () => {});
  try {
    return store.get(provider);
  } finally {
    stop();
  }
}

/** A stream state of another value type with the same status (loading or error). */
export function pendingState<T>(state: StreamState<unknown>): StreamState<T> {
  if (state.status === "error") return { status: "error", error: state.error, previous: null };
  return { status: "loading", previous: null };
}

/**
 * The first settled value of a stream provider, waiting while it loads: its value, or a rejection
 * with its error. The provider is watched only until then.
 */
export function firstStreamValue<T>(store: ProviderReader, provider: Atom<StreamState<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let stop: (() => void) | null = null;
    let settled = false;
    const check = () => {
      const state = store.get(provider);
      if (settled || state.status === "loading") return;
      settled = true;
      stop?.();
      if (state.status === "data") resolve(state.value);
      else reject(state.error);
    };
    stop = store.sub(provider, check);
    check();
    if (settled) stop();
  });
}

/** What a future provider's unwrapped value is while its promise is pending. */
const pending: unique symbol = Symbol("pending");

const promiseStates = new WeakMap<Atom<Promise<unknown>>, Atom<StreamState<unknown>>>();

/**
 * A future provider's state in the one async-state vocabulary: loading while its promise is
 * pending, then its value or its error. When the provider is built again (it was invalidated or
 * a provider it reads changed), the value it had last in this store is kept as `previous`. One
 * state atom per provider, so a screen may ask for it on every render.
 */
export function promiseState<T>(provider: Atom<Promise<T>>): Atom<StreamState<T>> {
  const known = promiseStates.get(provider);
  if (known !== undefined) return known as Atom<StreamState<T>>;
  // The provider's value once its promise settled, `pending` until then; a rejection is thrown
  // on read, and caught below as the error state.
  const settled = unwrap(provider as Atom<T | Promise<T>>, (): typeof pending => pending);
  settled.debugPrivate = true;
  // The last value per store, so that a reload can show it.
  const last = atom(() => ({ value: null as PreviousValue<T> | null }));
  last.debugPrivate = true;
  const state = atom((get): StreamState<T> => {
    const holder = get(last);
    let now: Awaited<T> | typeof pending;
    try {
      now = get(settled);
    } catch (error) {
      return { status: "error", error, previous: holder.value };
    }
    if (now === pending) return { status: "loading", previous: holder.value };
    holder.value = { value: now };
    return { status: "data", value: now };
  });
  state.debugLabel = `promiseState(${provider.debugLabel ?? provider.toString()})`;
  promiseStates.set(provider, state as Atom<StreamState<unknown>>);
  return state;
}

/**
 * A replaceable part (a client, a clock, a platform service) made on its first read by
 * `makeDefault`; a test or the app sets another with `store.set(provider, part)`.
 */
export function lazyProvider<T>(makeDefault: () => T): PrimitiveAtom<T> {
  return atomWithLazy(makeDefault);
}

/**
 * A provider whose value `read` computes from other providers, unless one was set in its place
 * with `store.set(provider, value)` (null too: a test's "no client"). What was set stays for the
 * store's life.
 */
export function replaceableProvider<T>(read: (get: Getter) => T, label: string): WritableAtom<T, [T], void> {
  const replaced = atom<{ readonly value: T } | null>(null);
  replaced.debugPrivate = true;
  const provider = atom(
    (get) => {
      const set = get(replaced);
      return set !== null ? set.value : read(get);
    },
    (_get, set, value: T) => set(replaced, { value }),
  );
  provider.debugLabel = label;
  return provider;
}
