import type { IncomingHttpHeaders } from "node:http";
import type { AccountUser } from "./account_state.ts";

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** A request as a route sees it; `user` is set for bearer routes, taken from the token alone. */
export interface FakeRequest {
  readonly method: Method;
  /** The path under the server's prefix, without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly params: Readonly<Record<string, string>>;
  /** The decoded JSON body; undefined when the request had none or sent a picture. */
  readonly body: unknown;
  /** The body's bytes as sent. */
  readonly bodyBytes: Uint8Array;
  readonly user: AccountUser | null;
}

export interface Reply {
  readonly status: number;
  /** A string goes out as is (text/plain), bytes as they are (with `contentType`); anything else as JSON. */
  readonly body?: unknown;
  /** The content type of a body of bytes; "application/octet-stream" when left out. */
  readonly contentType?: string;
}

export interface Route {
  readonly method: Method;
  /** A path with ":name" segments, e.g. "/api/v1/classes/:classId". */
  readonly pattern: string;
  /** "bearer": the router answers 401 without a valid access token and 403 when a "userId" sent in the query or the body names another user. */
  readonly auth: "none" | "bearer";
  handle(request: FakeRequest): Reply | Promise<Reply>;
}

/** Thrown by a route to answer {"error": code} with the status. */
export class FakeHttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`${status} ${code}`);
  }
}

export const ok = (body: unknown = {}): Reply => ({ status: 200, body });

export function matchRoute(
  routes: readonly Route[],
  method: string,
  path: string,
): { route: Route; params: Record<string, string> } | "method_not_allowed" | null {
  let pathMatched = false;
  for (const route of routes) {
    const params = matchPattern(route.pattern, path);
    if (!params) continue;
    if (route.method === method) return { route, params };
    pathMatched = true;
  }
  return pathMatched ? "method_not_allowed" : null;
}

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split("/");
  const got = path.split("/");
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const segment = want[i]!;
    const actual = got[i]!;
    if (segment.startsWith(":")) {
      if (actual === "") return null;
      params[segment.slice(1)] = decodeURIComponent(actual);
    } else if (segment !== actual) {
      return null;
    }
  }
  return params;
}

/** Reads a JSON object body, or answers 400 "invalid_body". */
export function objectBody(request: FakeRequest): Readonly<Record<string, unknown>> {
  const body = request.body;
  if (body === null || typeof body !== "object" || Array.isArray(body))
    throw new FakeHttpError(400, "invalid_body");
  return body as Record<string, unknown>;
}

/** A string member or null when absent; another type answers 400 with the code. */
export function stringField(body: Readonly<Record<string, unknown>>, key: string, code = "invalid_body") {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new FakeHttpError(400, code);
  return value;
}
