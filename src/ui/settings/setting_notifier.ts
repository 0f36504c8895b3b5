import { AsyncNotifier, asyncNotifierStateAtom } from "../../core/async_notifier.ts";
import type { StreamState } from "../../core/providers.ts";

/**
 * A setting whose value is loaded once, on first read, and afterwards changes only through the
 * subclass's setters: loading while the write is awaited, then data with the value the caller gave.
 * The store is never re-read after a write, and a first load finishing after a set cannot undo
 * the user's choice.
 */
export abstract class SettingNotifier<T> extends AsyncNotifier<T> {
  readonly getState = (): StreamState<T> => this.state;

  /** Loading, then the write, then `value`. A failing write rejects and leaves the state loading. */
  protected async commit(value: T, write: () => Promise<void>): Promise<void> {
    this.publishLoading();
    await write();
    this.publish(value);
  }
}

/** The state of the notifier held by `notifierAtom`, as an atom; reading it starts the first load. */
export const notifierStateAtom = asyncNotifierStateAtom;
