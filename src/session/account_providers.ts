import { atom } from "jotai";
import { AppLog } from "../core/app_log.ts";
import type { RefusedTokenRecovery } from "../core/http/refused_token_retry.ts";
import {
  currentValue,
  providerStoreProvider,
  type StreamSource,
  streamProvider,
  streamSource,
} from "../core/providers.ts";
import { mapStream, type Stream, type Subscription, streamOf } from "../core/stream.ts";
import type { AccountStorage, SessionRow } from "../data/local/account_storage.ts";
import type { AppDatabase } from "../data/local/db/app_database.ts";
import type { UserRecord } from "../data/local/db/app_schema.ts";
import {
  accountStorageProvider,
  appConfigProvider,
  appDatabaseProvider,
  clockProvider,
} from "../data/providers.ts";
import { AppRole } from "../domain/app_role.ts";
import { AppUser } from "../domain/app_user.ts";
import { isPageUnloading } from "../platform/dom/page_unloading.ts";
import { clearWordOfDayWidget, homeWidgetDataProvider } from "../services/widget/word_of_day_widget.ts";
import { type AccessTokenGetter, AuthApiClient } from "./auth_api_client.ts";
import { AuthApiException } from "./auth_api_exception.ts";
import { sessionEndedByServerProvider } from "./session_ended_by_server.ts";
import { type RefreshOutcome, runningRefreshes } from "./token_refreshes.ts";

const LOG_TAG = "Auth";

/** The user of a users row; a role text that names no role gives student. */
export function mapUser(row: UserRecord): AppUser {
  return new AppUser({
    id: row.id,
    login: row.login,
    firstName: row.first_name,
    lastName: row.last_name,
    role: AppRole.tryParse(row.role) ?? AppRole.student,
    nativeLangTag: row.native_lang_tag,
    learningLangTag: row.learning_lang_tag,
  });
}

/** The users row with exactly this id unless it is marked deleted, again after every users write. */
function watchActiveUserRow(database: AppDatabase, userId: string): Stream<UserRecord | null> {
  return database.watch(
    ["users"],
    async () =>
      (await database.db
        .selectFrom("users")
        .selectAll()
        .where("id", "=", userId)
        .where("is_deleted", "=", 0)
        .executeTakeFirst()) ?? null,
  );
}

/**
 * The signed-in user, following app_settings row 1 and the users row it names. Every settings
 * value replaces the user stream followed so far (the same user is emitted again). An error of
 * either query is delivered as an error; a later settings value follows the user again.
 */
function currentUserSource(accounts: AccountStorage, database: AppDatabase): StreamSource<AppUser | null> {
  return (sink) => {
    let inner: Subscription | undefined;
    const attachUserStream = (users: Stream<AppUser | null>) => {
      inner?.unsubscribe();
      inner = users.subscribe({
        next: (user) => sink.next(user),
        error: (error) => sink.error(error),
      });
    };
    const settings = accounts.watchSettings().subscribe({
      next: (row) => {
        if (row === null || row.signedOut) return attachUserStream(streamOf(null));
        const userId = row.activeUserId;
        if (userId === null || userId.trim() === "") return attachUserStream(streamOf(null));
        attachUserStream(
          mapStream(watchActiveUserRow(database, userId), (user) => (user === null ? null : mapUser(user))),
        );
      },
      error: (error) => sink.error(error),
    });
    return () => {
      settings.unsubscribe();
      inner?.unsubscribe();
    };
  };
}

/**
 * `active_user_id` of app_settings row 1 as stored (null when the row is missing), again after
 * every write to app_settings. It does not look at `signed_out`: signing out clears the id.
 */
export const activeUserIdProvider = streamProvider<string | null>(
  (get) =>
    streamSource(
      mapStream(get(accountStorageProvider).watchSettings(), (settings) => settings?.activeUserId ?? null),
    ),
  "activeUserIdProvider",
);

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

/**
 * The signed-in user, or null when nobody is: no settings row, signed out, a blank active user id,
 * or a users row that is missing or marked deleted.
 */
export const currentUserProvider = streamProvider<AppUser | null>(
  (get) => currentUserSource(get(accountStorageProvider), get(appDatabaseProvider)),
  "currentUserProvider",
);

/**
 * The current user now: the latest value of `currentUserProvider`, the one before while it
 * reloads or after a failure, null before the first value.
 */
export const currentUserValueProvider = atom<AppUser | null>(
  (get) => currentValue(get(currentUserProvider)) ?? null,
);
currentUserValueProvider.debugLabel = "currentUserValueProvider";

/** The role of `currentUserValueProvider`; null without a user. */
export const currentRoleValueProvider = atom<AppRole | null>(
  (get) => get(currentUserValueProvider)?.role ?? null,
);
currentRoleValueProvider.debugLabel = "currentRoleValueProvider";

/** An access token expiring within this margin is refreshed before it is handed out. */
const accessTokenRefreshMarginMs = 60_000;

interface AccessTokenGetterOptions {
  /** Read at every call, so the getter always works on the store's current database. */
  readonly accounts: () => AccountStorage;
  readonly apiBaseUrl: () => string;
  readonly now: () => Date;
  /** Tests only: the client of the refresh request. */
  readonly makeClient?: (baseUrl: string) => Pick<AuthApiClient, "refresh" | "close">;
  /** Whether the page is on its way out (see `isPageUnloading`); tests set their own. */
  readonly unloading?: () => boolean;
}

/** The active session's tokens and their refresh, shared by the getter and the recovery. */
function sessionTokens(options: AccessTokenGetterOptions) {
  const makeClient = options.makeClient ?? ((baseUrl: string) => new AuthApiClient({ baseUrl }));
  const unloading = options.unloading ?? isPageUnloading;

  const usable = (session: SessionRow): session is SessionRow & { readonly accessToken: string } => {
    if (session.accessToken === null || session.accessToken === "") return false;
    const expiresAt = session.tokenExpiresAt;
    return expiresAt === null || expiresAt.getTime() > options.now().getTime() + accessTokenRefreshMarginMs;
  };

  async function run(
    accounts: AccountStorage,
    session: SessionRow,
    refreshToken: string,
    baseUrl: string,
  ): Promise<RefreshOutcome> {
    let client: Pick<AuthApiClient, "refresh" | "close"> | undefined;
    try {
      // A caller may have read the session just before another refresh of it wrote its answer
      // and found that refresh gone already: its refresh token is spent, the stored one is new.
      const stored = await accounts.getSession(session.id);
      if (stored !== null && stored.refreshToken !== refreshToken && usable(stored))
        return { kind: "refreshed", accessToken: stored.accessToken };
      // A page on its way out would not live to store the answer, and the server spends the old
      // refresh token when it answers: the device would be left with one that no longer works.
      // The next page refreshes instead.
      if (unloading()) return { kind: "failed" };
      client = makeClient(baseUrl);
      const answer = await client.refresh(refreshToken);
      await accounts.updateSession(session.id, {
        accessToken: answer.accessToken,
        refreshToken: answer.refreshToken,
        tokenExpiresAt: answer.expiresAt,
      });
      return { kind: "refreshed", accessToken: answer.accessToken };
    } catch (error) {
      AppLog.error("Token refresh failed — session may be expired", LOG_TAG, error);
      return error instanceof AuthApiException && error.status === 401
        ? { kind: "refused" }
        : { kind: "failed" };
    } finally {
      client?.close();
      runningRefreshes.delete(session.id);
    }
  }

  /** Refreshes the session's tokens, or joins the refresh of it that runs; null without a way to. */
  function refresh(accounts: AccountStorage, session: SessionRow): Promise<RefreshOutcome> | null {
    const refreshToken = session.refreshToken === "" ? null : session.refreshToken;
    if (refreshToken === null) return null;
    const baseUrl = options.apiBaseUrl();
    if (baseUrl === "") return null;
    // Tested and filled with no await in between: only the first caller starts the request.
    const running = runningRefreshes.get(session.id);
    if (running) return running;
    const started = run(accounts, session, refreshToken, baseUrl);
    runningRefreshes.set(session.id, started);
    return started;
  }

  return { usable, refresh };
}

/**
 * The getter of a valid access token for the active session, or null without one:
 * - a stored access token without expiry, or expiring more than 60 seconds from now, as it is;
 * - otherwise a refresh with the stored refresh token, whose answer replaces the session's access
 *   token, refresh token and expiry (nothing else is written). Concurrent callers of the same
 *   session share one refresh request.
 * It never throws for a failed refresh: it logs, yields null and leaves the stored tokens alone.
 * An empty stored token counts as none.
 */
export function createAccessTokenGetter(options: AccessTokenGetterOptions): AccessTokenGetter {
  const tokens = sessionTokens(options);
  return async () => {
    const accounts = options.accounts();
    const session = await accounts.getActiveSession();
    if (session === null) return null;
    if (tokens.usable(session)) return session.accessToken;
    const refreshing = tokens.refresh(accounts, session);
    if (refreshing === null) {
      if (session.refreshToken === null || session.refreshToken === "")
        AppLog.w("getAccessToken: access token missing/expired and no refresh token", LOG_TAG);
      return null;
    }
    const outcome = await refreshing;
    return outcome.kind === "refreshed" ? outcome.accessToken : null;
  };
}

interface AccessTokenRecoveryOptions extends AccessTokenGetterOptions {
  /** What else of the account leaves the device's open views when it is signed out so. */
  readonly onSignedOut?: () => Promise<void>;
}

/**
 * The recovery of the active session after a 401 on a token it holds for valid (see
 * `RefusedTokenRecovery`): a token another refresh stored already, else one refresh. A refused
 * refresh, or a refused new token, signs the account out on this device; a refresh that got no
 * answer (offline, server down) leaves everything as it was, for a later try. Signing out so
 * revokes the session's tokens on the device and leaves nobody signed in, as a sign-out does, but
 * keeps the account's material and queued changes: the next sign-in of the account sends them.
 */
function createAccessTokenRecovery(options: AccessTokenRecoveryOptions): RefusedTokenRecovery {
  const tokens = sessionTokens(options);

  async function signOut(accounts: AccountStorage, session: SessionRow): Promise<void> {
    const settings = await accounts.getSettings();
    // Someone else may have signed in meanwhile: only the refused session ends.
    if (settings?.activeSessionId !== session.id) return;
    await accounts.updateSession(session.id, {
      revokedAt: options.now(),
      accessToken: null,
      refreshToken: null,
    });
    await options.onSignedOut?.();
    await accounts.clearActive();
    AppLog.w("The server refused the session: signed out on this device", LOG_TAG);
  }

  return {
    async afterRefusal(refused) {
      const accounts = options.accounts();
      const session = await accounts.getActiveSession();
      if (session === null) return null;
      if (session.accessToken !== refused && tokens.usable(session)) return session.accessToken;
      const refreshing = tokens.refresh(accounts, session);
      const outcome = refreshing === null ? ({ kind: "refused" } as const) : await refreshing;
      if (outcome.kind === "refreshed") return outcome.accessToken === refused ? null : outcome.accessToken;
      if (outcome.kind === "refused" && options.apiBaseUrl() !== "") await signOut(accounts, session);
      return null;
    },
    async refusedAgain() {
      const accounts = options.accounts();
      const session = await accounts.getActiveSession();
      if (session !== null) await signOut(accounts, session);
    },
  };
}

/**
 * The function with which authorised REST clients obtain a valid access token (see
 * `createAccessTokenGetter`). The function reads the store's current providers at each call.
 */
export const getAccessTokenWithRefreshProvider = atom<AccessTokenGetter>((get) => {
  const store = get(providerStoreProvider);
  return createAccessTokenGetter({
    accounts: () => store.get(accountStorageProvider),
    apiBaseUrl: () => store.get(appConfigProvider).effectiveApiBaseUrl,
    now: () => store.get(clockProvider).now(),
  });
});
getAccessTokenWithRefreshProvider.debugLabel = "getAccessTokenWithRefreshProvider";

/** The recovery of the active session after a refused token (see `createAccessTokenRecovery`). */
export const accessTokenRecoveryProvider = atom<RefusedTokenRecovery>((get) => {
  const store = get(providerStoreProvider);
  return createAccessTokenRecovery({
    accounts: () => store.get(accountStorageProvider),
    apiBaseUrl: () => store.get(appConfigProvider).effectiveApiBaseUrl,
    now: () => store.get(clockProvider).now(),
    onSignedOut: async () => {
      store.set(sessionEndedByServerProvider, true);
      await clearWordOfDayWidget(store.get(homeWidgetDataProvider));
    },
  });
});
accessTokenRecoveryProvider.debugLabel = "accessTokenRecoveryProvider";
