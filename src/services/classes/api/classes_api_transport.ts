import {
  errorCodeOf,
  HttpClient,
  type HttpMethod,
  type HttpResponse,
  HttpTransportError,
  joinUnderBase,
} from "../../../core/http/http_client.ts";
import { type JsonObject, ResponseFormatError } from "../../../core/http/json_body.ts";
import { JsonReader, type RecordRead } from "../../../core/http/json_record_reader.ts";
import { type RefusedTokenRecovery, sendWithTokenRetry } from "../../../core/http/refused_token_retry.ts";
import { ClassesApiException } from "./classes_api_exception.ts";

/** The access token of the signed-in user, refreshed when needed, or null. */
export type AccessTokenGetter = () => Promise<string | null>;

const classesRequestTimeoutMs = 25_000;

/** A fixed answer to a status; `serverFirst` prefers the server's own code when the body has one. */
type Fixed = Readonly<Record<number, string | { readonly code: string; readonly serverFirst: true }>>;

/** One request of the API: its success status, and the error codes of the statuses it knows. */
interface Call {
  readonly method: HttpMethod;
  readonly path: string;
  readonly json?: unknown;
  readonly success: 200 | 201;
  readonly fixed: Fixed;
  readonly fallback: string;
}

/**
 * One path segment: percent-encoded, and refused before any request when it is empty, "." or
 * "..", which encoding leaves as they are and a URL parser would resolve away.
 */
export function segment(id: string): string {
  if (id === "" || id === "." || id === "..") throw new ClassesApiException("invalid_path_id", 400);
  return encodeURIComponent(id);
}

function decode(response: HttpResponse): unknown {
  try {
    return JSON.parse(response.body);
  } catch {
    throw new ResponseFormatError(response.status, "body is not JSON");
  }
}

/** A body that must be a JSON object. */
export function objectBody(response: HttpResponse): JsonObject {
  const value = decode(response);
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new ResponseFormatError(response.status, "body is not a JSON object");
  }
  return value as JsonObject;
}

/** A body that must be a JSON object or null (null reads as an empty object). */
export function objectOrNullBody(response: HttpResponse): JsonObject {
  return decode(response) === null ? {} : objectBody(response);
}

export function list<T>(response: HttpResponse, key: string, read: RecordRead<T>): T[] {
  return new JsonReader(objectOrNullBody(response), response.status, "body")
    .objects(key)
    .map((o) => read(o, response.status));
}

export const trimmedOrNull = (text: string | null | undefined) => {
  const t = text?.trim() ?? "";
  return t === "" ? null : t;
};

/**
 * The requests of the classes API: bearer token from the getter before every request, 25 s per
 * request, failures as `ClassesApiException`. A 401 on the token sent is answered once with a new
 * token (`sendWithTokenRetry`); a 401 that stands is "unauthorized".
 */
export class ClassesApiTransport {
  private readonly http: HttpClient;

  constructor(
    private readonly baseUrl: string,
    private readonly accessToken: AccessTokenGetter,
    http?: HttpClient,
    private readonly tokenRecovery?: RefusedTokenRecovery,
  ) {
    this.http = http ?? new HttpClient({ timeoutMs: classesRequestTimeoutMs });
  }

  /** Sends one request and returns the reply, whatever its status. */
  async send(method: HttpMethod, path: string, json?: unknown): Promise<HttpResponse> {
    const url = joinUnderBase(this.baseUrl, path);
    const token = await this.accessToken();
    if (token === null || token === "") throw new ClassesApiException("session_expired", 401);
    try {
      return await sendWithTokenRetry(token, this.tokenRecovery, (sent) =>
        this.http.send({
          method,
          url,
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${sent}` },
          ...(json === undefined ? {} : { json }),
        }),
      );
    } catch (error) {
      if (error instanceof HttpTransportError) throw new ClassesApiException(error.code, error.status);
      throw error;
    }
  }

  async call(call: Call): Promise<HttpResponse> {
    const response = await this.send(call.method, call.path, call.json);
    if (response.status === call.success) return response;
    if (response.status === 401) throw new ClassesApiException("unauthorized", 401);
    const fixed = call.fixed[response.status];
    const server = errorCodeOf(response.body);
    if (typeof fixed === "string") throw new ClassesApiException(fixed, response.status);
    if (fixed) throw new ClassesApiException(server ?? fixed.code, response.status);
    throw new ClassesApiException(server ?? call.fallback, response.status);
  }
}
