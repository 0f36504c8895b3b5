import { AppLog, describeError } from "../../core/app_log.ts";
import { createStream, type Stream } from "../../core/stream.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";
import type { SyncPullOutcome } from "./sync_pull.ts";

const LOG_TAG = "KV-Sync";

/** The preference that lists the users whose sign-in pull has not completed yet. */
export const pendingSignInPullsKey = "sync_pull_pending_users";

interface SignInPullDependencies {
  readonly pull: (userId: string) => Promise<SyncPullOutcome>;
  readonly preferences: Pick<Preferences, "getStringList" | "setStringList">;
  /** Who is signed in now, or null. */
  readonly activeUserId: () => Promise<string | null>;
}

/**
 * Carries the pull of a sign-in through until it completes. The user is noted as waiting for
 * their data before the pull starts and only struck off once a pull has completed, in a
 * preference, so that a pull that failed or was cut off (a time-out, the page reloaded or closed
 * while it ran) is tried again at the next start, resume or reconnect, for as long as that user
 * stays signed in. While it waits the learner is told so (`watchPending`), rather than being left
 * with a library that looks empty. A server that refuses the pull for good (a 4xx other than
 * 401, 408 and 429) ends the waiting too: trying again would only be refused again.
 *
 * One pull per user runs at a time: a trigger that comes while one runs waits for it.
 */
export class SignInPulls {
  private readonly running = new Map<string, Promise<void>>();
  private readonly listeners = new Set<(pending: readonly string[]) => void>();
  private pending: readonly string[] | null = null;
  private updates: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SignInPullDependencies) {}

  /** The pull of a sign-in of `userId`: noted as waiting first, then made. It never fails. */
  async pullAfterSignIn(userId: string): Promise<void> {
    await this.note(userId);
    await this.pullFor(userId);
  }

  /**
   * Notes the user as waiting for their data, before the sign-in makes the account active: a
   * page closed at any moment after that point leaves the pull to be taken up again.
   */
  note(userId: string): Promise<void> {
    return this.update((pending) => (pending.includes(userId) ? pending : [...pending, userId]));
  }

  /** At a start, a resume or a reconnect: makes the active user's waiting pull, if there is one. */
  async retryPending(): Promise<void> {
    const userId = await this.deps.activeUserId();
    if (userId === null || userId === "") return;
    if (!(await this.load()).includes(userId)) return;
    await this.pullFor(userId);
  }

  /** The user signed out: their data is pulled at their next sign-in anyway. */
  forget(userId: string): Promise<void> {
    return this.update((pending) => pending.filter((id) => id !== userId));
  }

  /** The users waiting for their data: now, and after every change. */
  watchPending(): Stream<readonly string[]> {
    return createStream((observer) => {
      const listener = (pending: readonly string[]) => observer.next(pending);
      this.listeners.add(listener);
      this.load().then(
        (pending) => {
          if (this.listeners.has(listener)) observer.next(pending);
        },
        (error: unknown) => observer.error(error),
      );
      return () => this.listeners.delete(listener);
    });
  }

  private pullFor(userId: string): Promise<void> {
    const running = this.running.get(userId);
    if (running !== undefined) return running;
    const pull = this.pullOnce(userId).finally(() => this.running.delete(userId));
    this.running.set(userId, pull);
    return pull;
  }

  private async pullOnce(userId: string): Promise<void> {
    try {
      const outcome = await this.deps.pull(userId);
      if (outcome.kind === "failed") return;
      if (outcome.kind === "refused") {
        AppLog.w(`Sync pull refused with ${outcome.status}; not tried again`, LOG_TAG);
      }
      await this.forget(userId);
    } catch (error) {
      AppLog.w(`Sync pull failed (ignored): ${describeError(error)}`, LOG_TAG);
    }
  }

  private async load(): Promise<readonly string[]> {
    this.pending ??= Object.freeze((await this.deps.preferences.getStringList(pendingSignInPullsKey)) ?? []);
    return this.pending;
  }

  /** Changes the list, one change after the other, and tells the watchers when it changed. */
  private update(change: (pending: readonly string[]) => readonly string[]): Promise<void> {
    const updated = this.updates.then(async () => {
      const before = await this.load();
      const after = change(before);
      if (after === before || (after.length === before.length && after.every((id, i) => id === before[i])))
        return;
      this.pending = Object.freeze([...after]);
      await this.deps.preferences.setStringList(pendingSignInPullsKey, this.pending);
      for (const listener of [...this.listeners]) listener(this.pending);
    });
    this.updates = updated.catch(() => {});
    return updated;
  }
}
