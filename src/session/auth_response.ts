import { decodeJsonObject, type JsonObject } from "../core/http/json_body.ts";
import { JsonReader } from "../core/http/json_record_reader.ts";
import { parseIsoDateTime } from "../core/iso_date_time.ts";
import { AuthApiException } from "./auth_api_exception.ts";

export { parseIsoDateTime };

/** The answer of a successful sign-in, registration or token refresh. */
export interface AuthApiResponse {
  readonly userId: string;
  /** Empty when the answer has none (a refresh may omit it). */
  readonly login: string;
  readonly firstName: string | null;
  readonly lastName: string | null;
  /** As the server sent it; "student" when the answer has none. */
  readonly role: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresAt: Date;
  readonly nativeLangTag: string | null;
  readonly learningLangTag: string | null;
}

/**
 * Parses the body of a 200 answer. A body that is not a JSON object, or a member of the wrong type,
 * fails with `ResponseFormatError`; a missing or empty user id, access token, refresh token or expiry
 * (and, when `requireUserFields`, login or role) fails with ("invalid_response", 200); an expiry that
 * is not an ISO 8601 date and time fails with ("invalid_expires_at", 200).
 */
export function parseAuthResponse(
  body: string,
  options: { readonly requireUserFields: boolean },
): AuthApiResponse {
  return authResponseFromObject(decodeJsonObject(body, 200), options);
}

export function authResponseFromObject(
  object: JsonObject,
  options: { readonly requireUserFields: boolean },
): AuthApiResponse {
  const status = 200;
  const reader = new JsonReader(object, status, "auth answer");
  const text = (key: string) => reader.optionalText(key);
  const userId = text("userId");
  const login = text("login");
  const role = text("role");
  const accessToken = text("accessToken");
  const refreshToken = text("refreshToken");
  const expiresAtText = text("expiresAt");
  const firstName = text("firstName");
  const lastName = text("lastName");
  const nativeLangTag = text("nativeLangTag");
  const learningLangTag = text("learningLangTag");

  // An empty id or token is as unusable as a missing one: it would be stored and sent as is.
  if (!userId || !accessToken || !refreshToken || !expiresAtText) {
    throw new AuthApiException("invalid_response", status);
  }
  if (options.requireUserFields && (login === null || role === null)) {
    throw new AuthApiException("invalid_response", status);
  }
  const expiresAt = parseIsoDateTime(expiresAtText);
  if (expiresAt === null) throw new AuthApiException("invalid_expires_at", status);

  return {
    userId,
    login: login ?? "",
    firstName,
    lastName,
    role: role ?? "student",
    accessToken,
    refreshToken,
    expiresAt,
    nativeLangTag,
    learningLangTag,
  };
}
