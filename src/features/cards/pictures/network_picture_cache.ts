import type { FetchFunction } from "../../../core/http/http_client.ts";
import { displayableImageUrl } from "./picture_addresses.ts";
import type { PictureFileCache } from "./picture_file_cache.ts";
import { sendBytes } from "./picture_http.ts";

/** The longest a picture from an outside service may take before the display gives up on it. */
const networkPictureTimeoutMs = 20_000;

/**
 * Pictures of outside services (a Wikimedia Commons thumbnail) kept on the device, so that a
 * card's picture seen once is shown offline too. A picture is fetched without cookies, token or
 * referrer; only an answer 200 of an image type is kept. Concurrent asks share one request.
 */
export class NetworkPictureCache {
  private readonly inFlight = new Map<string, Promise<Uint8Array | null>>();

  constructor(
    private readonly files: PictureFileCache | null,
    private readonly fetchFn?: FetchFunction,
  ) {}

  /**
   * The picture's bytes from the device, else from the network; null when the address may not
   * be loaded, the service cannot be reached (offline, say) or answers anything but a picture.
   * It never fails.
   */
  load(address: string): Promise<Uint8Array | null> {
    const url = displayableImageUrl(address);
    if (url === null) return Promise.resolve(null);
    const running = this.inFlight.get(url);
    if (running !== undefined) return running;
    const request = this.fetchAndKeep(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, request);
    return request;
  }

  private async fetchAndKeep(url: string): Promise<Uint8Array | null> {
    const saved = (await this.files?.get(url)) ?? null;
    if (saved !== null) return saved;
    try {
      const response = await sendBytes(
        { method: "GET", url, timeoutMs: networkPictureTimeoutMs, anonymous: true },
        this.fetchFn,
      );
      if (response.status !== 200 || !response.contentType.toLowerCase().startsWith("image/")) return null;
      await this.files?.put(url, response.bytes);
      return response.bytes;
    } catch {
      // Offline, refused by the service's CORS rules, or slow: the display falls back.
      return null;
    }
  }
}
