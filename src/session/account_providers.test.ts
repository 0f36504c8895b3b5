/*
 * Runs the account providers of a Jotai store against an in-memory database and, for token
 * refreshes, a fake server. The provider tests write user and settings rows and wait until the
 * watching providers show the change, since it reaches them asynchronously. The token tests mostly
 * store a session issued by the server, call the getter and check the token returned, the session
 * stored and the number of refresh requests. That server and its request list last for the whole
 * token group, so counts are compared with one taken before the call.
 */
import { type Atom, createStore } from "jotai";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeServer, startFakeServer } from "../../test/fake_server/fake_server.ts";
import { userRecord } from "../../test/local_user.ts";
import { until } from "../../test/state_waits.ts";
import { AppConfig } from "../core/app_config.ts";
import { AppLog } from "../core/app_log.ts";
import type { StreamState } from "../core/providers.ts";
import type { AccountStorage } from "../data/local/account_storage.ts";
import type { AppDatabase } from "../data/local/db/app_database.ts";
import type { UserRecord } from "../data/local/db/app_schema.ts";
import { toDbSeconds, truncateToDbSeconds } from "../data/local/db/db_time.ts";
import {
  accountStorageProvider,
  appConfigProvider,
  appDatabaseProvider,
  clockProvider,
  sqliteEngineProvider,
  tokenCipherProvider,
} from "../data/providers.ts";
import type { AppUser } from "../domain/app_user.ts";
import { AesGcmTokenCipher } from "../platform/crypto/aes_gcm_token_cipher.ts";
import { MemoryKeyStore } from "../platform/crypto/key_store.ts";
import { MemorySqliteEngine } from "../platform/sqlite/memory_engine.ts";
import {
  activeUserIdProvider,
  createAccessTokenGetter,
  currentRoleValueProvider,
  currentUserProvider,
  currentUserValueProvider,
  getAccessTokenWithRefreshProvider,
  mapUser,
} from "./account_providers.ts";
import { AuthApiClient } from "./auth_api_client.ts";
import { tokenRefreshesSettled } from "./token_refreshes.ts";

type Store = ReturnType<typeof createStore>;

/** A fixed now, on a whole second as the database stores times. */
const NOW = new Date(Date.UTC(2031, 4, 6, 7, 8, 9));

/**
 * Gives a test a store and database of its own, so accounts never carry over. The engine, cipher,
 * configuration and clock are set before the first read of the database and storage providers,
 * which must find the in-memory parts in place.
 */
async function accountStore(apiBaseUrl = "") {
  const store = createStore();
  store.set(sqliteEngineProvider, new MemorySqliteEngine());
  store.set(tokenCipherProvider, new AesGcmTokenCipher(new MemoryKeyStore()));
  store.set(appConfigProvider, AppConfig.fromValues({ apiBaseUrl }));
  store.set(clockProvider, { now: () => NOW });
  const database = store.get(appDatabaseProvider);
  await database.open();
  return { store, database, accounts: store.get(accountStorageProvider) };
}

async function insertUser(database: AppDatabase, id: string, fields: Partial<UserRecord> = {}) {
  await database.db.insertInto("users").values(userRecord(id, fields)).execute();
}

/** Every state `provider` shows from now on, starting with the current one. */
function record<T>(store: Store, provider: Atom<StreamState<T>>) {
  // The array returned stays live: the listener goes on adding to it, so a test can watch its
  // length. The subscription is not ended here and lasts as long as the store.
  const states: StreamState<T>[] = [store.get(provider)];
  store.sub(provider, () => states.push(store.get(provider)));
  return states;
}

/**
 * An error counts as loaded too, so a failing query ends the wait and shows up in the assertion
 * instead of running into a time-out.
 */
const loaded = <T>(state: StreamState<T>) => state.status !== "loading";
/**
 * With null this waits for a data state that holds no user. A state still loading does not pass,
 * so "signed out" is not mistaken for "not known yet".
 */
const userIs = (id: string | null) => (state: StreamState<AppUser | null>) =>
  state.status === "data" && (state.value?.id ?? null) === id;

describe("mapUser", () => {
  // Blanks around the text and its case do not matter, and "moderator" counts as an admin. A text
  // that names no known role, the empty one included, falls back to the role with the name
  // "student".
  it.each([
    ["teacher", "teacher"],
    [" Teacher ", "teacher"],
    ["STUDENT", "student"],
    ["admin", "admin"],
    ["moderator", "admin"],
    ["", "student"],
    ["guest", "student"],
  ])("maps the role text %j to %s", (text, role) => {
    expect(mapUser(userRecord("u1", { role: text })).role).toBe(role);
  });

  it("copies the other fields from the row", () => {
    const user = mapUser(userRecord("u1", { native_lang_tag: null, learning_lang_tag: "pt-BR" }));
    // The comparison covers the whole object, not a selection, so a further field with a value
    // copied from the row would fail here. The null language tag has to stay null and not become a
    // default.
    expect({ ...user }).toEqual({
      id: "u1",
      login: "u1@example.com",
      firstName: "Anna",
      lastName: "Berg",
      role: "student",
      nativeLangTag: null,
      learningLangTag: "pt-BR",
    });
  });
});

describe("activeUserIdProvider and currentUserProvider", () => {
  // Writes the settings row directly, which allows combinations such as an id that is still stored
  // while signed_out is 1. It is a plain insert of row 1, so the test empties the table before
  // using it.
  const setActiveRaw = (database: AppDatabase, activeUserId: string | null, signedOut: boolean) =>
    database.db
      .insertInto("app_settings")
      .values({
        id: 1,
        active_user_id: activeUserId,
        active_session_id: null,
        signed_out: signedOut ? 1 : 0,
        updated_at: toDbSeconds(NOW),
      })
      .execute();

  // The two providers are meant to differ. The active id is passed on exactly as stored, blanks
  // included and even when signed out, while the user appears only if nobody signed out and the id
  // matches a users row that is not deleted.
  it.each([
    { name: "no settings row", setup: async () => {}, activeId: null, user: null },
    {
      name: "signed out with the id still stored",
      setup: (db: AppDatabase) => setActiveRaw(db, "u1", true),
      activeId: "u1",
      user: null,
    },
    {
      name: "a blank active id",
      setup: (db: AppDatabase) => setActiveRaw(db, "  ", false),
      activeId: "  ",
      user: null,
    },
    {
      name: "an id that differs from the row's by blanks",
      setup: (db: AppDatabase) => setActiveRaw(db, " u1", false),
      activeId: " u1",
      user: null,
    },
    {
      name: "a users row marked deleted",
      setup: async (db: AppDatabase) => {
        await insertUser(db, "u2", { is_deleted: 1 });
        await setActiveRaw(db, "u2", false);
      },
      activeId: "u2",
      user: null,
    },
    {
      name: "the active user",
      setup: (db: AppDatabase) => setActiveRaw(db, "u1", false),
      activeId: "u1",
      user: "u1",
    },
  ])("$name: active id $activeId, user $user", async ({ setup, activeId, user }) => {
    const { store, database } = await accountStore();
    await insertUser(database, "u1");
    // Clears whatever settings row exists after opening, so that the first case really has none
    // and the others can insert theirs.
    await database.db.deleteFrom("app_settings").execute();
    await setup(database);
    expect(await until(store, activeUserIdProvider, loaded)).toEqual({ status: "data", value: activeId });
    const state = await until(store, currentUserProvider, loaded);
    // If the state is not data, the state itself is compared with the expected id, so a failure
    // prints what the provider showed.
    expect(state.status === "data" ? (state.value?.id ?? null) : state).toBe(user);
  });

  it("follows sign-in, a profile change and sign-out live", async () => {
    const { store, database, accounts } = await accountStore();
    await insertUser(database, "u1", { role: " Teacher " });
    expect(await until(store, currentUserProvider, loaded)).toEqual({ status: "data", value: null });

    await accounts.setActive("u1", "");
    await until(store, currentUserProvider, userIs("u1"));
    expect(store.get(currentRoleValueProvider)).toBe("teacher");
    await until(store, activeUserIdProvider, (s) => s.status === "data" && s.value === "u1");

    // Only the users table changes here, with no settings write, so the provider has to be
    // watching the user's row as well as the active id.
    await database.db.updateTable("users").set({ first_name: "Anja" }).where("id", "=", "u1").execute();
    await until(store, currentUserProvider, (s) => s.status === "data" && s.value?.firstName === "Anja");
    expect(store.get(currentUserValueProvider)?.firstName).toBe("Anja");

    await accounts.clearActive();
    await until(store, currentUserProvider, userIs(null));
    expect(store.get(currentUserValueProvider)).toBeNull();
    expect(store.get(currentRoleValueProvider)).toBeNull();
    await until(store, activeUserIdProvider, (s) => s.status === "data" && s.value === null);
  });

  it("emits the user again when a settings write names the same user", async () => {
    const { store, database, accounts } = await accountStore();
    await insertUser(database, "u1");
    await accounts.setActive("u1", "");
    await until(store, currentUserProvider, userIs("u1"));
    const states = record(store, currentUserProvider);
    await accounts.setActive("u1", "");
    // The condition ignores the state it is given and looks at the recorded list, because the
    // repeated user has the same content as before and could not be told apart by its fields.
    await until(store, currentUserProvider, () => states.length >= 2);
    const [before, after] = states;
    expect(after).toEqual({ status: "data", value: expect.objectContaining({ id: "u1" }) });
    // Jotai does not notify listeners of an identical value. The repeated user therefore has to
    // arrive as a new state object, equal in content but not the same reference.
    expect(after).not.toBe(before);
  });

  it("drops a user marked deleted and brings it back without a settings change", async () => {
    const { store, database, accounts } = await accountStore();
    await insertUser(database, "u1");
    await accounts.setActive("u1", "");
    await until(store, currentUserProvider, userIs("u1"));
    // From here on the settings stay untouched. The provider must go on watching the row while it
    // shows no user, or the later reset of is_deleted would go unnoticed.
    await database.db.updateTable("users").set({ is_deleted: 1 }).where("id", "=", "u1").execute();
    await until(store, currentUserProvider, userIs(null));
    await database.db.updateTable("users").set({ is_deleted: 0 }).where("id", "=", "u1").execute();
    await until(store, currentUserProvider, userIs("u1"));
  });

  it("reports a failing query and keeps the previous user in the value views", async () => {
    const { store, database, accounts } = await accountStore();
    await insertUser(database, "u1", { role: "admin" });
    await accounts.setActive("u1", "");
    await until(store, currentUserProvider, userIs("u1"));

    await database.sql.run(`ALTER TABLE "users" RENAME TO "users_away"`);
    // The rename alone does not touch what the provider shows. This notice makes the watching
    // query run again, and it now fails because its table is gone.
    database.sql.notifyChanged(["users"]);
    const failed = await until(store, currentUserProvider, (s) => s.status === "error");
    // The error state carries the last data state in its previous field, which is where the user
    // can still be found. If the state were no error, the expression would be false and the
    // comparison would fail.
    expect(failed.status === "error" && failed.previous?.value?.id).toBe("u1");
    expect(store.get(currentUserValueProvider)?.id).toBe("u1");
    expect(store.get(currentRoleValueProvider)).toBe("admin");

    // The next settings value follows the user again.
    await database.sql.run(`ALTER TABLE "users_away" RENAME TO "users"`);
    await accounts.setActive("u1", "");
    await until(store, currentUserProvider, userIs("u1"));
  });

  it("has no user value before the first value", async () => {
    const { store } = await accountStore();
    // Read straight after the store is made, with no wait in between, so the provider's first
    // query has not answered yet. The value view has to give null at this point and not throw.
    expect(store.get(currentUserProvider).status).toBe("loading");
    expect(store.get(currentUserValueProvider)).toBeNull();
  });
});

describe("getAccessTokenWithRefreshProvider", () => {
  // Started once and shared by the tests below, so its accounts and recorded requests pile up from
  // one test to the next.
  let server: FakeServer;
  let logLines: string[];
  // Never reset between tests: the shared server keeps the accounts of earlier ones, and each new
  // account needs a login of its own.
  let loginCounter = 0;

  beforeAll(async () => {
    // The server's clock starts at the same instant as the store's fixed clock, so the expiry
    // times it hands out fit the ones the tests calculate.
    server = await startFakeServer({ startTime: NOW.getTime() });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    logLines = [];
    AppLog.configure({ sink: (line) => logLines.push(line) });
  });
  afterEach(() => {
    // A fault that a test injected but did not use up would otherwise hit the next test's refresh
    // on this shared server.
    server.faults.clear();
    AppLog.resetForTests();
  });

  const refreshRoute = "POST /api/v1/auth/refresh";
  const refreshRequests = () => server.state.requests.filter((r) => r.path === "/api/v1/auth/refresh").length;
  // Asks the server's own account list who a token belongs to, which shows that a returned token
  // really works. A token the server does not accept gives null.
  const userOfToken = (token: string | null) => {
    const auth = server.state.accounts.authenticate(`Bearer ${token}`);
    return auth.ok ? auth.user.id : null;
  };

  // A field left out and a field set to null mean different things: left out, the value the server
  // issued or a default is stored; null is stored as null.
  interface SessionSetup {
    /** Seconds from now until the access token expires; null for no expiry. */
    readonly expiresIn?: number | null;
    readonly accessToken?: string | null;
    readonly refreshToken?: string | null;
    readonly sessionId?: string;
  }

  /** A server account with live tokens, stored as a session of the local database. */
  async function addSession(accounts: AccountStorage, database: AppDatabase, setup: SessionSetup = {}) {
    const user = server.state.accounts.addUser({
      login: `token${++loginCounter}@example.com`,
      password: "pass1234",
    });
    const issued = server.state.accounts.issueSession(user);
    const sessionId = setup.sessionId ?? `session-${loginCounter}`;
    await insertUser(database, user.id);
    // Compared with undefined because ?? would also replace an explicit null, which stands for no
    // expiry. The default of -10 makes the token expired ten seconds ago, so a session added
    // without options needs a refresh.
    const expiresIn = setup.expiresIn === undefined ? -10 : setup.expiresIn;
    await accounts.insertSession({
      id: sessionId,
      userId: user.id,
      accessToken: setup.accessToken === undefined ? issued.accessToken : setup.accessToken,
      refreshToken: setup.refreshToken === undefined ? issued.refreshToken : setup.refreshToken,
      tokenExpiresAt: expiresIn === null ? null : new Date(NOW.getTime() + expiresIn * 1000),
      createdAt: NOW,
      lastUsedAt: NOW,
    });
    // The session added last becomes the active one. A second call on the same storage therefore
    // switches the account, which the test with two sessions relies on.
    await accounts.setActive(user.id, sessionId);
    return { user, issued, sessionId };
  }

  // The default for apiBaseUrl is worked out at the call, when the server is already running. The
  // request count is taken last, so a test sees only the refreshes that its own calls to getToken
  // cause.
  async function signedIn(setup: SessionSetup = {}, apiBaseUrl = server.url) {
    const context = await accountStore(apiBaseUrl);
    const session = await addSession(context.accounts, context.database, setup);
    const getToken = context.store.get(getAccessTokenWithRefreshProvider);
    return { ...context, ...session, getToken, requestsBefore: refreshRequests() };
  }

  it("yields null without a settings row, and makes no request", async () => {
    const { store } = await accountStore(server.url);
    const before = refreshRequests();
    expect(await store.get(getAccessTokenWithRefreshProvider)()).toBeNull();
    expect(refreshRequests()).toBe(before);
  });

  // One second above the limit: with 61 seconds left the stored token is still handed out, while
  // the next table shows that exactly 60 already leads to a refresh.
  it.each([
    { name: "an expiry 61 seconds away", expiresIn: 61 },
    { name: "no expiry", expiresIn: null },
  ])("returns the stored token as it is with $name", async ({ expiresIn }) => {
    // The stored token need not be one the server still accepts: it is not looked at.
    const { getToken, requestsBefore } = await signedIn({ expiresIn, accessToken: "at_stale" });
    expect(await getToken()).toBe("at_stale");
    expect(refreshRequests()).toBe(requestsBefore);
  });

  it.each([
    { name: "an expiry exactly 60 seconds away", setup: { expiresIn: 60 } },
    { name: "an expired token", setup: { expiresIn: -3600 } },
    { name: "no access token", setup: { accessToken: null } },
  ])("refreshes with $name and stores exactly the new tokens", async ({ setup }) => {
    const { getToken, accounts, database, user, sessionId, requestsBefore } = await signedIn(setup);
    const before = await accounts.getSession(sessionId);
    const usersBefore = await database.db.selectFrom("users").selectAll().execute();

    const token = await getToken();
    expect(refreshRequests()).toBe(requestsBefore + 1);
    expect(token).not.toBeNull();
    expect(userOfToken(token)).toBe(user.id);

    const after = await accounts.getSession(sessionId);
    expect(after?.accessToken).toBe(token);
    expect(after?.refreshToken).not.toBe(before?.refreshToken);
    // The database keeps whole seconds, so the expected expiry is the server's current time plus
    // its token lifetime, cut to the second. Without the cut, leftover milliseconds would make the
    // two differ.
    expect(after?.tokenExpiresAt).toEqual(
      truncateToDbSeconds(new Date(server.state.clock.now() + server.state.accounts.tokenLifetimeMs)),
    );
    // Blanking the three token fields on both sides leaves the rest to be compared, so a refresh
    // that also changed, say, lastUsedAt would fail here.
    expect({ ...after, accessToken: null, refreshToken: null, tokenExpiresAt: null }).toEqual({
      ...before,
      accessToken: null,
      refreshToken: null,
      tokenExpiresAt: null,
    });
    // The refresh concerns the session only: whatever the answer says about the user, the users
    // table stays as it was.
    expect(await database.db.selectFrom("users").selectAll().execute()).toEqual(usersBefore);

    // The stored token is fresh now: the next call sends nothing.
    expect(await getToken()).toBe(token);
    expect(refreshRequests()).toBe(requestsBefore + 1);
  });

  it("stores the refreshed tokens encrypted", async () => {
    const { getToken, database, sessionId } = await signedIn();
    const token = await getToken();
    // The row is read past the account storage, which would give back the readable token. Only
    // this way does the stored form with its prefix become visible.
    const row = await database.db
      .selectFrom("sessions")
      .selectAll()
      .where("id", "=", sessionId)
      .executeTakeFirst();
    expect(row?.access_token).not.toContain(token);
    expect(row?.access_token?.startsWith("enc1:")).toBe(true);
  });

  it("shares one refresh request between concurrent callers", async () => {
    const { getToken, requestsBefore, user } = await signedIn();
    // The three calls start before any of them can finish, so they meet one refresh under way and
    // have to share it. One distinct token in the set shows that they all got its result.
    const tokens = await Promise.all([getToken(), getToken(), getToken()]);
    expect(refreshRequests()).toBe(requestsBefore + 1);
    expect(new Set(tokens).size).toBe(1);
    expect(userOfToken(tokens[0]!)).toBe(user.id);
  });

  it("tells when the refreshes under way have landed, or gives up waiting after its limit", async () => {
    const { getToken, requestsBefore } = await signedIn();
    await tokenRefreshesSettled(0);
    // The delay keeps the refresh open long enough to be observed. It applies to one request only,
    // so later refreshes are answered at the usual speed.
    server.faults.inject(refreshRoute, { kind: "delay", ms: 300 }, { times: 1 });
    let landed = false;
    const token = getToken().then((value) => {
      landed = true;
      return value;
    });
    // The refresh is under way once the server has its request.
    await vi.waitFor(() => expect(refreshRequests()).toBe(requestsBefore + 1));
    // Nothing runs the limit's timer: only the refresh's end lets the wait end.
    await tokenRefreshesSettled(1_000, { setTimeout: () => undefined });
    // The flag is set when getToken yields its value, so true here means that the wait did not end
    // before the caller had its token.
    expect(landed).toBe(true);
    expect(await token).not.toBeNull();
    // A refresh that has not ended when the limit comes is not waited for any longer.
    server.faults.inject(refreshRoute, { kind: "delay", ms: 300 }, { times: 1 });
    // A new session is needed, because the first one now holds a fresh token and would not send
    // another refresh.
    const { getToken: another, requestsBefore: beforeLate } = await signedIn();
    let late = false;
    const lateToken = another().then((value) => {
      late = true;
      return value;
    });
    await vi.waitFor(() => expect(refreshRequests()).toBe(beforeLate + 1));
    // This timer fires at once, so the limit is reached while the server is still holding back its
    // answer, and no real second passes.
    await tokenRefreshesSettled(1_000, { setTimeout: (callback) => callback() });
    expect(late).toBe(false);
    // Giving up the wait does not cancel the refresh: its token still arrives. Awaiting it here
    // also keeps it from running on into the next test.
    expect(await lateToken).not.toBeNull();
  });

  it("gives every concurrent caller null when the shared refresh fails, and tries again next time", async () => {
    // The server does not know this refresh token and refuses it, so the failure comes from a real
    // answer and not from an injected fault.
    const { getToken, requestsBefore, accounts, sessionId } = await signedIn({ refreshToken: "rt_unknown" });
    const before = await accounts.getSession(sessionId);
    expect(await Promise.all([getToken(), getToken(), getToken()])).toEqual([null, null, null]);
    expect(refreshRequests()).toBe(requestsBefore + 1);
    expect(await accounts.getSession(sessionId)).toEqual(before);
    // One line for three callers: the failure is logged by the shared refresh, not by each caller
    // that waits for it.
    expect(
      logLines.filter((l) => l.includes("[ERR][Auth] Token refresh failed — session may be expired")),
    ).toHaveLength(1);
    expect(logLines.some((l) => l.includes("invalid_or_expired_refresh_token"))).toBe(true);

    // A failed refresh is not remembered. The next call sends a request again, even though this
    // one fails as well.
    expect(await getToken()).toBeNull();
    expect(refreshRequests()).toBe(requestsBefore + 2);
  });

  // The last case answers 200 with usable-looking tokens but no userId, and still counts as a
  // failed refresh, so nothing of it may be stored. The const assertions keep each kind a literal
  // type instead of a plain string.
  it.each([
    { name: "a 500 answer", fault: { kind: "status", status: 500, body: { error: "boom" } } as const },
    { name: "a dropped connection", fault: { kind: "drop" } as const },
    {
      name: "an answer without userId",
      fault: {
        kind: "status",
        status: 200,
        body: { accessToken: "at_x", refreshToken: "rt_x", expiresAt: "2031-05-06T08:00:00Z" },
      } as const,
    },
  ])("yields null for $name and keeps the stored tokens", async ({ fault }) => {
    const { getToken, accounts, sessionId } = await signedIn();
    const before = await accounts.getSession(sessionId);
    server.faults.inject(refreshRoute, fault, { times: 1 });
    expect(await getToken()).toBeNull();
    expect(await accounts.getSession(sessionId)).toEqual(before);
    expect(logLines.some((l) => l.includes("Token refresh failed — session may be expired"))).toBe(true);
  });

  it("accepts a refresh answer without login and role", async () => {
    const { getToken, accounts, sessionId } = await signedIn();
    server.faults.inject(
      refreshRoute,
      {
        kind: "status",
        status: 200,
        body: {
          userId: "someone",
          accessToken: "at_new",
          refreshToken: "rt_new",
          expiresAt: "2031-05-06T08:00:00Z",
        },
      },
      { times: 1 },
    );
    expect(await getToken()).toBe("at_new");
    const after = await accounts.getSession(sessionId);
    // The expiry is taken from the answer as it stands, 08:00:00 here, about 52 minutes after the
    // fixed now, and not calculated from a token lifetime.
    expect([after?.accessToken, after?.refreshToken, after?.tokenExpiresAt]).toEqual([
      "at_new",
      "rt_new",
      new Date("2031-05-06T08:00:00Z"),
    ]);
  });

  it("warns and yields null when the token needs a refresh and there is no refresh token", async () => {
    // Null reaches the storage as it is, and the access token is expired by default. With nothing
    // left to refresh with, the getter warns instead of logging an error.
    const { getToken, requestsBefore } = await signedIn({ refreshToken: null });
    expect(await getToken()).toBeNull();
    expect(refreshRequests()).toBe(requestsBefore);
    expect(
      logLines.some((l) =>
        l.includes("[WRN][Auth] getAccessToken: access token missing/expired and no refresh token"),
      ),
    ).toBe(true);
  });

  it("yields null without a request in local-only mode", async () => {
    // The session itself is expired and has a refresh token, so the server's address is the only
    // thing that keeps the request from being sent.
    const { getToken, requestsBefore } = await signedIn({}, "");
    expect(await getToken()).toBeNull();
    expect(refreshRequests()).toBe(requestsBefore);
  });

  it("yields null when signed out, even with a live session stored", async () => {
    // The stored token has an hour left, so it would be returned without a request if the getter
    // went by the session alone. Clearing the active account has to be enough to withhold it.
    const { getToken, accounts, requestsBefore } = await signedIn({ expiresIn: 3600 });
    await accounts.clearActive();
    expect(await getToken()).toBeNull();
    expect(refreshRequests()).toBe(requestsBefore);
  });

  it("starts no refresh while the page is on its way out, and keeps the stored tokens for the next page", async () => {
    const { accounts, database, store } = await accountStore(server.url);
    const { sessionId, issued } = await addSession(accounts, database);
    const before = refreshRequests();
    let unloading = true;
    // Built directly, so that the test can supply the unloading check. It is a function read at
    // each call, which lets the same getter refuse first and refresh later.
    const getToken = createAccessTokenGetter({
      accounts: () => store.get(accountStorageProvider),
      apiBaseUrl: () => server.url,
      now: () => NOW,
      unloading: () => unloading,
    });
    expect(await getToken()).toBeNull();
    expect(refreshRequests()).toBe(before);
    // A refresh replaces the refresh token, and a page that goes away might never store the new
    // one. The stored token still being the issued one shows that it was not spent.
    expect((await accounts.getSession(sessionId))?.refreshToken).toBe(issued.refreshToken);
    // The page that comes after (or this one, back from the cache) refreshes as usual.
    unloading = false;
    expect(userOfToken(await getToken())).not.toBeNull();
    expect(refreshRequests()).toBe(before + 1);
  });

  it("never hands one session's refreshed token to a caller of another session", async () => {
    const { accounts, database, store } = await accountStore(server.url);
    const first = await addSession(accounts, database);
    // The empty function only satisfies the type checker. A promise runs its executor at once, so
    // release already holds the real resolve function before anything calls it; firstClientMade
    // below works the same way.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let clients = 0;
    let firstClientMade: () => void = () => {};
    const firstRefreshStarted = new Promise<void>((resolve) => {
      firstClientMade = resolve;
    });
    const getToken = createAccessTokenGetter({
      accounts: () => store.get(accountStorageProvider),
      apiBaseUrl: () => server.url,
      now: () => NOW,
      makeClient: (baseUrl) => {
        const client = new AuthApiClient({ baseUrl });
        // The first refresh waits until the second session is active and has asked too.
        const hold = clients++ === 0;
        if (hold) firstClientMade();
        return {
          refresh: async (token) => {
            if (hold) await held;
            return client.refresh(token);
          },
          close: () => client.close(),
        };
      },
    });
    const firstToken = getToken();
    // Switching the session earlier could let the first call read the second one. Once its client
    // exists, the first call has settled on its own session.
    await firstRefreshStarted;
    const second = await addSession(accounts, database);
    // Has to complete while the first refresh is still held. If refreshes were shared without
    // regard to the session, this call would wait for one that is released only on the next line,
    // and the test would hang.
    const secondToken = await getToken();
    release();
    expect(userOfToken(secondToken)).toBe(second.user.id);
    expect(userOfToken(await firstToken)).toBe(first.user.id);
  });

  it("gives a caller that read the session just before a refresh ended the refreshed token", async () => {
    const { getToken, accounts, store, requestsBefore } = await signedIn();
    const stale = await accounts.getActiveSession();
    const token = await getToken();
    // Inherits everything from the real storage and replaces just the read of the active session,
    // so the late caller sees the old tokens while the stored session already has the new ones.
    const readsStale = Object.create(store.get(accountStorageProvider)) as AccountStorage;
    readsStale.getActiveSession = async () => stale;
    const lateCaller = createAccessTokenGetter({
      accounts: () => readsStale,
      apiBaseUrl: () => server.url,
      now: () => NOW,
    });
    // The old copy looks expired, yet the caller gets the token that was just stored and the count
    // stays at one refresh. A second request would have gone out with a refresh token that had
    // already been replaced.
    expect(await lateCaller()).toBe(token);
    expect(refreshRequests()).toBe(requestsBefore + 1);
  });
});
