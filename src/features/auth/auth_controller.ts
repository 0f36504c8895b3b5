import { atom } from "jotai";
import { AppLog, describeError } from "../../core/app_log.ts";
import { type ProviderStore, providerStoreProvider } from "../../core/providers.ts";
import { type AccountStorage, StateError } from "../../data/local/account_storage.ts";
import type { UserRecord, UserUpdate } from "../../data/local/db/app_schema.ts";
import { toDbSeconds } from "../../data/local/db/db_time.ts";
import { syncQueueRepositoryProvider } from "../../data/providers.ts";
import { newId } from "../../data/util/ids.ts";
import { AppRole } from "../../domain/app_role.ts";
import { hashPin, pinHashIterations, verifyPin } from "../../platform/crypto/pin_hash.ts";
import { signInPullsProvider } from "../../services/sync/sync_providers.ts";
import { clearWordOfDayWidget, homeWidgetDataProvider } from "../../services/widget/word_of_day_widget.ts";
import { AuthApiClient, type NewOrganization } from "../../session/auth_api_client.ts";
import {
  ArgumentError,
  AuthApiException,
  LoginAlreadyTaken,
  PinInvalid,
  RegistrationPendingVerification,
} from "../../session/auth_api_exception.ts";
import type { AuthApiResponse } from "../../session/auth_response.ts";
import { sessionEndedByServerProvider } from "../../session/session_ended_by_server.ts";
import {
  AccountCommandRunner,
  apiBaseUrlNotSetMessage,
  doneState,
  loadingState,
  normalizeLogin,
  trimText,
} from "./account_command_runner.ts";
import {
  countUnsentDeviceMaterial,
  removeDeviceMaterial,
  sendDeviceMaterial,
} from "./account_device_material.ts";
import {
  registerPushToken,
  releasePushToken,
  releasePushTokenOfOtherUser,
  sendQueuedChanges,
  startAfterSignIn,
} from "./account_handover.ts";
import { deleteLearnerMaterial, takeOverStaleAccount } from "./account_material.ts";
import { pendingTourUserIdProvider } from "./pending_tour_user.ts";
import { teacherModeSwitchProvider } from "./teacher_mode_switch.ts";

const LOG_TAG = "Auth";

const unknownAccountMessage = "No such account on this device";

/** The preference the teacher mode is kept under. */
export { teacherModeEnabledKey } from "./teacher_mode_switch.ts";

/** The roles a registration may ask for: nobody makes themselves an admin. */
export type RegistrableRole = Exclude<AppRole, "admin">;

export interface RegisterArgs {
  readonly login: string;
  /** The server password; in local-only mode, the account's PIN. */
  readonly password: string;
  readonly role: RegistrableRole;
  readonly firstName: string;
  readonly lastName: string;
  readonly nativeLangTag?: string | null;
  readonly learningLangTag?: string | null;
  readonly organizationId?: string | null;
  readonly newOrganization?: NewOrganization | null;
}

export interface LogoutOptions {
  /** The user confirmed that changes the server has not received may be lost. */
  readonly discardUnsent?: boolean;
}

/**
 * What a sign-out did: signed out; stopped before changing anything because the learner still has
 * `count` changes the server has not received (ask, then call again with `discardUnsent`); or
 * failed on the device (the failure is also the command state).
 */
export type LogoutResult =
  | { readonly kind: "signed_out" }
  | { readonly kind: "unsent"; readonly count: number }
  | { readonly kind: "failed"; readonly error: unknown };

const nonBlank = (text: string | null | undefined): string | null =>
  text === null || text === undefined || trimText(text) === "" ? null : text;

interface AuthControllerOptions {
  /** The PBKDF2 work factor of new local PINs; the strong default unless a test asks for less. */
  readonly pinHashIterations?: number;
}

/**
 * The work factor the process's controller hashes new local PINs with. The app keeps the strong
 * default; tests set a small one in their store before the controller is first read.
 */
export const pinHashIterationsProvider = atom<number>(pinHashIterations);
pinHashIterationsProvider.debugLabel = "pinHashIterationsProvider";

/**
 * The notifier through which screens run account commands. Every command that the screens watch
 * sets the shared command state to loading, then to done or to its failure, which it also raises.
 * Each server command makes its own `AuthApiClient` and closes it when it ends.
 */
export class AuthController extends AccountCommandRunner {
  /** Work a command started without waiting for it (the drain, the push-token registration). */
  private readonly detached = new Set<Promise<void>>();
  private readonly pinHashIterations: number;

  constructor(store: ProviderStore, options: AuthControllerOptions = {}) {
    super(store);
    this.pinHashIterations = options.pinHashIterations ?? pinHashIterations;
  }

  /** Resolves when the work the commands started without waiting for it has ended. */
  async detachedWorkDone(): Promise<void> {
    while (this.detached.size > 0) await Promise.all([...this.detached]);
  }

  // --- Signing in -------------------------------------------------------------------------

  /**
   * Signs in on the server and completes once the account is stored and active and the learner's
   * data has been pulled. Fails with `PinInvalid("mismatch")` for rejected credentials, the
   * `AuthApiException` of any other refusal or transport failure, `StateError` "API base URL not
   * set" without a server, or any other failure as it came. Once the account is active it stays
   * signed in, even when a later step fails.
   */
  async loginViaApi(login: string, password: string): Promise<void> {
    this.setState(loadingState);
    const baseUrl = this.apiBaseUrl();
    if (baseUrl === "") throw this.failed(new StateError(apiBaseUrlNotSetMessage));
    const client = new AuthApiClient({ baseUrl });
    try {
      const answer = await client.login(login, password);
      await this.saveAuthResponseAndSetActive(answer, baseUrl);
      AppLog.logAction(LOG_TAG, `Login via API success login=${answer.login} userId=${answer.userId}`);
      this.setState(doneState);
    } catch (error) {
      if (error instanceof AuthApiException && error.code === "invalid_credentials") {
        const mismatch = new PinInvalid("mismatch");
        mismatch.stack = error.stack;
        throw this.failed(mismatch);
      }
      if (error instanceof AuthApiException) AppLog.e("Login via API failed", error, null, LOG_TAG);
      else AppLog.error("Login via API error", LOG_TAG, error);
      throw this.failed(error);
    } finally {
      client.close();
    }
  }

  /**
   * Signs in to an account of this device (no server) with its PIN. A wrong PIN, an unknown
   * login and an account without a PIN all fail with `PinInvalid("mismatch")`.
   */
  loginLocal(login: string, pin: string): Promise<void> {
    return this.command(async () => {
      const user = await this.database()
        .db.selectFrom("users")
        .selectAll()
        .where("login", "=", normalizeLogin(login))
        .where("is_deleted", "=", 0)
        .where("server_user_id", "is", null)
        .executeTakeFirst();
      if (user === undefined || !(await this.pinMatches(user, pin))) throw new PinInvalid("mismatch");
      await this.activateOnDevice(user);
      AppLog.logAction(LOG_TAG, `Login (local) success userId=${user.id}`);
    });
  }

  /**
   * Makes another account of this device the active one, given that account's credential: the PIN
   * of a local account, or the password of a server account, with which it signs in anew (as
   * `loginViaApi`). Nothing changes when the credential is wrong (`PinInvalid("mismatch")`).
   */
  async switchUser(userId: string, credential: string): Promise<void> {
    this.setState(loadingState);
    let user: UserRecord | undefined;
    let released: string | null = null;
    try {
      user = await this.database()
        .db.selectFrom("users")
        .selectAll()
        .where("id", "=", userId)
        .where("is_deleted", "=", 0)
        .executeTakeFirst();
      if (user === undefined) throw new StateError(unknownAccountMessage);
      if (user.server_user_id !== null)
        released = await releasePushTokenOfOtherUser(
          this.store,
          this.accountStorage(),
          this.apiBaseUrl(),
          user.id,
        );
    } catch (error) {
      throw this.failed(error);
    }
    if (user.server_user_id !== null) {
      try {
        return await this.loginViaApi(user.login, credential);
      } catch (error) {
        // The account that stays active gets its pushes back.
        if (released !== null && (await this.accountStorage().getActiveAccessToken()) === released) {
          this.detach(registerPushToken(this.store, released, this.apiBaseUrl()));
        }
        throw error;
      }
    }
    const local = user;
    return this.command(async () => {
      if (!(await this.pinMatches(local, credential))) throw new PinInvalid("mismatch");
      await this.activateOnDevice(local);
      AppLog.logAction(LOG_TAG, `Login (switchUser) success userId=${local.id}`);
    });
  }

  // --- Registration -----------------------------------------------------------------------

  /**
   * Registers a new account. With a server: completes once the new user is signed in; fails with
   * `RegistrationPendingVerification` (command state done) when the account waits for e-mail
   * verification, `LoginAlreadyTaken`, the `AuthApiException` of any other refusal, or any other
   * failure. Without a server it makes a local account protected by the password as its PIN and
   * signs it in; it fails with `LoginAlreadyTaken` or `PinInvalid("empty")`.
   */
  async register(args: RegisterArgs): Promise<void> {
    this.setState(loadingState);
    if ((args.role as AppRole) === AppRole.admin || !AppRole.values.includes(args.role)) {
      throw this.failed(new ArgumentError("Registration cannot ask for this role"));
    }
    const baseUrl = this.apiBaseUrl();
    if (baseUrl === "") {
      try {
        await this.registerLocal(args);
        this.setState(doneState);
        return;
      } catch (error) {
        throw this.failed(error);
      }
    }

    const login = normalizeLogin(args.login);
    const client = new AuthApiClient({ baseUrl });
    try {
      const result = await client.register({
        login: args.login,
        password: args.password,
        role: args.role,
        firstName: args.firstName === "" ? null : args.firstName,
        lastName: args.lastName === "" ? null : args.lastName,
        organizationId: args.organizationId,
        newOrganization: args.newOrganization,
        nativeLangTag: args.nativeLangTag,
        learningLangTag: args.learningLangTag,
      });
      if (result.kind === "pending_verification") {
        this.setState(doneState);
        throw new RegistrationPendingVerification(result.pendingLogin);
      }
      const userId = result.response.userId;
      // Set before the account becomes active: the first screen of the new user looks for it.
      await this.saveAuthResponseAndSetActive(result.response, baseUrl, () =>
        this.store.set(pendingTourUserIdProvider, userId),
      );
      AppLog.logAction(LOG_TAG, `Register via API success login=${login} userId=${userId}`);
      this.setState(doneState);
    } catch (error) {
      if (error instanceof RegistrationPendingVerification) throw error;
      if (error instanceof AuthApiException && error.code === "login_already_taken") {
        throw this.failed(new LoginAlreadyTaken(login));
      }
      if (error instanceof AuthApiException) {
        AppLog.e(`Register via API failed: ${error.code} (status ${error.status})`, null, null, LOG_TAG);
      } else {
        AppLog.error("Register via API error", LOG_TAG, error);
      }
      throw this.failed(error);
    } finally {
      client.close();
    }
  }

  /** Confirms the account's e-mail address with the code sent to it; the command state stays. */
  async verifyEmailWithCode(code: string, login: string): Promise<void> {
    await this.withClient(null, (client) => client.verifyEmailWithCode({ login, code }));
  }

  /** Asks the server to send a new verification code; the command state stays. */
  async resendVerificationEmail(login: string): Promise<void> {
    await this.withClient(null, (client) => client.resendVerificationEmail(login));
  }

  // --- Signing out ------------------------------------------------------------------------

  /**
   * Signs out. Never fails: a failure on the device stops the steps and becomes the command state
   * (result "failed"); server calls that fail are ignored.
   *
   * A server account's material is removed from the device. First the learner's queued changes are
   * sent, those that failed sends had worn out included; when changes the server has not received
   * are left (offline, server down, or refused by the server for good), nothing is changed and
   * their count is returned, unless the caller passes `discardUnsent` after the user agreed to
   * lose them. Upserts of entities that are gone (a card removed with its deck, say) carry nothing
   * and are not counted. What other features keep of the account beside the database (the
   * reading marks not sent yet) is sent, counted and removed with it (`AccountDeviceMaterial`).
   * A local account's material exists on this device only and stays.
   */
  async logout(options: LogoutOptions = {}): Promise<LogoutResult> {
    this.setState(loadingState);
    try {
      const baseUrl = this.apiBaseUrl();
      const now = this.now();
      const accounts = this.accountStorage(() => now);
      const database = this.database();
      const session = await accounts.getActiveSession();
      const settings = await accounts.getSettings();
      const userId = nonBlank(settings?.activeUserId);
      const sessionId = nonBlank(settings?.activeSessionId);
      const removesMaterial = userId !== null && !(await this.isLocalAccount(userId));

      if (userId !== null && removesMaterial) {
        const queue = this.store.get(syncQueueRepositoryProvider);
        // The drain also gives rows that failed sends wore out one more try; what still fails is
        // counted below together with the changes the server refused, so nothing the server has
        // not received is dropped without asking.
        if (baseUrl !== "") {
          await sendQueuedChanges(this.store);
          await sendDeviceMaterial(this.store, userId);
        }
        const unsent =
          (await queue.countUnsent(userId)) + (await countUnsentDeviceMaterial(this.store, userId));
        if (unsent > 0 && options.discardUnsent !== true) {
          this.setState(doneState);
          return { kind: "unsent", count: unsent };
        }
      }

      const stored = session?.accessToken ?? null;
      if (stored !== null && stored !== "") await releasePushToken(this.store, stored, baseUrl);
      // The withdrawal may have refreshed the session's tokens: the server ends those it holds now.
      const current = session === null ? null : ((await accounts.getSession(session.id)) ?? session);
      const refreshToken = trimText(current?.refreshToken ?? "");
      if (refreshToken !== "" && baseUrl !== "") {
        await this.serverLogout(baseUrl, current?.accessToken ?? null, refreshToken);
      }

      if (sessionId !== null) {
        await accounts.updateSession(sessionId, { revokedAt: now, accessToken: null, refreshToken: null });
      }
      if (userId !== null && removesMaterial) {
        await deleteLearnerMaterial(database, userId);
        await removeDeviceMaterial(this.store, userId);
      }
      // The widget's word of the day is a card of this account: the next one must not read it.
      await clearWordOfDayWidget(this.store.get(homeWidgetDataProvider));
      await accounts.clearActive();
      // A pull still waiting for this user is made at their next sign-in anyway.
      if (userId !== null && baseUrl !== "") await this.store.get(signInPullsProvider).forget(userId);
      AppLog.logAction(LOG_TAG, "Logout");
      this.setState(doneState);
      return { kind: "signed_out" };
    } catch (error) {
      return { kind: "failed", error: this.failed(error) };
    }
  }

  // --- Storing a sign-in ------------------------------------------------------------------

  /**
   * Stores a server's auth answer and runs the steps after every sign-in, with one "now" for all
   * of them: the users row (a stale local account with the same login hands its material over and
   * goes), a new session with the tokens, the active account, teacher mode for teachers and admins,
   * the pull of the learner's data, the reset of exhausted queue rows; then, without waiting, a
   * drain of the queue and the push-token registration, whose failures never reach the caller.
   * The learner is noted as waiting for the pull before the account becomes active, and struck
   * off once a pull completes: one that fails or is cut off is taken up at the next start, resume
   * or reconnect (`SignInPulls`).
   */
  private async saveAuthResponseAndSetActive(
    answer: AuthApiResponse,
    baseUrl: string,
    beforeActive?: () => void,
  ): Promise<void> {
    const now = this.now();
    const seconds = toDbSeconds(now);
    const accounts = this.accountStorage(() => now);
    const database = this.database();
    await accounts.ensureSettingsRow();

    const byId = await database.db
      .selectFrom("users")
      .selectAll()
      .where("id", "=", answer.userId)
      .executeTakeFirst();
    const byLogin = await database.db
      .selectFrom("users")
      .selectAll()
      .where("login", "=", answer.login)
      .executeTakeFirst();

    if (byLogin !== undefined && byLogin.id !== answer.userId) {
      AppLog.w(
        `Login conflict: local id=${byLogin.id} vs server id=${answer.userId} (deleted=${Number(byLogin.is_deleted) !== 0}) — removing stale local record`,
        LOG_TAG,
      );
      await takeOverStaleAccount(database, byLogin.id, answer.userId);
    }

    if (byId === undefined) {
      await database.db
        .insertInto("users")
        .values({
          id: answer.userId,
          login: answer.login,
          first_name: answer.firstName ?? "",
          last_name: answer.lastName ?? "",
          role: answer.role,
          pin_hash: null,
          pin_salt: null,
          server_user_id: answer.userId,
          created_at: seconds,
          updated_at: seconds,
          last_seen_at: seconds,
          is_deleted: 0,
          native_lang_tag: answer.nativeLangTag,
          learning_lang_tag: answer.learningLangTag,
        })
        .execute();
    } else {
      const set: UserUpdate = { role: answer.role, updated_at: seconds, last_seen_at: seconds };
      if (answer.firstName !== null) set.first_name = answer.firstName;
      if (answer.lastName !== null) set.last_name = answer.lastName;
      if (answer.nativeLangTag !== null) set.native_lang_tag = answer.nativeLangTag;
      if (answer.learningLangTag !== null) set.learning_lang_tag = answer.learningLangTag;
      await database.db.updateTable("users").set(set).where("id", "=", answer.userId).execute();
    }

    const sessionId = newId();
    await accounts.insertSession({
      id: sessionId,
      userId: answer.userId,
      accessToken: answer.accessToken,
      refreshToken: answer.refreshToken,
      tokenExpiresAt: answer.expiresAt,
      createdAt: now,
      lastUsedAt: now,
    });
    // Noted before the account is active: a page closed from here on leaves the pull to be taken
    // up at the next start.
    if (baseUrl !== "") await this.store.get(signInPullsProvider).note(answer.userId);
    beforeActive?.();
    await this.makeActive(accounts, answer.userId, sessionId);

    await this.enableTeacherModeFor(answer.role);

    if (baseUrl === "") return;
    await this.store.get(signInPullsProvider).pullAfterSignIn(answer.userId);
    await this.store.get(syncQueueRepositoryProvider).resetExhaustedByOwner(answer.userId);
    for (const work of startAfterSignIn(this.store, answer.userId, answer.accessToken, baseUrl)) {
      this.detach(work);
    }
  }

  /** A new account of this device only, its PIN kept as a salted PBKDF2 hash, made active. */
  private async registerLocal(args: RegisterArgs): Promise<void> {
    if (args.password === "") throw new PinInvalid("empty");
    const login = normalizeLogin(args.login);
    const now = this.now();
    const seconds = toDbSeconds(now);
    const accounts = this.accountStorage(() => now);
    const database = this.database();
    await accounts.ensureSettingsRow();
    // A row marked deleted still holds its login (the column is unique), so it counts as taken too.
    const existing = await database.db
      .selectFrom("users")
      .select("id")
      .where("login", "=", login)
      .executeTakeFirst();
    if (existing !== undefined) throw new LoginAlreadyTaken(login);

    const pin = await hashPin(args.password, this.pinHashIterations);
    const userId = newId();
    await database.db
      .insertInto("users")
      .values({
        id: userId,
        login,
        first_name: trimText(args.firstName),
        last_name: trimText(args.lastName),
        role: args.role,
        pin_hash: pin.hash,
        pin_salt: pin.salt,
        server_user_id: null,
        created_at: seconds,
        updated_at: seconds,
        last_seen_at: seconds,
        is_deleted: 0,
        native_lang_tag: args.nativeLangTag ?? null,
        learning_lang_tag: args.learningLangTag ?? null,
      })
      .execute();
    const sessionId = newId();
    await accounts.insertSession({ id: sessionId, userId, createdAt: now, lastUsedAt: now });
    this.store.set(pendingTourUserIdProvider, userId);
    await this.makeActive(accounts, userId, sessionId);
    await this.enableTeacherModeFor(args.role);
    AppLog.logAction(LOG_TAG, `Register (local) success login=${login} userId=${userId}`);
  }

  /** A teacher's or an admin's sign-in turns teacher mode on; nothing here turns it off. */
  private async enableTeacherModeFor(roleName: string | null | undefined): Promise<void> {
    const role = AppRole.tryParse(roleName ?? null);
    if (role === AppRole.teacher || role === AppRole.admin) {
      await this.store.get(teacherModeSwitchProvider).setEnabled(true);
    }
  }

  /**
   * Makes an account of the device active, its credential already checked: its most recently used
   * session that is not revoked (or a new one without tokens), last used and last seen now.
   */
  private async activateOnDevice(user: UserRecord): Promise<void> {
    const now = this.now();
    const seconds = toDbSeconds(now);
    const accounts = this.accountStorage(() => now);
    const database = this.database();
    await accounts.ensureSettingsRow();
    const latest = await database.db
      .selectFrom("sessions")
      .select("id")
      .where("user_id", "=", user.id)
      .where("revoked_at", "is", null)
      .orderBy("last_used_at", "desc")
      .limit(1)
      .executeTakeFirst();
    let sessionId: string;
    if (latest !== undefined) {
      sessionId = latest.id;
      await accounts.updateSession(sessionId, { lastUsedAt: now });
    } else {
      sessionId = newId();
      await accounts.insertSession({ id: sessionId, userId: user.id, createdAt: now, lastUsedAt: now });
    }
    await database.db
      .updateTable("users")
      .set({ last_seen_at: seconds, updated_at: seconds })
      .where("id", "=", user.id)
      .execute();
    await this.makeActive(accounts, user.id, sessionId);
    await this.enableTeacherModeFor(user.role);
  }

  /**
   * Makes the account the active one. Whoever signs in, and however (the server, a local account,
   * an account of the device), the word that the server ended the last session no longer holds.
   */
  private async makeActive(accounts: AccountStorage, userId: string, sessionId: string): Promise<void> {
    await accounts.setActive(userId, sessionId);
    this.store.set(sessionEndedByServerProvider, false);
  }

  private async pinMatches(user: UserRecord, pin: string): Promise<boolean> {
    if (user.pin_hash === null || user.pin_salt === null || pin === "") return false;
    return verifyPin(pin, { hash: user.pin_hash, salt: user.pin_salt });
  }

  private async isLocalAccount(userId: string): Promise<boolean> {
    const row = await this.database()
      .db.selectFrom("users")
      .select("server_user_id")
      .where("id", "=", userId)
      .executeTakeFirst();
    return row !== undefined && row.server_user_id === null;
  }

  private async serverLogout(baseUrl: string, accessToken: string | null, refreshToken: string) {
    const client = new AuthApiClient({ baseUrl });
    try {
      await client.logout({ accessToken, refreshToken });
    } catch (error) {
      AppLog.w(`Server logout failed (ignored): ${describeError(error)}`, LOG_TAG);
    } finally {
      client.close();
    }
  }

  // --- Plumbing ---------------------------------------------------------------------------

  private detach(work: Promise<void>): void {
    const tracked = work.then(
      () => {},
      () => {},
    );
    this.detached.add(tracked);
    void tracked.then(() => this.detached.delete(tracked));
  }
}

/** The process's `AuthController`; screens read it to run commands. */
export const authControllerNotifierProvider = atom(
  (get) =>
    new AuthController(get(providerStoreProvider), { pinHashIterations: get(pinHashIterationsProvider) }),
);
authControllerNotifierProvider.debugLabel = "authControllerNotifierProvider";
