import { type Atom, atom } from "jotai";

/** The state of a value that is loaded and written asynchronously. */
export type AsyncState<T> =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown };

const loading: AsyncState<never> = { status: "loading" };

/** The value of a state, or undefined while it is loading or has failed (consumers use their defaults). */
export function stateValue<T>(state: AsyncState<T>): T | undefined {
  return state.status === "data" ? state.value : undefined;
}

/**
 * A setting whose value is loaded once, on first read, and afterwards changes only through the
 * subclass's setters: loading while the write is awaited, then data with the value the caller gave.
 * The store is never re-read after a write.
 */
export abstract class SettingNotifier<T> {
  #state: AsyncState<T> = loading;
  #started = false;
  // Bumped by every setter, so that a first load finishing after a set cannot undo the user's choice.
  #generation = 0;
  readonly #listeners = new Set<() => void>();

  protected abstract build(): Promise<T>;

  readonly getState = (): AsyncState<T> => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Starts the first load unless it has run (or a setter has already decided the value). */
  ensureBuilt(): void {
    if (this.#started) return;
    this.#started = true;
    const generation = this.#generation;
    this.build().then(
      (value) => {
        if (generation === this.#generation) this.#publish({ status: "data", value });
      },
      (error: unknown) => {
        if (generation === this.#generation) this.#publish({ status: "error", error });
      },
    );
  }

  /** Loading, then the write, then `value`. A failing write rejects and leaves the state loading. */
  protected async commit(value: T, write: () => Promise<void>): Promise<void> {
    this.#started = true;
    this.#generation++;
    this.#publish(loading);
    await write();
    this.#publish({ status: "data", value });
  }

  #publish(state: AsyncState<T>): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * The state of the notifier held by `notifierAtom`, as an atom. Reading it starts the first load;
 * while the atom is mounted (`useAtomValue`, `store.sub`) it follows every change of the notifier.
 */
export function notifierStateAtom<T>(notifierAtom: Atom<SettingNotifier<T>>): Atom<AsyncState<T>> {
  const version = atom(0);
  const state = atom(
    (get) => {
      get(version);
      const notifier = get(notifierAtom);
      notifier.ensureBuilt();
      return notifier.getState();
    },
    (get, set) => {
      const bump = () => set(version, (v) => v + 1);
      const unsubscribe = get(notifierAtom).subscribe(bump);
      // The state may have moved on between the first read and the mount.
      bump();
      return unsubscribe;
    },
  );
  state.onMount = (subscribe) => subscribe();
  return state;
}
