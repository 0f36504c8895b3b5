import { ApiException } from "../core/http/api_exception.ts";
import type { AuthApiResponse } from "./auth_response.ts";

/**
 * The failure of an account API call. The code is the server's "error" value, a per-operation
 * fallback ("login_failed"...), or one of "request_timeout" (408), "network_unreachable" (0),
 * "session_expired" (401, no usable access token, nothing sent), "invalid_response" and
 * "invalid_expires_at" (200, an unusable successful body). Text form: "AuthApiException(code, status)".
 */
export class AuthApiException extends ApiException {
  constructor(code: string, status: number) {
    super("AuthApiException", code, status);
  }
}

/** The server rejected the credentials of a sign-in; the reason is "mismatch". */
export class PinInvalid extends Error {
  constructor(readonly reason: string) {
    super(`Invalid PIN (${reason})`);
    this.name = "PinInvalid";
  }

  override toString(): string {
    return this.message;
  }
}

/** The server reported the login as taken; the login is kept trimmed and lower-cased. */
export class LoginAlreadyTaken extends Error {
  readonly login: string;

  constructor(login: string) {
    const normalized = login.trim().toLowerCase();
    super(`Login already taken: ${normalized}`);
    this.name = "LoginAlreadyTaken";
    this.login = normalized;
  }

  override toString(): string {
    return this.message;
  }
}

/** The account was created and waits for its e-mail address to be verified. */
export class RegistrationPendingVerification extends Error {
  constructor(readonly login: string) {
    super(`Registration pending verification: ${login}`);
    this.name = "RegistrationPendingVerification";
  }

  override toString(): string {
    return this.message;
  }
}

/** A call was given arguments it cannot send; nothing was sent. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

/**
 * The outcome of a registration: the server either signed the new account in at once, or it waits
 * for the e-mail address to be verified and names the login it waits for.
 */
export type AuthRegisterResult =
  | { readonly kind: "signed_in"; readonly response: AuthApiResponse }
  | { readonly kind: "pending_verification"; readonly pendingLogin: string };
