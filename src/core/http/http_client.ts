import { browserFetch as globalFetch } from "../../platform/http/browser_fetch.ts";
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
  /**
   * Sent as multipart form data when present (and no `json` is given); `fetch` writes the
   * boundary into the content type, so the request sets none of its own.
   */
  readonly form?: FormData;
}

export interface HttpResponse {
  readonly status: number;
  /** The whole response body as UTF-8 text; malformed bytes become replacement characters. */
  readonly body: string;
  /** Present (true) only when the body is not valid UTF-8, so `body` is not the text that was sent. */
  readonly invalidUtf8?: true;
}

type TransportFailureCode = "request_timeout" | "network_unreachable";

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

interface HttpClientOptions {
  /** Defaults to the global `fetch`, looked up at call time. */
  readonly fetch?: FetchFunction;
  /** One budget for the whole exchange: connecting, sending, the response head and the body. */
  readonly timeoutMs: number;
  /**
   * When given, a second, shorter timer for the part of the exchange before the response head,
   * its length chosen from the size of the request body in bytes; it stops when the head arrives,
   * so reading the body is bounded by `timeoutMs` alone.
   *
   * `fetch` reports no moment between "connected" and "head received": the upload of the body
   * happens somewhere in between, unseen (bytes go to the socket's buffer at once and leave it at
   * the link's pace). A timer before the head therefore always covers the upload as well, and the
   * honest way to let a large body through a slow link is to give this timer room for the body.
   */
  readonly headTimeoutMs?: (bodyBytes: number) => number;
}

/**
 * Sends one request at a time over `fetch` under a time-out and reads the whole body. It never logs:
 * headers carry bearer tokens. A browser does not let a page set the user agent or the number of
 * connections per host, so neither is configured here.
 */
export class HttpClient {
  private readonly fetchFn: FetchFunction;
  private readonly timeoutMs: number;
  private readonly headTimeoutMs: ((bodyBytes: number) => number) | undefined;
  private readonly closer = new AbortController();

  constructor(options: HttpClientOptions) {
    this.fetchFn = options.fetch ?? globalFetch;
    this.timeoutMs = options.timeoutMs;
    this.headTimeoutMs = options.headTimeoutMs;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closer.signal.aborted) throw new HttpTransportError("network_unreachable");
    const body = request.json === undefined ? undefined : JSON.stringify(request.json);
    const form = body === undefined ? request.form : undefined;
    const overall = AbortSignal.timeout(this.timeoutMs);
    const head = new AbortController();
    const headTimer =
      this.headTimeoutMs === undefined
        ? undefined
        : setTimeout(
            () => head.abort(),
            this.headTimeoutMs(body === undefined ? formLength(form) : utf8Length(body)),
          );
    const signal = AbortSignal.any([overall, head.signal, this.closer.signal]);
    const init: RequestInit = { method: request.method, headers: { ...request.headers }, signal };
    if (body !== undefined) init.body = body;
    else if (form !== undefined) init.body = form;
    // Called through a local so that a browser's `fetch` is not invoked with this client as receiver.
    const fetchFn = this.fetchFn;
    try {
      const response = await fetchFn(request.url, init);
      // The head is here: from now on only the overall budget bounds the exchange.
      clearTimeout(headTimer);
      const bytes = await untilAborted(response.arrayBuffer(), signal);
      return decodedResponse(response.status, new Uint8Array(bytes));
    } catch (error) {
      if (overall.aborted || head.signal.aborted) throw new HttpTransportError("request_timeout");
      // `fetch` rejects with a TypeError when the network, DNS or connection fails.
      if (this.closer.signal.aborted || error instanceof TypeError) {
        throw new HttpTransportError("network_unreachable");
      }
      throw error;
    } finally {
      clearTimeout(headTimer);
    }
  }

  /** Aborts requests in flight and refuses later ones. */
  close(): void {
    this.closer.abort();
  }
}

/** The work's result, or a rejection as soon as the signal aborts, whichever comes first. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener("abort", abort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener("abort", abort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", abort);
        reject(error);
      },
    );
  });
}

/** About the size of a multipart body: its files' bytes and its text fields' UTF-8 bytes. */
function formLength(form: FormData | undefined): number {
  let bytes = 0;
  form?.forEach((value) => {
    bytes += typeof value === "string" ? utf8Length(value) : value.size;
  });
  return bytes;
}

/** The number of bytes of the text in UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair: one code point of four bytes.
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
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
