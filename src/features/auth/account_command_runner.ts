import { type Atom, atom } from "jotai";
import { AppLog, stackOf } from "../../core/app_log.ts";
import type { ProviderStore } from "../../core/providers.ts";
import { AccountStorage, StateError } from "../../data/local/account_storage.ts";
import {
  appConfigProvider,
  appDatabaseProvider,
  clockProvider,
  tokenCipherProvider,
} from "../../data/providers.ts";
import {
  accessTokenRecoveryProvider,
  getAccessTokenWithRefreshProvider,
} from "../../session/account_providers.ts";
import { AuthApiClient } from "../../session/auth_api_client.ts";
import { AuthApiException } from "../../session/auth_api_exception.ts";

const LOG_TAG = "Auth";

export const apiBaseUrlNotSetMessage = "API base URL not set";
const noAccessTokenMessage = "No access token";

/**
 * The outcome of the last account command, shared by every screen: done (also at first and after
 * `resetCommandState`), loading while a command runs, or the failure with its stack trace.
 */
type AuthCommandState =
  | { readonly status: "done" }
  | { readonly status: "loading" }
  | { readonly status: "error"; readonly error: unknown; readonly stackTrace: string | null };

export const doneState: AuthCommandState = Object.freeze({ status: "done" });
export const loadingState: AuthCommandState = Object.freeze({ status: "loading" });

const commandStateAtom = atom<AuthCommandState>(doneState);
commandStateAtom.debugPrivate = true;

/** The outcome of the last account command; screens watch it. */
export const authControllerProvider: Atom<AuthCommandState> = atom((get) => get(commandStateAtom));
authControllerProvider.debugLabel = "authControllerProvider";

// Also strips U+0085 (next line), which String.prototype.trim keeps.
export function trimText(text: string): string {
  return text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, "");
}

/** Logins are e-mail addresses: kept and compared trimmed and in lower case. */
export function normalizeLogin(login: string): string {
  return trimText(login).toLowerCase();
}

/**
 * What every runner of account commands shares: the one command state the screens watch, and the
 * plumbing of a command (the server's address, a client per request, the access token, the clock,
 * the database and the account storage).
 */
export abstract class AccountCommandRunner {
  constructor(protected readonly store: ProviderStore) {}

  /** Back to done, so that no failure lingers once a screen shows its own message. */
  resetCommandState(): void {
    this.setState(doneState);
  }

  /** The command pattern: loading, then done, or the failure as state and raised. */
  protected async command<T>(work: () => Promise<T>): Promise<T> {
    this.setState(loadingState);
    try {
      const result = await work();
      this.setState(doneState);
      return result;
    } catch (error) {
      throw this.failed(error);
    }
  }

  /**
   * Runs one request on a new client of the API base URL (failing with `StateError` "API base URL
   * not set" without one) with the given bearer token, and closes the client.
   */
  protected async withClient<T>(token: string | null, request: (client: AuthApiClient) => Promise<T>) {
    const baseUrl = this.apiBaseUrl();
    if (baseUrl === "") throw new StateError(apiBaseUrlNotSetMessage);
    const client = new AuthApiClient({
      baseUrl,
      getAccessToken: async () => token,
      tokenRecovery: this.store.get(accessTokenRecoveryProvider),
    });
    try {
      return await request(client);
    } finally {
      client.close();
    }
  }

  /**
   * One request with the signed-in user's access token (see `requireAccessToken`); a refusal of
   * the server is logged as "<what> failed: <code>" before it goes on to the caller.
   */
  protected async signedInRequest<T>(
    what: string,
    request: (client: AuthApiClient) => Promise<T>,
  ): Promise<T> {
    try {
      return await this.withClient(await this.requireAccessToken(), request);
    } catch (error) {
      if (error instanceof AuthApiException) AppLog.e(`${what} failed: ${error.code}`, error, null, LOG_TAG);
      throw error;
    }
  }

  /** A valid access token (refreshed when needed); `StateError` "No access token" without one. */
  protected async requireAccessToken(): Promise<string> {
    if (this.apiBaseUrl() === "") throw new StateError(apiBaseUrlNotSetMessage);
    const token = await this.accessTokenGetter()();
    if (token === null || token === "") throw new StateError(noAccessTokenMessage);
    return token;
  }

  protected failed(error: unknown): unknown {
    this.setState({ status: "error", error, stackTrace: stackOf(error) });
    return error;
  }

  protected setState(state: AuthCommandState): void {
    this.store.set(commandStateAtom, state);
  }

  protected apiBaseUrl(): string {
    return this.store.get(appConfigProvider).effectiveApiBaseUrl.trim();
  }

  protected now(): Date {
    return this.store.get(clockProvider).now();
  }

  protected database() {
    return this.store.get(appDatabaseProvider);
  }

  protected accessTokenGetter() {
    return this.store.get(getAccessTokenWithRefreshProvider);
  }

  /** The account storage over the main database, its writes stamped by `now`. */
  protected accountStorage(now: () => Date = () => this.now()): AccountStorage {
    return new AccountStorage(this.database(), this.store.get(tokenCipherProvider), now);
  }
}
