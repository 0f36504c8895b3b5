import { type FetchFunction, HttpTransportError } from "../../../core/http/http_client.ts";
import { browserFetch as globalFetch } from "../../../platform/http/browser_fetch.ts";

// Picture requests move bytes, not JSON, so they do not go through the JSON client: this is the
// same time-out and failure mapping over a body of bytes.

interface BytesRequest {
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  readonly timeoutMs: number;
  /**
   * For the outside services: no cookies and no referrer, so that nothing but the address itself
   * leaves the device.
   */
  readonly anonymous?: boolean;
}

interface BytesResponse {
  readonly status: number;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/**
 * Sends one request and reads the whole answer as bytes. A time-out fails with
 * `HttpTransportError("request_timeout")`, an unreachable host with "network_unreachable".
 */
export async function sendBytes(
  request: BytesRequest,
  fetchFn: FetchFunction = globalFetch,
): Promise<BytesResponse> {
  const signal = AbortSignal.timeout(request.timeoutMs);
  const init: RequestInit = { method: request.method, headers: { ...request.headers }, signal };
  if (request.body !== undefined) init.body = request.body as Uint8Array<ArrayBuffer>;
  if (request.anonymous) {
    init.credentials = "omit";
    init.referrerPolicy = "no-referrer";
  }
  try {
    const response = await fetchFn(request.url, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get("content-type") ?? "", bytes };
  } catch (error) {
    if (signal.aborted) throw new HttpTransportError("request_timeout");
    if (error instanceof TypeError) throw new HttpTransportError("network_unreachable");
    throw error;
  }
}
