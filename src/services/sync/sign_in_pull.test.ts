/*
 * Checks that the pull owed after a sign-in is made in the end, whatever interrupts it: first on
 * `SignInPulls` alone, with scripted answers, then through the app's login against a test sync
 * server. The stored list of waiting users carries the state from step to step, and two trackers
 * over the same `MemoryPreferences` stand for two runs of the app. Deferred promises hold a pull
 * open, so that a test can look at the list or fire more triggers while it runs.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { authStore, NOW } from "../../../test/auth_store.ts";
import { deferred } from "../../../test/deferred.ts";
import { captureLog } from "../../../test/log_capture.ts";
import { heldDeck, startSyncServer } from "../../../test/sync_server.ts";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import { pendingSignInPullsKey, SignInPulls } from "./sign_in_pull.ts";
import { signInPullPendingProvider, signInPullsProvider } from "./sync_providers.ts";
import type { SyncPullOutcome } from "./sync_pull.ts";

const log = captureLog();
const completed: SyncPullOutcome = { kind: "completed", counts: null };

/** A tracker over the given preferences whose pulls answer from `answers`, in turn. */
function tracker(
  preferences: MemoryPreferences,
  activeUserId: string | null,
  answers: (() => Promise<SyncPullOutcome>)[],
) {
  // Filled before the answer is awaited, so a pull that never settles is recorded too.
  const pulled: string[] = [];
  const pulls = new SignInPulls({
    pull: (userId) => {
      pulled.push(userId);
      const next = answers.shift();
      // A pull beyond the scripted answers completes, and shows as an extra id in `pulled`.
      // Throwing here would prove little, since `pullOnce` catches the error and only logs it.
      return next ? next() : Promise.resolve(completed);
    },
    preferences,
    activeUserId: async () => activeUserId,
  });
  return { pulls, pulled };
}

/**
 * Reads the preference itself, not the tracker's cached list: this is what the next run of the app
 * would find.
 */
const waiting = async (preferences: MemoryPreferences) =>
  (await preferences.getStringList(pendingSignInPullsKey)) ?? [];

describe("SignInPulls", () => {
  it("takes up, in the next run of the app, a pull the closed page never finished", async () => {
    const preferences = new MemoryPreferences();
    const never = deferred<SyncPullOutcome>();
    const closedPage = tracker(preferences, "u1", [() => never.promise]);
    // Not awaited, because this pull never settles. The poll below is needed since the user is
    // stored as waiting before the pull is called.
    void closedPage.pulls.pullAfterSignIn("u1");
    await expect.poll(() => closedPage.pulled).toEqual(["u1"]);
    expect(await waiting(preferences)).toEqual(["u1"]);

    // The new tracker has its own `running` map, so the hanging pull of the closed page does not
    // hold it up. Its first answer fails and keeps "u1" on the list; the second completes and
    // strikes it off.
    const nextRun = tracker(preferences, "u1", [async () => ({ kind: "failed" }), async () => completed]);
    await nextRun.pulls.retryPending();
    expect(await waiting(preferences)).toEqual(["u1"]);
    await nextRun.pulls.retryPending();
    expect(nextRun.pulled).toEqual(["u1", "u1"]);
    expect(await waiting(preferences)).toEqual([]);
    // Done once: later triggers pull nothing.
    await nextRun.pulls.retryPending();
    expect(nextRun.pulled).toHaveLength(2);
  });

  it("pulls only for the user who is signed in, and forgets a user who signs out", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setStringList(pendingSignInPullsKey, ["u1", "u2"]);
    const other = tracker(preferences, "u2", [async () => ({ kind: "failed" })]);
    await other.pulls.retryPending();
    expect(other.pulled).toEqual(["u2"]);
    // With nobody signed in, `retryPending` returns before it reads the list, so both users are
    // still waiting when "u2" is forgotten.
    await tracker(preferences, null, []).pulls.retryPending();
    await other.pulls.forget("u2");
    expect(await waiting(preferences)).toEqual(["u1"]);
  });

  it("makes one pull for triggers that come while it runs", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setStringList(pendingSignInPullsKey, ["u1"]);
    const slow = deferred<SyncPullOutcome>();
    const { pulls, pulled } = tracker(preferences, "u1", [() => slow.promise]);
    // The first trigger to reach `pullFor` puts its promise into `running`; the other two get that
    // same promise, so all three settle with the one pull.
    const triggers = [pulls.retryPending(), pulls.retryPending(), pulls.retryPending()];
    await expect.poll(() => pulled).toEqual(["u1"]);
    slow.resolve(completed);
    await Promise.all(triggers);
    expect(pulled).toEqual(["u1"]);
    expect(await waiting(preferences)).toEqual([]);
  });

  it("stops waiting when the server refuses the pull for good, and says so", async () => {
    const preferences = new MemoryPreferences();
    // Unlike "failed", "refused" goes on to `forget`, so the list ends empty although no data
    // came.
    const { pulls } = tracker(preferences, "u1", [async () => ({ kind: "refused", status: 403 })]);
    await pulls.pullAfterSignIn("u1");
    expect(await waiting(preferences)).toEqual([]);
    expect(log).toEqual(["[tamsela/default][WRN][KV-Sync] Sync pull refused with 403; not tried again"]);
  });

  it("tells its watchers who is waiting, now and after each change", async () => {
    const preferences = new MemoryPreferences();
    const gate = deferred<SyncPullOutcome>();
    const { pulls } = tracker(preferences, "u1", [() => gate.promise]);
    const seen: (readonly string[])[] = [];
    const subscription = pulls.watchPending().subscribe((pending) => seen.push(pending));
    const pulling = pulls.pullAfterSignIn("u1");
    await expect.poll(() => seen.at(-1)).toEqual(["u1"]);
    // Opened only after the watcher has seen "u1", so the waiting state cannot be missed.
    gate.resolve(completed);
    await pulling;
    subscription.unsubscribe();
    // The list as loaded, then the change made by `note`, then the one made by `forget`.
    expect(seen).toEqual([[], ["u1"], []]);
  });
});

describe("the sign-in's pull in the app", () => {
  let sync: Awaited<ReturnType<typeof startSyncServer>>;

  beforeEach(async () => {
    sync = await startSyncServer({ startTime: NOW.getTime() });
  });
  afterEach(() => sync.server.close());

  async function signInWithFailingPull() {
    const env = await authStore({ apiBaseUrl: sync.server.url });
    const anna = sync.server.state.accounts.addUser({ login: "anna@example.com", password: "correct horse" });
    sync.store.of(anna.id).decks.set("d-server", heldDeck("d-server", "From the server"));
    // Only the first pull gets the 503; a later `retryPending` reaches the real answer.
    sync.server.faults.inject("GET /sync/pull", { kind: "status", status: 503, body: "busy" }, { times: 1 });
    await env.controller.loginViaApi("anna@example.com", "correct horse");
    // The login does not wait for its pull, so the tests must, or they would look before it has
    // failed.
    await env.controller.detachedWorkDone();
    const decks = async () =>
      (await env.database.db.selectFrom("decks").select("id").execute()).map((d) => d.id);
    return { ...env, anna, decks };
  }

  it("leaves the learner signed in and told that the data is on its way, until a pull completes", async () => {
    const env = await signInWithFailingPull();
    expect(await env.accounts.getActiveUserId()).toBe(env.anna.id);
    expect(await env.decks()).toEqual([]);
    // Polled, as the provider follows the list with a delay.
    await expect.poll(() => env.store.get(signInPullPendingProvider)).toBe(true);

    // The next start, resume or reconnect.
    await env.store.get(signInPullsProvider).retryPending();
    expect(await env.decks()).toEqual(["d-server"]);
    await expect.poll(() => env.store.get(signInPullPendingProvider)).toBe(false);
    expect(await waiting(env.preferences)).toEqual([]);
  });

  it("forgets the waiting pull when the learner signs out", async () => {
    const env = await signInWithFailingPull();
    expect(await env.controller.logout()).toEqual({ kind: "signed_out" });
    expect(await waiting(env.preferences)).toEqual([]);
    expect(env.store.get(signInPullPendingProvider)).toBe(false);
  });
});
