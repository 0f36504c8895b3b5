import { type Atom, atom, type createStore, type Getter } from "jotai";
import { logProviderFailure } from "./error_hooks.ts";
import type { Stream } from "./stream.ts";

/** One provider store (a Jotai store made with `createStore()`). */
export type ProviderStore = ReturnType<typeof createStore>;

/**
 * The store an atom is read in. A value built by a provider that must read other providers later
 * (a function handed out, a subscription that reports back) keeps it instead of the read's `get`,
 * which is only meant for the read itself.
 */
export const providerStoreProvider: Atom<ProviderStore> = (() => {
  // Jotai names the store when it first makes an atom's state in it, just before the first read.
  let initialising: ProviderStore | null = null;
  const current = atom((): ProviderStore => {
    const store = initialising;
    initialising = null;
    if (store === null) throw new Error("The provider store is not known");
    return store;
  });
  current.INTERNAL_onInit = (store) => {
    initialising = store;
  };
  current.debugLabel = "providerStoreProvider";
  return current;
})();

/** What a store releases when it is disposed: database handles, subscriptions. */
class ProviderDisposers {
  private readonly disposers: (() => void | Promise<void>)[] = [];
  private disposed = false;

  /** Registers a release; after disposal it runs at once. */
  add(dispose: () => void | Promise<void>): void {
    if (this.disposed) {
      void Promise.resolve()
        .then(dispose)
        .catch(() => {});
      return;
    }
    this.disposers.push(dispose);
  }

  /**
   * Runs every release once, the last registered first (a value is registered after the values it
   * is built on, so users go before what they use). A failing release does not stop the others;
   * the first failure is rethrown at the end.
   */
  async disposeAll(): Promise<void> {
    this.disposed = true;
    let failure: { readonly error: unknown } | null = null;
    while (this.disposers.length > 0) {
      const dispose = this.disposers.pop()!;
      try {
        await dispose();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

/** The releases of one store; `disposeStore` runs them. */
const providerDisposersProvider = atom(() => new ProviderDisposers());
providerDisposersProvider.debugLabel = "providerDisposersProvider";

/** Registers what to release when the store of this read is disposed. */
export function onDispose(get: Getter, dispose: () => void | Promise<void>): void {
  get(providerDisposersProvider).add(dispose);
}

/** Releases everything the store's providers registered. The store is not to be used afterwards. */
export function disposeStore(store: ProviderStore): Promise<void> {
  return store.get(providerDisposersProvider).disposeAll();
}

/**
 * The one vocabulary of asynchronous state, for providers, notifiers and screens alike: loading
 * until the first value, then the latest value or the latest error. While loading again and after
 * an error, the value before it is kept as `previous` where the source has one (absent or null:
 * nothing came before).
 */
export type StreamState<T> =
  | { readonly status: "loading"; readonly previous?: PreviousValue<T> | null }
  | { readonly status: "data"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown; readonly previous?: PreviousValue<T> | null };

export interface PreviousValue<T> {
  readonly value: T;
}

/** The value of a state, else the value kept from before; undefined when there is none. */
export function currentValue<T>(state: StreamState<T>): T | undefined {
  return state.status === "data" ? state.value : state.previous?.value;
}

/** The value of a state that has one now; undefined while loading and after an error. */
export function loadedValue<T>(state: StreamState<T>): T | undefined {
  return state.status === "data" ? state.value : undefined;
}

/**
 * The state as a view that never blanks on a reload draws it: loading with a value kept from
 * before shows that value. An error stays an error.
 */
export function keepingPrevious<T>(state: StreamState<T>): StreamState<T> {
  return state.status === "loading" && state.previous
    ? { status: "data", value: state.previous.value }
    : state;
}

/** Where a source delivers. An error is one event: the source may deliver values after it. */
export interface StreamSink<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/** Starts delivering into the sink and returns the function that stops it. */
export type StreamSource<T> = (sink: StreamSink<T>) => () => void;

/** A `Stream` as a source; its first error is also its last event. */
export function streamSource<T>(stream: Stream<T>): StreamSource<T> {
  return (sink) => {
    const subscription = stream.subscribe({
      next: (value) => sink.next(value),
      error: (error) => sink.error(error),
    });
    return () => subscription.unsubscribe();
  };
}

/** The source with every failure it delivers logged as a failing provider named `label`. */
export function logFailuresOf<T>(source: StreamSource<T>, label: string): StreamSource<T> {
  return (sink) =>
    source({
      next: (value) => sink.next(value),
      error: (error) => {
        logProviderFailure(label, error);
        sink.error(error);
      },
    });
}

/** One subscription of a stream provider, with the state it has reached. */
export class StreamFeed<T> {
  state: StreamState<T>;
  onChange: (() => void) | undefined;
  private stopSource: (() => void) | undefined;
  private stopped = false;

  constructor(previous: PreviousValue<T> | null) {
    this.state = { status: "loading", previous };
  }

  start(source: StreamSource<T>): void {
    const stop = source({
      next: (value) => this.publish({ status: "data", value }),
      error: (error) => this.publish({ status: "error", error, previous: this.latest() }),
    });
    if (this.stopped) stop();
    else this.stopSource = stop;
  }

  latest(): PreviousValue<T> | null {
    return this.state.status === "data" ? { value: this.state.value } : (this.state.previous ?? null);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.onChange = undefined;
    const stop = this.stopSource;
    this.stopSource = undefined;
    stop?.();
  }

  private publish(state: StreamState<T>): void {
    if (this.stopped) return;
    this.state = state;
    this.onChange?.();
  }
}

/**
 * A stream provider: an atom whose value is the `StreamState` of a source. The source is started
 * on the first read in a store and kept for the life of the store (whether or not anybody
 * listens); each event makes a new state, so listeners (`store.sub`, `useAtomValue`) hear every
 * value, an equal one too, and `store.get` always sees the latest. When a provider that `open`
 * reads changes, the subscription is stopped and a new one started, keeping the last value as
 * `previous` while it loads. Disposing the store stops it.
 */
export function streamProvider<T>(
  open: (get: Getter) => StreamSource<T>,
  label: string,
): Atom<StreamState<T>> {
  const version = atom(0);
  version.debugPrivate = true;
  // The feed of the last build in each store, so that a rebuild can stop it.
  const lastFeed = atom(() => ({ feed: undefined as StreamFeed<T> | undefined }));
  lastFeed.debugPrivate = true;
  const feedAtom = atom((get) => {
    const store = get(providerStoreProvider);
    const holder = get(lastFeed);
    const previous = holder.feed;
    previous?.stop();
    const feed = new StreamFeed<T>(previous?.latest() ?? null);
    holder.feed = feed;
    onDispose(get, () => feed.stop());
    feed.start(logFailuresOf(open(get), label));
    // Set only now: what the source delivered at once is in the state this read returns.
    feed.onChange = () => store.set(version, (n) => n + 1);
    return feed;
  });
  feedAtom.debugPrivate = true;
  const state = atom((get) => {
    get(version);
    return get(feedAtom).state;
  });
  state.debugLabel = label;
  return state;
}
