import { type Atom, atom, type Getter, type WritableAtom } from "jotai";
import {
  onDispose,
  type ProviderStore,
  providerStoreProvider,
  StreamFeed,
  type StreamSource,
  type StreamState,
} from "../../core/providers.ts";
import { activeUserIdProvider } from "../auth/account_providers.ts";

// Building blocks of the deck, card and block providers. Unlike the process-wide providers of the
// data layer, these are dropped with their state as soon as nothing watches them (nothing is
// subscribed in the store any more), and they can be invalidated: the next read builds them anew.

/** What a feature provider is told: rebuild now (`invalidate`) or forget everything (`dispose`). */
export type ProviderCommand = "invalidate" | "dispose";

/** A feature provider: read it like any atom; `store.set(provider, "invalidate")` rebuilds it. */
export type FeatureProvider<T> = WritableAtom<T, [ProviderCommand], void>;

/** Reads and writes of a store, as commands and one-off operations take them. */
export type ProviderReader = Pick<ProviderStore, "get" | "set" | "sub">;

/**
 * A provider whose value `read` computes from the providers it reads. It is computed again when
 * one of them changes, when it is invalidated, and on the first read after its last watcher left.
 */
export function featureProvider<T>(read: (get: Getter) => T, label: string): FeatureProvider<T> {
  const generation = atom(0);
  generation.debugPrivate = true;
  const provider: FeatureProvider<T> = atom(
    (get) => {
      get(generation);
      return read(get);
    },
    (_get, set) => set(generation, (n) => n + 1),
  );
  provider.onMount = (command) => () => command("dispose");
  provider.debugLabel = label;
  return provider;
}

/**
 * A stream provider that lives only while it is watched: the source `open` gives is started on
 * the first read, restarted when a provider `open` reads changes or when it is invalidated (the
 * last value is kept as `previous` while it loads again), and stopped with its state dropped when
 * its last watcher leaves. Disposing the store stops it too.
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
    feed.start(open(get));
    // Set only now: what the source delivered at once is in the state this read returns.
    feed.onChange = () => store.set(version, (n) => n + 1);
    return feed;
  });
  feedAtom.debugPrivate = true;
  const state: FeatureProvider<StreamState<T>> = atom(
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
  );
  state.onMount = (command) => () => command("dispose");
  state.debugLabel = label;
  return state;
}

/**
 * A family of providers: one provider per key, the same one for keys with the same `keyText`.
 * The providers are kept; what they hold is dropped when nothing watches them.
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
 * The active user's id once it is known and not blank; null while it loads, after a failure and
 * when nobody is signed in. It changes only when the id does, so providers built on it are not
 * rebuilt by unrelated writes to the account settings.
 */
export const signedInUserIdProvider = atom<string | null>((get) => {
  const state = get(activeUserIdProvider);
  if (state.status !== "data" || state.value === null || state.value.trim() === "") return null;
  return state.value;
});
signedInUserIdProvider.debugLabel = "signedInUserIdProvider";
