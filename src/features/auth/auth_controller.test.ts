/*
 * Drives AuthController's sign-in, registration and account-switching commands and checks what
 * each leaves behind in the command state, the device's database, the fake server and the captured
 * log. A test builds its environment with serverStore, which points at the server started anew
 * before it, or with authStore alone for the mode without a server, where the password is the
 * account's PIN. Commands then run through env.controller, mostly one after another, because later
 * steps build on the account the earlier ones made active. A server sign-in completes before its
 * queue drain and push-token registration do, so checks on those two first await detachedWorkDone.
 */
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { authStore, NOW, testPinHashIterations } from "../../../test/auth_store.ts";
import type { AccountState } from "../../../test/fake_server/account_state.ts";
import { startFakeServer } from "../../../test/fake_server/fake_server.ts";
import { captureLog } from "../../../test/log_capture.ts";
import { ownedRows } from "../../../test/owned_rows.ts";
import { startSyncServer } from "../../../test/sync_server.ts";
import { StateError } from "../../data/local/account_storage.ts";
import type { AppDatabase } from "../../data/local/db/app_database.ts";
import { toDbSeconds } from "../../data/local/db/db_time.ts";
import { PROTECTED_TOKEN_MARKER } from "../../platform/crypto/aes_gcm_token_cipher.ts";
import { pinHashIterations } from "../../platform/crypto/pin_hash.ts";
import { AuthApiException, PinInvalid } from "../../session/auth_api_exception.ts";
import { AuthController, pinHashIterationsProvider, teacherModeEnabledKey } from "./auth_controller.ts";
import { pendingTourUserIdProvider } from "./pending_tour_user.ts";

const log = captureLog();

/**
 * Replaced before every test, so helpers read it when they are called and must not keep its url or
 * state in a constant.
 */
let sync: Awaited<ReturnType<typeof startSyncServer>>;

beforeEach(async () => {
  // The server's time starts at NOW, the same instant the tests compare the device's rows with.
  sync = await startSyncServer({ startTime: NOW.getTime() });
});
afterEach(() => sync.server.close());

/**
 * A function rather than a shared store: the server's url is known once beforeEach has run, and
 * each test gets a store of its own.
 */
const serverStore = () => authStore({ apiBaseUrl: sync.server.url });

/**
 * Sorted by login, so assertions on several accounts can rely on the order, for example anna@
 * before other@.
 */
const users = (database: AppDatabase) =>
  database.db.selectFrom("users").selectAll().orderBy("login").execute();
const sessions = (database: AppDatabase) =>
  database.db.selectFrom("sessions").selectAll().orderBy("created_at").execute();
const settings = (database: AppDatabase) =>
  database.db.selectFrom("app_settings").selectAll().executeTakeFirst();

/**
 * Derived from addUser's own parameter, so a field added to the server's accounts can be used here
 * without a change.
 */
type ServerUserFields = Partial<Parameters<AccountState["addUser"]>[0]>;

function addServerUser(login: string, fields: ServerUserFields = {}) {
  // The given fields are spread last and win over the defaults, which lets a test replace even the
  // password.
  return sync.server.state.accounts.addUser({ login, password: "correct horse", ...fields });
}

describe("loginViaApi", () => {
  it("stores the account and an encrypted session, activates them and pulls before completing", async () => {
    const env = await serverStore();
    const anna = addServerUser("anna@example.com", {
      firstName: "Anna",
      lastName: "Berg",
      nativeLangTag: "ru",
    });
    // The deck exists on the server before the sign-in and nowhere on the device, so finding it
    // locally later proves that a pull ran.
    sync.store.of(anna.id).decks.set("d-server", {
      id: "d-server",
      title: "From the server",
      sourceLangTag: "de",
      targetLangTag: "en",
      createdAt: "2031-05-01T10:00:00.000Z",
      updatedAt: "2031-05-01T10:00:00.000Z",
    });

    // The controller passes the login to the client as typed, spaces and capitals included; the
    // login it stores is the one in the server's answer, expected here in lower case.
    await env.controller.loginViaApi("  Anna@Example.com ", "correct horse");

    expect(env.commandState()).toEqual({ status: "done" });
    const [user] = await users(env.database);
    expect(user).toMatchObject({
      id: anna.id,
      server_user_id: anna.id,
      login: "anna@example.com",
      first_name: "Anna",
      last_name: "Berg",
      role: "student",
      native_lang_tag: "ru",
      learning_lang_tag: null,
      pin_hash: null,
    });
    const [stored] = await sessions(env.database);
    expect(stored!.user_id).toBe(anna.id);
    // The raw rows hold both tokens in their protected form, recognised by the marker they start
    // with.
    expect(stored!.access_token!.startsWith(PROTECTED_TOKEN_MARKER)).toBe(true);
    expect(stored!.refresh_token!.startsWith(PROTECTED_TOKEN_MARKER)).toBe(true);
    // Read through the account storage, which gives the tokens back in the clear, unlike the
    // direct table query above.
    const session = await env.accounts.getActiveSession();
    expect(session!.id).toBe(stored!.id);
    expect(stored!.access_token).not.toContain(session!.accessToken!);
    // Shows that the token survives the way into the database and back: the server still accepts
    // it.
    expect(sync.server.state.accounts.authenticate(`Bearer ${session!.accessToken}`).ok).toBe(true);
    expect(await settings(env.database)).toMatchObject({ active_user_id: anna.id, signed_out: 0 });

    // Pulled before the command completed, with the stored token.
    const pulled = await env.database.db.selectFrom("decks").selectAll().execute();
    // There is no wait for detached work before this check: the pull is awaited inside
    // loginViaApi, and the deck must already be there when the command resolves.
    expect(pulled.map((d) => [d.id, d.owner_id])).toEqual([["d-server", anna.id]]);
    const pull = sync.syncRequests().find((r) => r.path === "/sync/pull");
    expect(pull!.headers.authorization).toBe(`Bearer ${session!.accessToken}`);
    // The controller logs the login itself; the expected line has [email] in its place, so the
    // masking is checked as well.
    expect(log).toContain(
      `[tamsela/default][INF][Auth] [ev#1] Login via API success login=[email] userId=${anna.id}`,
    );
  });

  it("makes exhausted queue rows eligible, then drains them and registers the push token", async () => {
    const env = await serverStore();
    const anna = addServerUser("anna@example.com");
    const rows = ownedRows(env.database);
    await rows.deck("d-local", anna.id);
    await rows.queued(1, "deck", "d-local", anna.id);
    // Puts the queued row in the state that repeated failed sends leave. The controller resets
    // such rows after the pull and before it starts the drain; in the other order the drain could
    // pass them by.
    await env.database.db.updateTable("sync_queue").set({ retries: 5, last_error: "HTTP 500" }).execute();

    await env.controller.loginViaApi("anna@example.com", "correct horse");
    // loginViaApi resolves without waiting for the drain and the push-token registration, so the
    // checks below would race with them without this line.
    await env.controller.detachedWorkDone();

    expect(await rows.queue()).toEqual([]);
    expect([...sync.store.of(anna.id).decks.keys()]).toEqual(["d-local"]);
    expect([...(sync.server.state.accounts.pushTokens.get(anna.id) ?? [])]).toEqual(["device-push-token"]);
  });

  // Each case prepares the server, then the same sign-in with the password "wrong" runs against
  // it; only the preparation and the expected error differ.
  it.each([
    {
      name: "a wrong password",
      arrange: () => addServerUser("anna@example.com"),
      // The server's invalid_credentials refusal reaches the caller as PinInvalid, the same error
      // a wrong local PIN gives, so screens handle one case.
      check: (error: unknown) => expect(error).toEqual(new PinInvalid("mismatch")),
    },
    {
      name: "an unverified e-mail address",
      // The account's password is set to "wrong" so that the credentials match and the refusal
      // comes from the unverified address instead.
      arrange: () => addServerUser("anna@example.com", { password: "wrong", emailVerified: false }),
      check: (error: unknown) => expect(error).toEqual(new AuthApiException("email_not_verified", 403)),
    },
    {
      name: "a server failure",
      // The body is not JSON and names no error code, so the expected code is the general
      // login_failed, with the HTTP status kept.
      arrange: () =>
        sync.server.faults.inject("POST /api/v1/auth/login", { kind: "status", status: 500, body: "<html>" }),
      check: (error: unknown) => expect(error).toEqual(new AuthApiException("login_failed", 500)),
    },
    {
      name: "a dropped connection",
      arrange: () => sync.server.faults.inject("POST /api/v1/auth/login", { kind: "drop" }),
      // No answer arrived, hence status 0 instead of an HTTP status.
      check: (error: unknown) => expect(error).toEqual(new AuthApiException("network_unreachable", 0)),
    },
  ])("fails on $name, records the failure and leaves the device signed out", async ({ arrange, check }) => {
    const env = await serverStore();
    arrange();

    // Turns the rejection into a value that is compared twice below. Should the sign-in succeed by
    // mistake, error is undefined and the case's check fails.
    const error = await env.controller.loginViaApi("anna@example.com", "wrong").catch((e: unknown) => e);

    check(error);
    expect(env.commandState()).toMatchObject({ status: "error", error });
    // Nothing is stored until the server has answered with an account, so a failed sign-in leaves
    // no user or session row behind.
    expect(await users(env.database)).toEqual([]);
    expect(await sessions(env.database)).toEqual([]);
    expect(await env.accounts.getActiveUserId()).toBeNull();
  });

  // loginViaApi throws a new PinInvalid in place of the AuthApiException but copies the old stack
  // onto it, so the trace still names the original error and where it arose.
  it("keeps the refusal's stack trace with the mismatch", async () => {
    const env = await serverStore();
    addServerUser("anna@example.com");
    await env.controller.loginViaApi("anna@example.com", "wrong").catch(() => {});
    const state = env.commandState();
    // The status test narrows the union type; in any other state the expression is false and the
    // assertion fails.
    expect(state.status === "error" && state.stackTrace).toContain("AuthApiException");
  });

  it("fails with a StateError without an API base URL", async () => {
    // Without apiBaseUrl the command stops before it creates a client, but after it has set the
    // loading state, so it must still end in the error state.
    const env = await authStore();
    await expect(env.controller.loginViaApi("anna@example.com", "x")).rejects.toEqual(
      new StateError("API base URL not set"),
    );
    expect(env.commandState()).toMatchObject({ status: "error" });
  });

  it("hands a stale local account with the same login over to the signed-in account", async () => {
    const env = await serverStore();
    const anna = addServerUser("anna@example.com");
    // A bystander account: its user row and its deck must come through the takeover unchanged.
    const other = "other-user";
    const rows = ownedRows(env.database);
    // The stale row has Anna's login under another id and is marked deleted. The takeover looks
    // rows up by login without regard to that mark, so a deleted row is replaced too.
    await env.database.db
      .insertInto("users")
      .values(
        ["stale", other].map((id) => ({
          id,
          login: id === "stale" ? "anna@example.com" : "other@example.com",
          first_name: "",
          last_name: "",
          role: "student",
          created_at: 0,
          updated_at: 0,
          is_deleted: id === "stale" ? 1 : 0,
        })),
      )
      .execute();
    // Sessions are not handed over: after the sign-in the one session left is Anna's new one.
    await env.accounts.insertSession({
      id: "stale-session",
      userId: "stale",
      createdAt: NOW,
      lastUsedAt: NOW,
    });
    // One row in each kind of table that names an owner, so that a table left out of the takeover
    // shows up below.
    await rows.deck("d1", "stale");
    await rows.card("c1", "d1", "stale");
    await rows.block("b1", "stale");
    await rows.srs("c1", "stale");
    await rows.favorite("stale", "d1");
    await rows.queued(1, "deck", "d1", "stale");
    await env.database.db
      .insertInto("study_sessions")
      .values({
        id: "s1",
        deck_id: "d1",
        user_id: "stale",
        mode: "quiz",
        started_at: 0,
        finished_at: 1,
        total: 3,
      })
      .execute();
    await rows.deck("d-other", other);
    // Both upload routes drop the connection, so the drain after the sign-in cannot send d1 and
    // its queue row stays to be inspected.
    sync.server.faults.inject("POST /sync/batch", { kind: "drop" });
    sync.server.faults.inject("POST /sync/decks", { kind: "drop" });

    await env.controller.loginViaApi("anna@example.com", "correct horse");

    expect((await users(env.database)).map((u) => u.id)).toEqual([anna.id, other]);
    expect((await sessions(env.database)).map((s) => s.user_id)).toEqual([anna.id]);
    const owners = async (table: "decks" | "flashcards") =>
      (await env.database.db.selectFrom(table).select(["id", "owner_id"]).orderBy("id").execute()).map(
        (r) => `${r.id}:${r.owner_id}`,
      );
    // Sorted by id as text: "-" comes before "1", so d-other precedes d1.
    expect(await owners("decks")).toEqual([`d-other:${other}`, `d1:${anna.id}`]);
    expect(await owners("flashcards")).toEqual([`c1:${anna.id}`]);
    expect(await rows.srsKeys()).toEqual([`c1/${anna.id}`]);
    expect(await rows.favoriteKeys()).toEqual([`${anna.id}/d1`]);
    const block = await env.database.db.selectFrom("blocks").select("owner_user_id").executeTakeFirst();
    expect(block!.owner_user_id).toBe(anna.id);
    const session = await env.database.db.selectFrom("study_sessions").select("user_id").executeTakeFirst();
    expect(session!.user_id).toBe(anna.id);
    // The drain may still be working on the queue, so its end is awaited before the row is read.
    await env.controller.detachedWorkDone();
    // The queued change moved to the new owner along with its deck; had it kept the owner "stale",
    // a drain for Anna would not cover it.
    expect(await rows.queue()).toEqual([`upsert deck d1 ${anna.id}`]);
    expect(log).toContain(
      `[tamsela/default][WRN][Auth] Login conflict: local id=stale vs server id=${anna.id} (deleted=true) — removing stale local record`,
    );
  });

  it("keeps what the answer lacks, replaces the role and adds a session at every sign-in", async () => {
    const env = await serverStore();
    // Created without names or language tags, so the server's answer has nothing for those fields
    // and the stored values must stay.
    const anna = addServerUser("anna@example.com", { role: "student" });
    await env.database.db
      .insertInto("users")
      .values({
        id: anna.id,
        login: "anna@example.com",
        first_name: "Stored",
        last_name: "Name",
        role: "student",
        server_user_id: anna.id,
        created_at: 5,
        updated_at: 5,
        native_lang_tag: "ru",
        learning_lang_tag: "de",
      })
      .execute();
    // Changes the account object the server works with, so the next sign-in answers with the new
    // role.
    anna.role = "teacher";

    for (let i = 0; i < 3; i++) await env.controller.loginViaApi("anna@example.com", "correct horse");

    const [user] = await users(env.database);
    // For a known id the controller updates instead of inserting: role is overwritten each time,
    // the names and tags only when the answer has them, and created_at keeps its 5.
    expect(user).toMatchObject({
      first_name: "Stored",
      last_name: "Name",
      role: "teacher",
      native_lang_tag: "ru",
      learning_lang_tag: "de",
      created_at: 5,
    });
    const all = await sessions(env.database);
    // A server sign-in does not look for an earlier session: three sign-ins give three rows with
    // different ids, and the last one is active.
    expect(all).toHaveLength(3);
    expect(await env.accounts.getActiveSession()).toMatchObject({ id: all.at(-1)!.id });
    expect(new Set(all.map((s) => s.id)).size).toBe(3);
  });

  // null stands for a preference that was never written. The controller can switch teacher mode on
  // but not off, so a student keeps true where it was set, and no value is written where there was
  // none.
  it.each([
    { role: "teacher", before: null, after: true },
    { role: "admin", before: false, after: true },
    { role: "student", before: true, after: true },
    { role: "student", before: null, after: null },
  ] as const)(
    "a $role sign-in with teacher mode $before leaves it $after",
    async ({ role, before, after }) => {
      const env = await serverStore();
      addServerUser("anna@example.com", { role });
      if (before !== null) await env.preferences.setBool(teacherModeEnabledKey, before);
      await env.controller.loginViaApi("anna@example.com", "correct horse");
      expect(await env.preferences.getBool(teacherModeEnabledKey)).toBe(after);
    },
  );

  // The clock moves on by one second at each reading, so a command that read it twice would write
  // two different times.
  it("stamps every row it writes with one now", async () => {
    let tick = 0;
    const env = await authStore({
      apiBaseUrl: sync.server.url,
      clock: { now: () => new Date(NOW.getTime() + 1000 * tick++) },
    });
    addServerUser("anna@example.com");
    // Building the store may already have read the clock. If it did so twice, start is 2 and every
    // stamp must be NOW plus two seconds, the command's first reading.
    const start = tick;
    await env.controller.loginViaApi("anna@example.com", "correct horse");

    const first = toDbSeconds(new Date(NOW.getTime() + 1000 * start));
    const [user] = await users(env.database);
    const [session] = await sessions(env.database);
    expect([user!.created_at, user!.updated_at, user!.last_seen_at]).toEqual([first, first, first]);
    expect([session!.created_at, session!.last_used_at]).toEqual([first, first]);
    expect((await settings(env.database))!.updated_at).toBe(first);
  });

  it("stays signed in when the drain and the push-token registration fail afterwards", async () => {
    const env = await serverStore();
    const anna = addServerUser("anna@example.com");
    await ownedRows(env.database).deck("d-local", anna.id);
    await ownedRows(env.database).queued(1, "deck", "d-local", anna.id);
    // Makes the drain fail, while the next line makes the push-token registration fail; both run
    // after the account is already active.
    sync.server.faults.inject("POST /sync/decks", { kind: "drop" });
    sync.server.faults.inject("POST /api/v1/me/fcm-token", { kind: "status", status: 500 });

    await env.controller.loginViaApi("anna@example.com", "correct horse");
    await env.controller.detachedWorkDone();

    expect(env.commandState()).toEqual({ status: "done" });
    expect(await env.accounts.getActiveUserId()).toBe(anna.id);
    // Proves that the registration was tried and failed; the missing token below would look the
    // same if it had never been attempted.
    expect(
      log.some((line) => line.startsWith("[tamsela/default][WRN][KV-FCM] FcmService.registerToken failed: ")),
    ).toBe(true);
    expect(sync.server.state.accounts.pushTokens.get(anna.id)).toBeUndefined();
  });
});

describe("register with a server", () => {
  // The login has spaces and capitals, and lastName is empty, to show what is cleaned up or left
  // out on the way to the server.
  const args = {
    login: " New@Example.com ",
    password: "long enough 1",
    role: "teacher" as const,
    firstName: "Nina",
    lastName: "",
    nativeLangTag: "ru",
  };

  it("signs the new account in, marks its tour pending and logs the success", async () => {
    const env = await serverStore();
    await env.controller.register(args);

    const created = sync.server.state.accounts.findByLogin("new@example.com")!;
    // The controller turns an empty last name into null before it calls the client, so the server
    // stores no name rather than an empty one.
    expect(created).toMatchObject({
      role: "teacher",
      firstName: "Nina",
      lastName: null,
      nativeLangTag: "ru",
    });
    expect(await env.accounts.getActiveUserId()).toBe(created.id);
    // Set through the callback that runs just before the account becomes active, so a screen that
    // reacts to the new account already finds it.
    expect(env.store.get(pendingTourUserIdProvider)).toBe(created.id);
    expect(env.commandState()).toEqual({ status: "done" });
    expect(await env.preferences.getBool(teacherModeEnabledKey)).toBe(true);
    expect(log).toContain(
      `[tamsela/default][INF][Auth] [ev#1] Register via API success login=[email] userId=${created.id}`,
    );
    const body = JSON.parse(
      sync.server.state.requests.find((r) => r.path === "/api/v1/auth/register")!.rawBody,
    );
    // Compares the exact keys in order: lastName, learningLangTag and the organization fields have
    // no value here and must be absent from the body.
    expect(Object.keys(body)).toEqual(["login", "password", "role", "firstName", "nativeLangTag"]);
  });

  it("leaves the state done and fails with the pending login when verification is needed", async () => {
    sync.server.state.accounts.requireEmailVerification = true;
    const env = await serverStore();
    await expect(env.controller.register(args)).rejects.toMatchObject({
      name: "RegistrationPendingVerification",
      login: "new@example.com",
    });
    // Waiting for verification is an outcome rather than a failure: register sets done before it
    // throws, and its catch passes this error on without recording it.
    expect(env.commandState()).toEqual({ status: "done" });
    expect(await env.accounts.getActiveUserId()).toBeNull();
    expect(env.store.get(pendingTourUserIdProvider)).toBeNull();
  });

  it("fails with LoginAlreadyTaken for a login that exists", async () => {
    addServerUser("new@example.com");
    const env = await serverStore();
    const error = await env.controller.register(args).catch((e: unknown) => e);
    // The error carries the normalized login, not the text as typed with its spaces and capitals.
    expect(error).toMatchObject({ name: "LoginAlreadyTaken", login: "new@example.com" });
    expect(env.commandState()).toMatchObject({ status: "error", error });
  });

  it("logs and raises any other refusal", async () => {
    const env = await serverStore();
    const error = await env.controller.register({ ...args, password: "short" }).catch((e: unknown) => e);
    expect(error).toEqual(new AuthApiException("password_too_weak", 400));
    expect(env.commandState()).toMatchObject({ status: "error", error });
    expect(log).toContain(
      "[tamsela/default][ERR][Auth] Register via API failed: password_too_weak (status 400)",
    );
  });

  it("never asks for the admin role", async () => {
    const env = await serverStore();
    // The type excludes admin, so the cast is needed to reach the check that register makes at run
    // time.
    const admin = { ...args, role: "admin" } as unknown as Parameters<typeof env.controller.register>[0];
    await expect(env.controller.register(admin)).rejects.toMatchObject({ name: "ArgumentError" });
    // The role is checked before a client exists, so no request may have left the device.
    expect(sync.server.state.requests).toEqual([]);
    expect(env.commandState()).toMatchObject({ status: "error" });
  });
});

describe("without a server", () => {
  // Here the password serves as the PIN. The names have spaces to be trimmed, and the absent
  // native language must be stored as null.
  const local = {
    login: "  Mia@Home ",
    password: "4711",
    role: "student" as const,
    firstName: " Mia ",
    lastName: "Kurz",
    learningLangTag: "en",
  };

  it("registers a local account with a salted PIN hash and signs it in", async () => {
    const env = await authStore();
    await env.controller.register(local);

    const [user] = await users(env.database);
    expect(user).toMatchObject({
      login: "mia@home",
      first_name: "Mia",
      last_name: "Kurz",
      role: "student",
      server_user_id: null,
      native_lang_tag: null,
      learning_lang_tag: "en",
      created_at: toDbSeconds(NOW),
      last_seen_at: toDbSeconds(NOW),
    });
    // Hashed with the work factor the store gave the controller.
    expect(user!.pin_hash).toMatch(new RegExp(`^pbkdf2-sha256\\$${testPinHashIterations}\\$`));
    // atob gives one character per byte, so a length of 16 means a salt of 16 bytes.
    expect(atob(user!.pin_salt!)).toHaveLength(16);
    const session = await env.accounts.getActiveSession();
    // A local account's session has no tokens, since there is no server to issue them.
    expect(session).toMatchObject({ userId: user!.id, accessToken: null, refreshToken: null });
    expect(env.store.get(pendingTourUserIdProvider)).toBe(user!.id);
    expect(env.commandState()).toEqual({ status: "done" });
  });

  it.each([
    ["teacher", true],
    ["student", null],
  ] as const)("a local %s's registration and later sign-in leave teacher mode %s", async (role, after) => {
    const env = await authStore();
    await env.controller.register({ ...local, role });
    expect(await env.preferences.getBool(teacherModeEnabledKey)).toBe(after);
    // Clears what the registration wrote, so that a true after loginLocal can only come from the
    // sign-in itself.
    if (after) await env.preferences.remove(teacherModeEnabledKey);
    await env.controller.logout();
    await env.controller.loginLocal(local.login, local.password);
    expect(await env.preferences.getBool(teacherModeEnabledKey)).toBe(after);
  });

  it("hashes with the strong work factor unless its builder gives another", async () => {
    const env = await authStore();
    // A fresh store has no override, so it shows the default that applies outside the tests;
    // authStore sets a smaller number in its own store.
    expect(createStore().get(pinHashIterationsProvider)).toBe(600_000);
    expect(pinHashIterations).toBe(600_000);
    // A second controller on the same store shares its database, but its own option takes the
    // place of the work factor in the store.
    const controller = new AuthController(env.store, { pinHashIterations: 1234 });
    await controller.register(local);
    const [user] = await users(env.database);
    expect(user!.pin_hash).toMatch(/^pbkdf2-sha256\$1234\$/);
    await controller.logout();
    // Verifying gets the stored hash and salt but no work factor, so it must take the 1234 from
    // the hash text; otherwise the right PIN in the next line would fail as well.
    await expect(controller.loginLocal(local.login, "4712")).rejects.toMatchObject({ reason: "mismatch" });
    await controller.loginLocal(local.login, local.password);
    expect(await env.accounts.getActiveUserId()).toBe(user!.id);
  });

  it.each([
    { name: "an empty PIN", change: { password: "" }, error: { name: "PinInvalid", reason: "empty" } },
    {
      name: "a taken login",
      change: { login: "MIA@home" },
      error: { name: "LoginAlreadyTaken", login: "mia@home" },
    },
  ])("refuses $name", async ({ change, error }) => {
    const env = await authStore();
    await env.controller.register(local);
    await env.controller.logout();
    // In the empty-PIN case the login is taken too, yet the error is PinInvalid, because the PIN
    // is checked before the login is looked up.
    await expect(env.controller.register({ ...local, ...change })).rejects.toMatchObject(error);
    expect(await users(env.database)).toHaveLength(1);
    expect(await env.accounts.getActiveUserId()).toBeNull();
  });

  it("signs in locally with the right PIN only", async () => {
    const env = await authStore();
    await env.controller.register(local);
    const userId = (await env.accounts.getActiveUserId())!;
    await env.controller.logout();

    // A wrong PIN, an empty PIN and an unknown login give the same error, so the caller cannot
    // tell which of them it was. The empty one is refused without any hashing.
    for (const [login, pin] of [
      ["mia@home", "4712"],
      ["mia@home", ""],
      ["nobody@home", "4711"],
    ] as const) {
      await expect(env.controller.loginLocal(login, pin)).rejects.toEqual(new PinInvalid("mismatch"));
      expect(await env.accounts.getActiveUserId()).toBeNull();
    }

    await env.controller.loginLocal(" MIA@home", "4711");
    expect(await env.accounts.getActiveUserId()).toBe(userId);
    expect(env.commandState()).toEqual({ status: "done" });
  });
});

describe("switchUser", () => {
  // Registering b needs no sign-out of a, so both accounts end up with a live session each and b
  // is the active one.
  async function twoLocalAccounts() {
    const env = await authStore();
    const base = { role: "student" as const, firstName: "", lastName: "" };
    await env.controller.register({ ...base, login: "a@home", password: "1111" });
    const a = (await env.accounts.getActiveUserId())!;
    await env.controller.register({ ...base, login: "b@home", password: "2222" });
    const b = (await env.accounts.getActiveUserId())!;
    return { env, a, b };
  }

  it("activates a local account with its PIN and reuses its latest live session", async () => {
    const { env, a, b } = await twoLocalAccounts();
    const [sessionA] = (await sessions(env.database)).filter((s) => s.user_id === a);

    await env.controller.switchUser(a, "1111");

    // The switch takes the session that registration opened for a and updates its last use, so the
    // row count below stays at two.
    expect(await env.accounts.getSettings()).toMatchObject({
      activeUserId: a,
      activeSessionId: sessionA!.id,
    });
    // The counter numbers the logged actions: the two registrations took 1 and 2, which makes the
    // switch 3.
    expect(log).toContain(`[tamsela/default][INF][Auth] [ev#3] Login (switchUser) success userId=${a}`);
    await env.controller.switchUser(b, "2222");
    expect(await env.accounts.getActiveUserId()).toBe(b);
    expect(await sessions(env.database)).toHaveLength(2);
  });

  it("opens a new session when the account has none that is live", async () => {
    const { env, a } = await twoLocalAccounts();
    // Revokes the one session a has. The search for a session to reuse skips revoked rows, so the
    // switch has to insert a new one.
    await env.database.db.updateTable("sessions").set({ revoked_at: 1 }).where("user_id", "=", a).execute();
    await env.controller.switchUser(a, "1111");
    const live = (await sessions(env.database)).filter((s) => s.user_id === a && s.revoked_at === null);
    expect(live).toHaveLength(1);
    expect((await env.accounts.getActiveSession())!.id).toBe(live[0]!.id);
  });

  it("refuses a wrong PIN and keeps the active account", async () => {
    const { env, a, b } = await twoLocalAccounts();
    // 2222 is the PIN of b: the credential must belong to the account being switched to, not to
    // the active one.
    await expect(env.controller.switchUser(a, "2222")).rejects.toEqual(new PinInvalid("mismatch"));
    expect(await env.accounts.getActiveUserId()).toBe(b);
    expect(env.commandState()).toMatchObject({ status: "error" });
    // An unknown id fails before any PIN is compared, with a StateError instead of a mismatch.
    await expect(env.controller.switchUser("missing", "1111")).rejects.toEqual(
      new StateError("No such account on this device"),
    );
  });

  it("signs a server account in anew with its password", async () => {
    const env = await serverStore();
    const anna = addServerUser("anna@example.com");
    const ben = addServerUser("ben@example.com");
    await env.controller.loginViaApi("ben@example.com", "correct horse");
    // Lets Ben's push-token registration finish before he signs out; one still running could reach
    // the server after the sign-out had withdrawn the token.
    await env.controller.detachedWorkDone();
    // Signing out removes Ben's learning material but keeps his user row, which switchUser needs
    // to find him later.
    await env.controller.logout();
    await env.controller.loginViaApi("anna@example.com", "correct horse");
    await env.controller.detachedWorkDone();
    expect([...(sync.server.state.accounts.pushTokens.get(anna.id) ?? [])]).toEqual(["device-push-token"]);

    await expect(env.controller.switchUser(ben.id, "wrong")).rejects.toEqual(new PinInvalid("mismatch"));
    // Anna's push token is withdrawn before Ben's password is tried. When that fails, her token is
    // registered again as detached work, so the check below has to wait for it.
    await env.controller.detachedWorkDone();
    expect(await env.accounts.getActiveUserId()).toBe(anna.id);
    expect([...(sync.server.state.accounts.pushTokens.get(anna.id) ?? [])]).toEqual(["device-push-token"]);

    await env.controller.switchUser(ben.id, "correct horse");
    await env.controller.detachedWorkDone();
    expect(await env.accounts.getActiveUserId()).toBe(ben.id);
    // Ben's first session, Anna's, and Ben's new one. Signing out revokes a session without
    // deleting its row, and the refused switch added none.
    expect(await sessions(env.database)).toHaveLength(3);
    // The device's pushes follow the account that is signed in.
    expect(sync.server.state.accounts.pushTokens.get(anna.id)?.size).toBe(0);
    expect([...(sync.server.state.accounts.pushTokens.get(ben.id) ?? [])]).toEqual(["device-push-token"]);
  });
});

describe("without a reachable server", () => {
  it("reports network_unreachable for a server that is gone", async () => {
    const gone = await startFakeServer();
    // The url stays valid as text but nothing listens there any more, so the connection fails and
    // is reported like a dropped one.
    await gone.close();
    const env = await authStore({ apiBaseUrl: gone.url });
    await expect(env.controller.loginViaApi("anna@example.com", "x")).rejects.toEqual(
      new AuthApiException("network_unreachable", 0),
    );
  });
});
