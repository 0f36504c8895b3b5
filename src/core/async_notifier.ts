import { type Atom, atom } from "jotai";
import { onDispose, providerStoreProvider, type StreamState } from "./providers.ts";

// An asynchronous notifier keeps no value from before: it is loading until its first load ends
// (or while a command writes), then data or an error.
const loading: StreamState<never> = Object.freeze({ status: "loading" });

/**
 * A notifier whose state is loaded once, on first read, and afterwards changes only through the
 * subclass's commands (`publish`). A command that publishes before the first load ends wins: the
 * load's late result is dropped.
 */
export abstract class AsyncNotifier<T> {
  #state: StreamState<T> = loading;
  #started = false;
  #generation = 0;
  readonly #listeners = new Set<() => void>();

  protected abstract build(): Promise<T>;

  get state(): StreamState<T> {
    return this.#state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Starts the first load unless it has started already or a command decided the state. */
  ensureBuilt(): void {
    if (this.#started) return;
    this.#started = true;
    const generation = this.#generation;
    let loaded: Promise<T>;
    try {
      loaded = this.build();
    } catch (error) {
      loaded = Promise.reject(error);
    }
    loaded.then(
      (value) => {
        if (generation === this.#generation) this.#set({ status: "data", value });
      },
      (error: unknown) => {
        if (generation === this.#generation) this.#set({ status: "error", error });
      },
    );
  }

  /** Shows loading again (a write in progress); a first load still running can no longer land. */
  protected publishLoading(): void {
    this.#started = true;
    this.#generation++;
    this.#set(loading);
  }

  /** Makes `value` the state. */
  protected publish(value: T): void {
    this.#started = true;
    this.#generation++;
    this.#set({ status: "data", value });
  }

  /** Makes `error` the state (a reload that failed). */
  protected publishError(error: unknown): void {
    this.#started = true;
    this.#generation++;
    this.#set({ status: "error", error });
  }

  #set(state: StreamState<T>): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * The state of the notifier that `notifierAtom` holds, as an atom. Reading it starts the first
 * load; every change of the notifier makes a new state, which `store.get` sees and listeners
 * (`useAtomValue`, `store.sub`) hear, and atoms that read it are rebuilt.
 */
export function asyncNotifierStateAtom<T>(notifierAtom: Atom<AsyncNotifier<T>>): Atom<StreamState<T>> {
  const version = atom(0);
  version.debugPrivate = true;
  // The notifier followed in each store, so that a new notifier replaces the old one's follower.
  const followed = atom(() => ({ stop: undefined as (() => void) | undefined }));
  followed.debugPrivate = true;
  const follower = atom((get) => {
    const store = get(providerStoreProvider);
    const notifier = get(notifierAtom);
    const holder = get(followed);
    holder.stop?.();
    const stop = notifier.subscribe(() => store.set(version, (n) => n + 1));
    holder.stop = stop;
    onDispose(get, stop);
    notifier.ensureBuilt();
    return notifier;
  });
  follower.debugPrivate = true;
  return atom((get) => {
    get(version);
    return get(follower).state;
  });
}
