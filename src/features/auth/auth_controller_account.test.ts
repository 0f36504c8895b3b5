/*
 * Runs the auth commands against a fake sync server and a test database: signing out, password and
 * organisation changes, e-mail verification and profile edits. Every test gets a fresh server in
 * the shared `sync` variable, and the helpers build a device on it that is signed in to a server
 * account or to a local one. A test then runs a command and compares what came back with the
 * device's rows and settings, the server's own state, the command state and the captured log.
 * Faults are set up after the sign-in, because a server account's sign-in itself needs a working
 * server.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { authStore, NOW } from "../../../test/auth_store.ts";
import { captureLog } from "../../../test/log_capture.ts";
import { ownedRows } from "../../../test/owned_rows.ts";
import { startSyncServer } from "../../../test/sync_server.ts";
import { StateError } from "../../data/local/account_storage.ts";
import { toDbSeconds } from "../../data/local/db/db_time.ts";
import {
  clockProvider,
  deckRepositoryProvider,
  flashcardRepositoryProvider,
  srsRepositoryProvider,
} from "../../data/providers.ts";
import { Deck } from "../../domain/deck.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import { MemoryPushMessaging } from "../../platform/push/memory_push_messaging.ts";
import { MemoryHomeWidgetData } from "../../platform/widget/home_widget_bridge.ts";
import { pushMessagingProvider } from "../../services/notifications/fcm_service.ts";
import { drainOutboundSyncQueueBatched } from "../../services/sync/sync_auto_drain.ts";
import {
  homeWidgetDataProvider,
  wordOfDayWidgetKeys,
  wordOfDayWidgetProvider,
} from "../../services/widget/word_of_day_widget.ts";
import { AuthApiException } from "../../session/auth_api_exception.ts";
import { sessionEndedByServerProvider } from "../../session/session_ended_by_server.ts";
import { type AccountDeviceMaterial, accountDeviceMaterialProvider } from "./account_device_material.ts";

const log = captureLog();

/**
 * Reassigned before each test, so helpers and table entries may read it only while a test runs,
 * never while the tests are being declared.
 */
let sync: Awaited<ReturnType<typeof startSyncServer>>;

beforeEach(async () => {
  // The server's clock starts at the device's NOW, so token lifetimes count from the same moment
  // on both sides. A test that moves time has to move both clocks.
  sync = await startSyncServer({ startTime: NOW.getTime() });
});
// One test closes the server itself, so close has to tolerate a second call.
afterEach(() => sync.server.close());

/** A device signed in on the fake server as a learner with a queued deck. */
async function signedIn(role: "student" | "teacher" = "student") {
  const env = await authStore({ apiBaseUrl: sync.server.url });
  // The account has to exist before the login below, which checks these credentials on the server.
  const user = sync.server.state.accounts.addUser({
    login: "anna@example.com",
    password: "correct horse",
    role,
  });
  await env.controller.loginViaApi("anna@example.com", "correct horse");
  // The login leaves work running after its promise resolves. Waiting for it gives tests a settled
  // device, with the push token already registered on the server.
  await env.controller.detachedWorkDone();
  const session = (await env.accounts.getActiveSession())!;
  // `user` is the server's account record. Its id is also the user id in the device's tables, so
  // tests use it to own local rows.
  return { ...env, user, session, rows: ownedRows(env.database) };
}

/** A device signed in to a local account made on it; `before` runs on the device before the registration. */
async function localAccount(before: (env: Awaited<ReturnType<typeof authStore>>) => void = () => {}) {
  // No API base URL is passed, so the registration creates the account on the device and
  // sync.server plays no part.
  const env = await authStore();
  // Has to come before the registration, which also signs in: a value set here shows what that
  // sign-in does to it.
  before(env);
  await env.controller.register({
    login: "mia@home",
    password: "4711",
    role: "student",
    firstName: "",
    lastName: "",
  });
  return env;
}

/** The learner's material and another account's, as sign-out finds them. */
async function withMaterial(env: Awaited<ReturnType<typeof signedIn>>) {
  // Nothing is queued for the learner in this helper, so a plain logout() finds nothing unsent.
  // Tests that need unsent changes add rows 1 and 2, clear of the ids 7 and 8 used below.
  const me = env.user.id;
  await env.rows.deck("d1", me);
  await env.rows.card("c1", "d1", me);
  await env.rows.srs("c1", me);
  await env.rows.block("b1", me);
  await env.rows.favorite(me, "d1");
  await env.database.db
    .insertInto("study_sessions")
    .values({ id: "s1", deck_id: "d1", user_id: me, mode: "quiz", started_at: 0, finished_at: 1, total: 1 })
    .execute();
  // Rows of a second account on the same device. A sign-out that deleted by table instead of by
  // owner would take them too.
  await env.rows.deck("d-other", "other");
  await env.rows.favorite("other", "d-other");
  await env.rows.queued(7, "deck", "d-other", "other");
  // This queue row has no user_id and shows up as "upsert deck orphan null". Sign-out must neither
  // count it as the learner's nor delete it.
  await env.database.db
    .insertInto("sync_queue")
    .values({ id: 8, entity_type: "deck", entity_id: "orphan", action: "upsert", created_at: 0 })
    .execute();
}

describe("logout", () => {
  it("unregisters the push token, revokes the session and deletes the learner's material only", async () => {
    const env = await signedIn();
    await withMaterial(env);
    // Checked first, so that the size of 0 after the logout means a token was withdrawn and not
    // that none was ever there.
    expect(sync.server.state.accounts.pushTokens.get(env.user.id)?.size).toBe(1);

    expect(await env.controller.logout()).toEqual({ kind: "signed_out" });

    expect(env.commandState()).toEqual({ status: "done" });
    expect(sync.server.state.accounts.pushTokens.get(env.user.id)?.size).toBe(0);
    // Both tokens are tried, because a refresh token that still worked could open the session
    // again after the access token was refused.
    expect(sync.server.state.accounts.authenticate(`Bearer ${env.session.accessToken}`).ok).toBe(false);
    expect(sync.server.state.accounts.refresh(env.session.refreshToken!)).toBeNull();
    const stored = await env.database.db.selectFrom("sessions").selectAll().executeTakeFirstOrThrow();
    // The session row is kept and marked with the time of the sign-out, while both tokens are
    // wiped from it.
    expect(stored).toMatchObject({ revoked_at: toDbSeconds(NOW), access_token: null, refresh_token: null });

    expect(await env.rows.ids("decks")).toEqual(["d-other"]);
    expect(await env.rows.ids("flashcards")).toEqual([]);
    // Blocks and the SRS row of c1 stay on the device although they belong to the learner. Only
    // decks, cards, favourites, study sessions and queue entries are expected to go.
    expect(await env.rows.ids("blocks")).toEqual(["b1"]);
    expect(await env.rows.srsKeys()).toEqual([`c1/${env.user.id}`]);
    expect(await env.rows.favoriteKeys()).toEqual(["other/d-other"]);
    expect(await env.database.db.selectFrom("study_sessions").selectAll().execute()).toEqual([]);
    expect(await env.rows.queue()).toEqual(["upsert deck d-other other", "upsert deck orphan null"]);
    // The learner's user row survives the sign-out. Only the active ids in the settings are
    // cleared.
    expect(await env.database.db.selectFrom("users").select("id").execute()).toEqual([{ id: env.user.id }]);
    expect(await env.accounts.getSettings()).toMatchObject({
      activeUserId: null,
      activeSessionId: null,
      signedOut: true,
    });
    // The event number differs between runs, so the pattern accepts any digits but pins the level,
    // the tag and the end of the line.
    expect(log.at(-1)).toMatch(/\[INF\]\[Auth\] \[ev#\d+\] Logout$/);
  });

  it.each([
    { when: "in a later run", laterRun: true, expired: false },
    { when: "once the stored access token has expired", laterRun: false, expired: true },
    { when: "in a later run with the access token expired", laterRun: true, expired: true },
  ])(
    "withdraws the device's push token and ends the session on the server $when",
    async ({ laterRun, expired }) => {
      const env = await signedIn();
      const accounts = sync.server.state.accounts;
      expect([...(accounts.pushTokens.get(env.user.id) ?? [])]).toEqual(["device-push-token"]);
      // A new run of the app has registered nothing itself; its device has the same token.
      if (laterRun) env.store.set(pushMessagingProvider, new MemoryPushMessaging("device-push-token"));
      // Both clocks jump two hours (2 * 3600_000 ms). Moving only one would leave device and
      // server disagreeing about whether the token has expired.
      if (expired) {
        const later = new Date(NOW.getTime() + 2 * 3600_000);
        sync.server.state.clock.set(later.getTime());
        env.store.set(clockProvider, { now: () => later });
      }

      expect(await env.controller.logout()).toEqual({ kind: "signed_out" });
      expect([...(accounts.pushTokens.get(env.user.id) ?? [])]).toEqual([]);
      // The token is taken from the DELETE request itself, since in the expired cases it may be a
      // refreshed one that the test never held.
      const withdrawal = sync.server.state.requests.find((r) => r.method === "DELETE");
      const current = accounts.authenticate(withdrawal?.headers.authorization);
      // The token it was withdrawn with, refreshed or not, no longer opens the account.
      expect(current.ok).toBe(false);
      // A failed server logout is only logged and the result is still signed_out, so the log has
      // to be searched to notice it.
      expect(log.filter((line) => line.includes("Server logout failed"))).toEqual([]);
    },
  );

  it("sends the learner's queued changes before deleting them", async () => {
    const env = await signedIn();
    await env.rows.deck("d1", env.user.id);
    await env.rows.queued(1, "deck", "d1", env.user.id);

    expect(await env.controller.logout()).toEqual({ kind: "signed_out" });
    // The server holds d1 while the device's table is empty, which is only possible if the queue
    // was sent before the rows were deleted.
    expect([...sync.store.of(env.user.id).decks.keys()]).toEqual(["d1"]);
    expect(await env.rows.ids("decks")).toEqual([]);
  });

  it("reports unsent changes without touching anything, and deletes them once the user agrees", async () => {
    const env = await signedIn();
    await withMaterial(env);
    await env.rows.queued(1, "deck", "d1", env.user.id);
    await env.rows.queued(2, "flashcard", "c1", env.user.id);
    // Dropping the batch request keeps the learner's two entries in the queue, so the logout has
    // something to report.
    sync.server.faults.inject("POST /sync/batch", { kind: "drop" });

    // The queue holds four rows here: 1 and 2 of the learner, 7 of the other account and 8 without
    // an owner. Only the first two count.
    expect(await env.controller.logout()).toEqual({ kind: "unsent", count: 2 });
    // Unsent changes are an answer for the user to decide on, not a failure, so the command ends
    // done and not in error.
    expect(env.commandState()).toEqual({ status: "done" });
    expect(await env.accounts.getActiveUserId()).toBe(env.user.id);
    expect(await env.rows.ids("decks")).toEqual(["d-other", "d1"]);
    // The push token is still registered and no logout request went out, so the check for unsent
    // changes has to come before any step that ends the session on the server.
    expect(sync.server.state.accounts.pushTokens.get(env.user.id)?.size).toBe(1);
    expect(sync.server.state.requests.some((r) => r.path === "/api/v1/auth/logout")).toBe(false);

    expect(await env.controller.logout({ discardUnsent: true })).toEqual({ kind: "signed_out" });
    expect(await env.rows.ids("decks")).toEqual(["d-other"]);
    expect(await env.rows.queue()).toEqual(["upsert deck d-other other", "upsert deck orphan null"]);
    expect(await env.accounts.getActiveUserId()).toBeNull();
  });

  describe("after a deck with queued card changes was deleted", () => {
    /** A deck and two cards that reached the server, then changes of its cards, then its deletion. */
    async function deletedDeckWithChanges(env: Awaited<ReturnType<typeof signedIn>>) {
      const me = env.user.id;
      const decks = env.store.get(deckRepositoryProvider);
      const cards = env.store.get(flashcardRepositoryProvider);
      const card = (id: string, prompt = `word ${id}`) =>
        new Flashcard({ id, deckId: "d1", prompt, answer: "a", createdAt: NOW, updatedAt: NOW });
      await decks.upsert(
        new Deck({
          id: "d1",
          title: "Verbs",
          sourceLangTag: "de",
          targetLangTag: "en",
          createdAt: NOW,
          updatedAt: NOW,
        }),
      );
      await cards.upsertAll([card("c1"), card("c2")]);
      // Draining first puts the deck and both cards on the server and empties the queue, so
      // whatever is queued later comes from the changes below.
      expect(await drainOutboundSyncQueueBatched(env.store)).toBe(true);
      expect([...sync.store.of(me).flashcards.keys()]).toEqual(["c1", "c2"]);

      // Three changes that each queue something under the deck: an edit of c1, a card c3 the
      // server has never seen, and review progress for c2.
      await cards.upsert(card("c1", "edited"));
      await cards.upsert(card("c3"));
      await env.store.get(srsRepositoryProvider).upsert({
        cardId: "c2",
        userId: me,
        repetitions: 1,
        easeFactor: 250,
        interval: 1,
        dueDate: NOW,
        lastReviewedAt: NOW,
      });
      await decks.deleteById("d1");
      // Deleting the deck also drops the queued changes of its cards, so the three entries shrink
      // to the deck's own delete.
      expect(await env.rows.queue()).toEqual([`delete deck d1 ${me}`]);
    }

    it("reports nothing unsent once the deck's delete is sent", async () => {
      const env = await signedIn();
      await deletedDeckWithChanges(env);

      expect(await env.controller.logout()).toEqual({ kind: "signed_out" });
      const held = sync.store.of(env.user.id);
      // The server removes the cards and progress along with the deck, so a single delete is
      // enough to clear everything it held.
      expect([held.decks.size, held.flashcards.size, held.srs.size]).toEqual([0, 0, 0]);
      expect(await env.accounts.getActiveUserId()).toBeNull();
    });

    it("counts only the deck's delete while it cannot be sent", async () => {
      const env = await signedIn();
      await deletedDeckWithChanges(env);
      sync.server.faults.inject("POST /sync/batch", { kind: "drop" });

      // The count is 1 and not 4: the edit, the new card and the review left the queue when their
      // deck was deleted.
      expect(await env.controller.logout()).toEqual({ kind: "unsent", count: 1 });
    });
  });

  it("does not count a queued change whose entity is gone, nor give up on one that ran out of tries", async () => {
    const env = await signedIn();
    const me = env.user.id;
    await env.rows.deck("d1", me);
    // An upsert of a card long gone, as an earlier version left it, and a deck whose tries ran out.
    await env.rows.queued(1, "flashcard", "gone", me);
    await env.rows.queued(2, "deck", "d1", me);
    // With no where clause, both entries get 5 retries and the same error. What still tells them
    // apart is whether the entity exists: the missing card is not counted, while d1 is tried again
    // and arrives.
    await env.database.db
      .updateTable("sync_queue")
      .set({ retries: 5, last_error: "entity not found in local DB" })
      .execute();

    expect(await env.controller.logout()).toEqual({ kind: "signed_out" });
    expect([...sync.store.of(me).decks.keys()]).toEqual(["d1"]);
  });

  it("signs out on the device when the server cannot be reached", async () => {
    const env = await signedIn();
    await withMaterial(env);
    // Closed only after the sign-in. From here every request fails, and the part of the sign-out
    // on the device still has to finish.
    await sync.server.close();

    expect(await env.controller.logout({ discardUnsent: true })).toEqual({ kind: "signed_out" });
    expect(await env.rows.ids("decks")).toEqual(["d-other"]);
    expect(await env.accounts.getActiveUserId()).toBeNull();
    expect(env.commandState()).toEqual({ status: "done" });
  });

  it("clears the learner's material by the active user id when no session is active", async () => {
    const env = await signedIn();
    await withMaterial(env);
    await env.accounts.setActive(env.user.id, "");

    expect(await env.controller.logout()).toEqual({ kind: "signed_out" });
    expect(await env.rows.ids("decks")).toEqual(["d-other"]);
    expect(await env.accounts.getSettings()).toMatchObject({ activeUserId: null, signedOut: true });
    // Without an active session id there is no session row to revoke, so it keeps its null
    // revoked_at, while the material is still found through the user id.
    expect(
      (await env.database.db.selectFrom("sessions").select("revoked_at").executeTakeFirst())!.revoked_at,
    ).toBeNull();
  });

  it("keeps a local account's material, which exists on this device only", async () => {
    const env = await localAccount();
    const me = (await env.accounts.getActiveUserId())!;
    const rows = ownedRows(env.database);
    await rows.deck("d1", me);
    await rows.queued(1, "deck", "d1", me);

    // The queued d1 is not reported as unsent: a local account has no server to send it to, and
    // since nothing gets deleted, nothing would be lost.
    expect(await env.controller.logout()).toEqual({ kind: "signed_out" });
    expect(await rows.ids("decks")).toEqual(["d1"]);
    expect(await rows.queue()).toEqual([`upsert deck d1 ${me}`]);
    expect(await env.accounts.getActiveUserId()).toBeNull();
  });

  it.each([
    { account: "a server account", open: signedIn, removed: true },
    { account: "a local account", open: localAccount, removed: false },
  ])(
    "hands the material beside the database of $account its part of the sign-out",
    async ({ open, removed }) => {
      const { store, controller, accounts } = await open();
      // Read before the logout, which clears the active user id that the recorded calls are
      // compared with.
      const me = (await accounts.getActiveUserId())!;
      const calls: string[] = [];
      const material = (name: string, unsent: number): AccountDeviceMaterial => ({
        name,
        // Records whether the id handed over is the signed-in user's. `void` discards the number
        // push returns, so the promise resolves to nothing, as the interface expects.
        send: async (userId) => void calls.push(`${name} send ${userId === me}`),
        countUnsent: async () => unsent,
        remove: async (userId) => void calls.push(`${name} remove ${userId === me}`),
      });
      store.set(accountDeviceMaterialProvider, [material("marks", 2), material("notes", 1)]);

      if (removed) {
        // The queue is empty, so the 3 is the sum of the two materials' own counts, 2 and 1.
        expect(await controller.logout()).toEqual({ kind: "unsent", count: 3 });
        // splice(0) returns the calls and empties the list, so the next comparison covers the
        // second logout alone.
        expect(calls.splice(0)).toEqual(["marks send true", "notes send true"]);
        expect(await controller.logout({ discardUnsent: true })).toEqual({ kind: "signed_out" });
        // Agreeing to discard does not skip sending: both materials get another try, and both
        // sends come before the first removal.
        expect(calls).toEqual([
          "marks send true",
          "notes send true",
          "marks remove true",
          "notes remove true",
        ]);
      } else {
        // The counts of 2 and 1 are still in place, yet the result is not unsent, and no material
        // is sent or removed.
        expect(await controller.logout()).toEqual({ kind: "signed_out" });
        expect(calls).toEqual([]);
      }
      expect(await accounts.getActiveUserId()).toBeNull();
    },
  );

  it.each([
    { account: "a server account", open: signedIn },
    { account: "a local account", open: localAccount },
  ])("takes the word of the day off the widget's storage for $account", async ({ open }) => {
    const { store, controller } = await open();
    const widget = new MemoryHomeWidgetData();
    store.set(homeWidgetDataProvider, widget);
    for (const key of wordOfDayWidgetKeys) await widget.saveData(key, `${key} of the leaving account`);
    // A value outside wordOfDayWidgetKeys, to show that the sign-out removes its own keys and does
    // not empty the whole storage.
    await widget.saveData("other_widget_value", 1);

    expect(await controller.logout()).toEqual({ kind: "signed_out" });
    expect([...widget.stored.keys()]).toEqual(["other_widget_value"]);
    // Removing the values is not enough: the widget also has to be told to update, or it would go
    // on showing the old word.
    expect(widget.updates.at(-1)).toBe(wordOfDayWidgetProvider);
  });

  it("drops the word that the server ended the last session at every sign-in, a local one too", async () => {
    const env = await localAccount((device) => device.store.set(sessionEndedByServerProvider, true));
    expect(env.store.get(sessionEndedByServerProvider)).toBe(false);

    expect(await env.controller.logout()).toEqual({ kind: "signed_out" });
    // Set again after the logout, so that only the local login below can be what clears it.
    env.store.set(sessionEndedByServerProvider, true);
    await env.controller.loginLocal("mia@home", "4711");
    expect(await env.accounts.getActiveUserId()).not.toBeNull();
    expect(env.store.get(sessionEndedByServerProvider)).toBe(false);
  });

  it("signs out when the widget's storage cannot be reached, and says so in the log", async () => {
    const env = await signedIn();
    const unreachable = new MemoryHomeWidgetData();
    // Only removal is overridden, on this one instance, so the failure comes from clearing the
    // word and from nothing else.
    unreachable.removeData = () => Promise.reject(new Error("SecurityError: storage is off"));
    env.store.set(homeWidgetDataProvider, unreachable);

    expect(await env.controller.logout()).toEqual({ kind: "signed_out" });
    expect(await env.accounts.getActiveUserId()).toBeNull();
    expect(log.filter((line) => line.includes("word of the day could not be removed"))).toHaveLength(1);
  });

  it("records a failure on the device as its state and does not raise it", async () => {
    const env = await signedIn();
    // With the database closed, the device's own part of the sign-out cannot work. logout()
    // answers with kind "failed" here, whereas the account commands further down reject.
    await env.database.close();
    const result = await env.controller.logout();
    expect(result.kind).toBe("failed");
    expect(env.commandState()).toMatchObject({ status: "error" });
  });
});

describe("server account commands", () => {
  it.each([
    {
      name: "resetStudentPassword",
      run: (env: Awaited<ReturnType<typeof signedIn>>) =>
        env.accountChanges.resetStudentPassword(" Stu@Example.com ", "new password 1"),
      logged: "Reset student password login=\\[email\\]",
      // The checks are functions because the table is built before any server exists. They read
      // `sync` only after the command has run.
      check: () =>
        expect(
          sync.server.state.accounts.passwordMatches(
            sync.server.state.accounts.findByLogin("stu@example.com")!,
            "new password 1",
          ),
        ).toBe(true),
    },
    {
      name: "updateMyOrganization",
      run: (env: Awaited<ReturnType<typeof signedIn>>) =>
        env.accountChanges.updateMyOrganization({ newOrganization: { name: "School 5", city: "Riga" } }),
      logged: "Organization updated clear=false",
      check: () =>
        expect(sync.server.state.accounts.findByLogin("anna@example.com")!.organizationId).not.toBeNull(),
    },
    {
      name: "changeOwnPassword",
      run: (env: Awaited<ReturnType<typeof signedIn>>) =>
        env.accountChanges.changeOwnPassword("brand new pass", "correct horse"),
      logged: "Change own password success",
      check: () =>
        expect(
          sync.server.state.accounts.passwordMatches(
            sync.server.state.accounts.findByLogin("anna@example.com")!,
            "brand new pass",
          ),
        ).toBe(true),
    },
  ])("$name succeeds on the server, logs and ends done", async ({ run, logged, check }) => {
    // The student whose password the teacher resets. The other two commands do not use this
    // account.
    sync.server.state.accounts.addUser({
      login: "stu@example.com",
      password: "old password",
      role: "student",
    });
    const env = await signedIn("teacher");
    await run(env);
    check();
    expect(env.commandState()).toEqual({ status: "done" });
    // `logged` is inserted as pattern source, which is why its brackets are escaped. The login
    // must appear masked as [email], not as typed.
    expect(log.at(-1)).toMatch(new RegExp(`\\[INF\\]\\[Auth\\] \\[ev#\\d+\\] ${logged}$`));
  });

  it.each([
    {
      name: "a teacher's reset of an unknown student",
      run: (env: Awaited<ReturnType<typeof signedIn>>) =>
        env.accountChanges.resetStudentPassword("nobody@example.com", "new password 1"),
      error: new AuthApiException("user_not_found", 404),
      logged: "Reset student password failed: user_not_found",
    },
    {
      name: "a wrong old password",
      run: (env: Awaited<ReturnType<typeof signedIn>>) =>
        env.accountChanges.changeOwnPassword("brand new pass", "wrong"),
      error: new AuthApiException("invalid_old_password", 401),
      logged: "Change own password failed: invalid_old_password",
    },
    {
      name: "an organisation change that names nothing",
      run: (env: Awaited<ReturnType<typeof signedIn>>) => env.accountChanges.updateMyOrganization({}),
      error: {
        name: "ArgumentError",
        message: "Provide clearOrganization, organizationId, or newOrganization",
      },
      logged: null,
    },
  ])("fails on $name and keeps the failure as state", async ({ run, error, logged }) => {
    const env = await signedIn("teacher");
    // Catching turns the rejection into a value, so the same error can be compared with the one
    // kept in the command state. Had the command succeeded, this would be undefined and the next
    // check would fail.
    const failure = await run(env).catch((e: unknown) => e);
    expect(failure).toMatchObject(error);
    expect(env.commandState()).toMatchObject({ status: "error", error: failure });
    // The call that names nothing has `logged: null`, so no expectation is made about the log for
    // it.
    if (logged !== null) expect(log).toContain(`[tamsela/default][ERR][Auth] ${logged}`);
  });

  it.each([
    { name: "without an API base URL", apiBaseUrl: "", message: "API base URL not set" },
    { name: "without a usable session", apiBaseUrl: "server", message: "No access token" },
  ])("refuses $name before any request", async ({ apiBaseUrl, message }) => {
    // Nobody signs in in either case. The second has a server address, so the command gets past
    // the check for the URL and stops at the missing token.
    const env = await authStore({ apiBaseUrl: apiBaseUrl === "" ? "" : sync.server.url });
    for (const run of [
      () => env.accountChanges.resetStudentPassword("stu@example.com", "new password 1"),
      () => env.accountChanges.changeOwnPassword("new password 1", "old"),
      () => env.accountChanges.updateMyOrganization({ clear: true }),
    ]) {
      await expect(run()).rejects.toEqual(new StateError(message));
      expect(env.commandState()).toMatchObject({ status: "error" });
    }
    // Covers all three commands together: each one must give up before it contacts the server.
    expect(sync.server.state.requests).toEqual([]);
  });

  it("does not refresh a refused session into a change of password", async () => {
    const env = await signedIn();
    // The token expires at exactly the device's current time, so the command cannot use it as it
    // stands. Revoking the account's sessions below makes the server refuse a refresh too.
    await env.accounts.updateSession(env.session.id, { tokenExpiresAt: NOW });
    sync.server.state.accounts.revokeAllFor(env.user.id);
    await expect(env.accountChanges.changeOwnPassword("brand new pass", "correct horse")).rejects.toEqual(
      new StateError("No access token"),
    );
    // Only the change-password path is ruled out, because the login has already made requests of
    // its own.
    expect(sync.server.state.requests.some((r) => r.path === "/api/v1/auth/change-password")).toBe(false);
  });
});

describe("e-mail verification", () => {
  it("verifies with the mailed code and resends, leaving the command state alone", async () => {
    sync.server.state.accounts.requireEmailVerification = true;
    const env = await authStore({ apiBaseUrl: sync.server.url });
    // The outcome of the registration is ignored, since the address is still unverified. What
    // matters is the account and the code it leaves on the server.
    await env.controller
      .register({
        login: "new@example.com",
        password: "long enough 1",
        role: "student",
        firstName: "",
        lastName: "",
      })
      .catch(() => {});
    const accounts = sync.server.state.accounts;

    await env.controller.resendVerificationEmail(" New@Example.com ");
    // Clears what the registration left in the command state. Otherwise the check after the
    // rejected code could not tell an old state from one written by the verification.
    env.controller.resetCommandState();
    await expect(env.controller.verifyEmailWithCode("000000x", "new@example.com")).rejects.toEqual(
      new AuthApiException("invalid_or_expired_code", 400),
    );
    expect(env.commandState()).toEqual({ status: "done" });
    // The code is read after the resend, so it is the latest one, and the spaces around it must be
    // trimmed before it is compared.
    await env.controller.verifyEmailWithCode(
      ` ${accounts.lastCode("new@example.com", "verify_email")} `,
      "new@example.com",
    );
    expect(accounts.findByLogin("new@example.com")!.emailVerified).toBe(true);
    expect(env.commandState()).toEqual({ status: "done" });
  });
});

describe("updateProfile", () => {
  const read = (env: Awaited<ReturnType<typeof signedIn>>) =>
    env.database.db
      .selectFrom("users")
      .select(["first_name", "last_name", "native_lang_tag", "learning_lang_tag"])
      .executeTakeFirstOrThrow();

  it.each([
    {
      name: "new tags",
      change: { nativeLangTag: "uk", learningLangTag: "fr" },
      stored: { native_lang_tag: "uk", learning_lang_tag: "fr" },
    },
    {
      name: "a cleared native tag",
      change: { clearNativeLang: true, learningLangTag: "fr" },
      stored: { native_lang_tag: null, learning_lang_tag: "fr" },
    },
    { name: "no tags", change: {}, stored: { native_lang_tag: "ru", learning_lang_tag: "de" } },
  ])("stores the names and $name and gives the server the stored tags", async ({ change, stored }) => {
    const env = await signedIn();
    // Server and device both start from ru and de, so a tag left out of the change can be seen to
    // stay put on both sides.
    Object.assign(sync.server.state.accounts.findByLogin("anna@example.com")!, {
      nativeLangTag: "ru",
      learningLangTag: "de",
    });
    await env.database.db
      .updateTable("users")
      .set({ native_lang_tag: "ru", learning_lang_tag: "de" })
      .execute();

    await env.accountChanges.updateProfile({
      userId: env.user.id,
      firstName: " Anna ",
      lastName: "Berg ",
      ...change,
    });

    // The names are stored trimmed: " Anna " becomes "Anna" and "Berg " becomes "Berg".
    expect(await read(env)).toEqual({ first_name: "Anna", last_name: "Berg", ...stored });
    // The same `stored` object is compared with the server, so both sides must end with equal
    // tags. With a cleared native tag and fr, both hold null and "fr".
    const server = sync.server.state.accounts.findByLogin("anna@example.com")!;
    expect({ native_lang_tag: server.nativeLangTag, learning_lang_tag: server.learningLangTag }).toEqual(
      stored,
    );
    // Only the language tags go to the server. The names are kept on the device, so the server's
    // first name is still null.
    expect(server.firstName).toBeNull();
    expect(env.commandState()).toEqual({ status: "done" });
  });

  it("keeps the local change and only warns when the server cannot be told", async () => {
    const env = await signedIn();
    // Only the language request fails. The names and tags are written to the device regardless,
    // and the failure shows up as a warning and not as an error state.
    sync.server.faults.inject("PATCH /api/v1/me/language", { kind: "drop" });
    await env.accountChanges.updateProfile({
      userId: env.user.id,
      firstName: "Anna",
      lastName: "B",
      learningLangTag: "it",
    });
    expect(await read(env)).toMatchObject({ last_name: "B", learning_lang_tag: "it" });
    expect(env.commandState()).toEqual({ status: "done" });
    expect(log).toContain(
      "[tamsela/default][WRN][Auth] updateProfile: language sync to server failed: AuthApiException(network_unreachable, 0)",
    );
  });
});
