import { ApiException } from "./api_exception.ts";

/** The `fetch` signature the helper needs; tests and the app pass their own. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as JSON text when present; `undefined` sends no body. */
  readonly json?: unknown;
}

export interface HttpResponse {
  readonly status: number;
  /** The whole response body as UTF-8 text; malformed bytes become replacement characters. */
  readonly body: string;
  /** Present (true) only when the body is not valid UTF-8, so `body` is not the text that was sent. */
  readonly invalidUtf8?: true;
}

export type TransportFailureCode = "request_timeout" | "network_unreachable";

/**
 * No usable HTTP answer: the time-out ran out (408) or the server could not be reached, the
 * connection dropped or the client was closed (0). REST clients turn it into their own exception.
 */
export class HttpTransportError extends ApiException {
  declare readonly code: TransportFailureCode;

  constructor(code: TransportFailureCode) {
    super("HttpTransportError", code, code === "request_timeout" ? 408 : 0);
  }
}

export interface HttpClientOptions {
  /** Defaults to the global `fetch`, looked up at call time. */
  readonly fetch?: FetchFunction;
  /** One budget for the whole exchange: connecting, the response head and the body. */
  readonly timeoutMs: number;
}

const globalFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

/**
 * Sends one request at a time over `fetch` under a time-out and reads the whole body. It never logs:
 * headers carry bearer tokens. A browser does not let a page set the user agent or the number of
 * connections per host, so neither is configured here.
 */
export class HttpClient {
  private readonly fetchFn: FetchFunction;
  private readonly timeoutMs: number;
  private readonly closer = new AbortController();

  constructor(options: HttpClientOptions) {
    this.fetchFn = options.fetch ?? globalFetch;
    this.timeoutMs = options.timeoutMs;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closer.signal.aborted) throw new HttpTransportError("network_unreachable");
    const timeout = AbortSignal.timeout(this.timeoutMs);
    const init: RequestInit = {
      method: request.method,
      headers: { ...request.headers },
      signal: AbortSignal.any([timeout, this.closer.signal]),
    };
    if (request.json !== undefined) init.body = JSON.stringify(request.json);
    // Called through a local so that a browser's `fetch` is not invoked with this client as receiver.
    const fetchFn = this.fetchFn;
    try {
      const response = await fetchFn(request.url, init);
      return decodedResponse(response.status, new Uint8Array(await response.arrayBuffer()));
    } catch (error) {
      if (timeout.aborted) throw new HttpTransportError("request_timeout");
      // `fetch` rejects with a TypeError when the network, DNS or connection fails.
      if (this.closer.signal.aborted || error instanceof TypeError) {
        throw new HttpTransportError("network_unreachable");
      }
      throw error;
    }
  }

  /** Aborts requests in flight and refuses later ones. */
  close(): void {
    this.closer.abort();
  }
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const lenientUtf8 = new TextDecoder("utf-8");

function decodedResponse(status: number, bytes: Uint8Array): HttpResponse {
  try {
    return { status, body: strictUtf8.decode(bytes) };
  } catch {
    return { status, body: lenientUtf8.decode(bytes), invalidUtf8: true };
  }
}

/**
 * A request URL under a base URL for a relative path ("api/v1/..."): the base, a "/" unless the base
 * already ends with one, then the path; a path inside the base URL is kept.
 */
export function joinUnderBase(baseUrl: string, relativePath: string): string {
  return baseUrl.endsWith("/") ? baseUrl + relativePath : `${baseUrl}/${relativePath}`;
}

/**
 * A request URL for an absolute path ("/sync/batch") resolved against the base URL: the base URL's
 * origin with the path, so a path inside the base URL is dropped.
 */
export function resolveAgainstBase(baseUrl: string, absolutePath: string): string {
  return new URL(absolutePath, baseUrl).toString();
}

/** The text under "error" when the body is a JSON object holding one; otherwise null. */
export function errorCodeOf(body: string): string | null {
  try {
    const decoded: unknown = JSON.parse(body);
    if (decoded !== null && typeof decoded === "object" && !Array.isArray(decoded)) {
      const error = (decoded as Record<string, unknown>).error;
      return typeof error === "string" ? error : null;
    }
  } catch {
    // Not JSON: no server code.
  }
  return null;
}
