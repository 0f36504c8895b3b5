import {
  errorCodeOf,
  type FetchFunction,
  HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
  joinUnderBase,
} from "../core/http/http_client.ts";
import { decodeJsonObject, type JsonObject } from "../core/http/json_body.ts";
import { JsonReader } from "../core/http/json_record_reader.ts";
import { type RefusedTokenRecovery, sendWithTokenRetry } from "../core/http/refused_token_retry.ts";
import { ArgumentError, AuthApiException, type AuthRegisterResult } from "./auth_api_exception.ts";
import { type AuthApiResponse, authResponseFromObject, parseAuthResponse } from "./auth_response.ts";

/** Account requests give up after this long (the server may be waking up). */
export const authRequestTimeoutMs = 25_000;

export type AccessTokenGetter = () => Promise<string | null>;

interface AuthApiClientOptions {
  /** The effective API base URL; a path inside it is kept in front of every request path. */
  readonly baseUrl: string;
  /** Yields the current access token (refreshed when needed), or null without a usable session. */
  readonly getAccessToken?: AccessTokenGetter;
  /** After a 401 on the token sent: one new token to send again with (`sendWithTokenRetry`). */
  readonly tokenRecovery?: RefusedTokenRecovery;
  readonly fetch?: FetchFunction;
  readonly timeoutMs?: number;
}

type RegistrationRole = "teacher" | "student" | "admin";

/** A school that is not in the directory yet: "name", "city" and, when given, "region". */
export type NewOrganization = Readonly<Record<string, string>>;

interface RegisterRequest {
  readonly login: string;
  readonly password: string;
  readonly role: RegistrationRole;
  readonly firstName?: string | null;
  readonly lastName?: string | null;
  readonly organizationId?: string | null;
  readonly newOrganization?: NewOrganization | null;
  readonly nativeLangTag?: string | null;
  readonly learningLangTag?: string | null;
}

export interface OrganizationChange {
  readonly clear?: boolean;
  readonly organizationId?: string | null;
  readonly newOrganization?: NewOrganization | null;
}

const jsonHeaders = { "Content-Type": "application/json" } as const;

/** Logins are e-mail addresses: compared and sent trimmed and in lower case. */
function normalizeLogin(login: string): string {
  return trimText(login).toLowerCase();
}

// Also strips U+0085 (next line), which String.prototype.trim keeps.
function trimText(text: string): string {
  return text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, "");
}

function isNonEmpty(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== "";
}

/**
 * The REST client of the server's account API. Only status 200 is a success; every failure is an
 * `AuthApiException` with the server's "error" code or the operation's fallback and the response
 * status, or a transport code ("request_timeout", 408; "network_unreachable", 0). A 200 answer with a
 * malformed body fails with `ResponseFormatError`. Passwords are sent exactly as typed.
 */
export class AuthApiClient {
  private readonly baseUrl: string;
  private readonly getAccessToken: AccessTokenGetter;
  private readonly tokenRecovery: RefusedTokenRecovery | undefined;
  private readonly http: HttpClient;

  constructor(options: AuthApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.getAccessToken = options.getAccessToken ?? (async () => null);
    this.tokenRecovery = options.tokenRecovery;
    this.http = new HttpClient({
      fetch: options.fetch,
      timeoutMs: options.timeoutMs ?? authRequestTimeoutMs,
    });
  }

  async login(login: string, password: string): Promise<AuthApiResponse> {
    const response = await this.post("api/v1/auth/login", { login: normalizeLogin(login), password });
    if (response.status === 200) return parseAuthResponse(response.body, { requireUserFields: true });
    if (response.status === 401) throw new AuthApiException("invalid_credentials", 401);
    if (response.status === 403) throw failure(response, "forbidden");
    throw failure(response, "login_failed");
  }

  async refresh(refreshToken: string): Promise<AuthApiResponse> {
    const response = await this.post("api/v1/auth/refresh", { refreshToken });
    if (response.status === 200) return parseAuthResponse(response.body, { requireUserFields: false });
    if (response.status === 401) throw new AuthApiException("invalid_or_expired_refresh_token", 401);
    throw failure(response, "refresh_failed");
  }

  /** Succeeds whatever the server answers, so the answer never tells whether the login exists. */
  async forgotPassword(login: string): Promise<void> {
    await this.post("api/v1/auth/forgot-password", { login: normalizeLogin(login) });
  }

  async changePassword(change: {
    readonly oldPassword: string;
    readonly newPassword: string;
  }): Promise<void> {
    const response = await this.authorised(
      (token) =>
        this.post(
          "api/v1/auth/change-password",
          { oldPassword: change.oldPassword, newPassword: change.newPassword },
          token,
        ),
      // A wrong current password is answered with a 401 too: it says nothing of the token.
      (answer) => answer.status === 401 && errorCodeOf(answer.body) !== "invalid_old_password",
    );
    if (response.status === 200) return;
    throw failure(response, response.status === 401 ? "unauthorized" : "change_password_failed");
  }

  /** Both keys are always sent; a missing tag goes as JSON null. */
  async updateMeLanguage(tags: {
    readonly nativeLangTag: string | null;
    readonly learningLangTag: string | null;
  }): Promise<void> {
    const response = await this.authorised((token) =>
      this.send({
        method: "PATCH",
        url: joinUnderBase(this.baseUrl, "api/v1/me/language"),
        headers: { ...jsonHeaders, Authorization: `Bearer ${token}` },
        json: { nativeLangTag: tags.nativeLangTag ?? null, learningLangTag: tags.learningLangTag ?? null },
      }),
    );
    if (response.status === 200) return;
    if (response.status === 401) throw new AuthApiException("unauthorized", 401);
    throw failure(response, "language_update_failed");
  }

  async register(request: RegisterRequest): Promise<AuthRegisterResult> {
    const body: Record<string, unknown> = {
      login: normalizeLogin(request.login),
      password: request.password,
      role: request.role,
    };
    if (isNonEmpty(request.firstName)) body.firstName = request.firstName;
    if (isNonEmpty(request.lastName)) body.lastName = request.lastName;
    if (isNonEmpty(request.organizationId)) body.organizationId = request.organizationId;
    if (request.newOrganization && Object.keys(request.newOrganization).length > 0) {
      body.newOrganization = request.newOrganization;
    }
    if (isNonEmpty(request.nativeLangTag)) body.nativeLangTag = request.nativeLangTag;
    if (isNonEmpty(request.learningLangTag)) body.learningLangTag = request.learningLangTag;

    const response = await this.post("api/v1/auth/register", body);
    if (response.status === 409) throw new AuthApiException("login_already_taken", 409);
    if (response.status !== 200) throw failure(response, "register_failed");
    const object = decodeJsonObject(response.body, 200);
    if (object.status === "pending_verification") {
      const invalid = () => new AuthApiException("invalid_response", 200);
      const pendingLogin = new JsonReader(object, invalid, "registration").text("login");
      if (pendingLogin === "") throw invalid();
      return { kind: "pending_verification", pendingLogin };
    }
    return { kind: "signed_in", response: authResponseFromObject(object, { requireUserFields: true }) };
  }

  /**
   * Ends the session on the server, best effort: the tokens go in the body (no Authorization
   * header), and every outcome, failures of any kind included, is ignored.
   */
  async logout(tokens: {
    readonly accessToken?: string | null;
    readonly refreshToken: string;
  }): Promise<void> {
    const body: Record<string, string> = { refreshToken: trimText(tokens.refreshToken) };
    const accessToken = trimText(tokens.accessToken ?? "");
    if (accessToken !== "") body.accessToken = accessToken;
    try {
      await this.post("api/v1/auth/logout", body);
    } catch {
      // Signing out locally goes on whatever the server says.
    }
  }

  async resetPasswordWithCode(reset: {
    readonly login: string;
    readonly code: string;
    readonly newPassword: string;
  }): Promise<void> {
    const response = await this.post("api/v1/auth/reset-password", {
      login: normalizeLogin(reset.login),
      code: trimText(reset.code),
      newPassword: reset.newPassword,
    });
    if (response.status !== 200) throw failure(response, "reset_password_failed");
  }

  async resendVerificationEmail(login: string): Promise<void> {
    const response = await this.post("api/v1/auth/resend-verification", { login: normalizeLogin(login) });
    if (response.status !== 200) throw failure(response, "resend_failed");
  }

  async verifyEmailWithCode(verification: { readonly login: string; readonly code: string }): Promise<void> {
    const response = await this.post("api/v1/auth/verify-email", {
      login: normalizeLogin(verification.login),
      code: trimText(verification.code),
    });
    if (response.status !== 200) throw failure(response, "verify_failed");
  }

  /** A teacher or admin sets a student's password. */
  async resetPasswordAsTeacher(reset: {
    readonly login: string;
    readonly newPassword: string;
  }): Promise<void> {
    const response = await this.authorised((token) =>
      this.post(
        "api/v1/auth/admin/reset-password",
        { login: normalizeLogin(reset.login), newPassword: reset.newPassword },
        token,
      ),
    );
    if (response.status === 200) return;
    if (response.status === 403) throw new AuthApiException("forbidden", 403);
    if (response.status === 404) throw new AuthApiException("user_not_found", 404);
    throw failure(response, "reset_password_failed");
  }

  /** The signed-in user's profile as the server keeps it. */
  async getMe(): Promise<JsonObject> {
    const response = await this.authorised((token) =>
      this.send({
        method: "GET",
        url: joinUnderBase(this.baseUrl, "api/v1/me"),
        headers: { ...jsonHeaders, Authorization: `Bearer ${token}` },
      }),
    );
    if (response.status === 200) return decodeJsonObject(response.body, 200);
    if (response.status === 401) throw new AuthApiException("unauthorized", 401);
    throw failure(response, "me_failed");
  }

  /**
   * Links the account to a school, or clears the link. Exactly one change is sent, in this order of
   * precedence: clear, an existing organisation id, a new organisation.
   */
  async updateMeOrganization(change: OrganizationChange): Promise<void> {
    let body: Record<string, unknown>;
    if (change.clear) body = { clearOrganization: true };
    else if (isNonEmpty(change.organizationId)) body = { organizationId: change.organizationId };
    else if (change.newOrganization && Object.keys(change.newOrganization).length > 0) {
      body = { newOrganization: change.newOrganization };
    } else {
      throw new ArgumentError("Provide clearOrganization, organizationId, or newOrganization");
    }
    const response = await this.authorised((token) => this.post("api/v1/me/organization", body, token));
    if (response.status === 200) return;
    if (response.status === 401) throw new AuthApiException("unauthorized", 401);
    throw failure(response, "organization_update_failed");
  }

  /** Aborts requests in flight; later calls fail with ("network_unreachable", 0). */
  close(): void {
    this.http.close();
  }

  private async requireAccessToken(): Promise<string> {
    const token = await this.getAccessToken();
    if (!token) throw new AuthApiException("session_expired", 401);
    return token;
  }

  /**
   * One request with the access token, sent once more with a new token after a 401 on it, when
   * the client has a recovery (`sendWithTokenRetry`); `refusesToken` as there.
   */
  private async authorised(
    request: (token: string) => Promise<HttpResponse>,
    refusesToken?: (answer: HttpResponse) => boolean,
  ): Promise<HttpResponse> {
    return sendWithTokenRetry(await this.requireAccessToken(), this.tokenRecovery, request, refusesToken);
  }

  private post(path: string, json: unknown, accessToken?: string): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...jsonHeaders };
    if (accessToken !== undefined) headers.Authorization = `Bearer ${accessToken}`;
    return this.send({ method: "POST", url: joinUnderBase(this.baseUrl, path), headers, json });
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await this.http.send(request);
    } catch (error) {
      if (error instanceof HttpTransportError) throw new AuthApiException(error.code, error.status);
      throw error;
    }
  }
}

/** The server's "error" code when the body carries one, else the fallback; with the response status. */
function failure(response: HttpResponse, fallback: string): AuthApiException {
  return new AuthApiException(errorCodeOf(response.body) ?? fallback, response.status);
}
