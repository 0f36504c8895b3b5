import type { FetchFunction } from "../../../core/http/http_client.ts";
import { type RefusedTokenRecovery, sendWithTokenRetry } from "../../../core/http/refused_token_retry.ts";
import type { PictureFileCache } from "./picture_file_cache.ts";
import { sendBytes } from "./picture_http.ts";

/** The server no longer has the picture (it answered 404 or 410). */
export class ImageDeleted {
  static readonly marker = new ImageDeleted();
  private constructor() {}
}

/** What a fetch of an uploaded picture gives: its bytes, the deleted marker, or nothing. */
export type UserImageResult = Uint8Array | ImageDeleted;

/** A picture fetch that hangs must not hold the picture for the whole process. */
const userImageFetchTimeoutMs = 25_000;

/**
 * The pictures learners uploaded, which the server hands out only with the bearer token. Results
 * are kept by address for the life of the process (bytes, or the deleted marker); concurrent asks
 * for one address share one request. Bytes are also kept on the device, so a picture seen once
 * is shown offline and after a restart without asking the server again.
 */
export class UserImageCache {
  private readonly results = new Map<string, UserImageResult>();
  private readonly inFlight = new Map<string, Promise<UserImageResult | null>>();

  constructor(
    private readonly files: PictureFileCache | null,
    private readonly fetchFn?: FetchFunction,
    /** After a 401 on the token sent: one new token to ask again with (`sendWithTokenRetry`). */
    private readonly tokenRecovery?: RefusedTokenRecovery,
  ) {}

  /** The result held for the address, if any. */
  stored(url: string): UserImageResult | undefined {
    return this.results.get(url);
  }

  /** The device's copy of the picture, held in memory from then on; null when there is none. */
  async saved(url: string): Promise<Uint8Array | null> {
    const bytes = (await this.files?.get(url)) ?? null;
    if (bytes !== null) this.results.set(url, bytes);
    return bytes;
  }

  /** Holds picture bytes that are known already (a picture just uploaded), in memory and on the device. */
  async remember(url: string, bytes: Uint8Array): Promise<void> {
    this.results.set(url, bytes);
    await this.files?.put(url, bytes);
  }

  /**
   * The picture at the address: a stored result at once; else the request in flight for it; else
   * the device's copy; else a GET with the token. 200 gives the bytes, 404 or 410 the deleted
   * marker (both kept); any other status gives null, not kept, so the next ask tries again. A
   * request that fails reaches every waiting caller and keeps nothing.
   */
  fetch(url: string, token: string): Promise<UserImageResult | null> {
    const known = this.results.get(url);
    if (known !== undefined) return Promise.resolve(known);
    const running = this.inFlight.get(url);
    if (running !== undefined) return running;
    const request = this.load(url, token).then(
      (result) => {
        this.inFlight.delete(url);
        if (result !== null) this.results.set(url, result);
        return result;
      },
      (error: unknown) => {
        this.inFlight.delete(url);
        throw error;
      },
    );
    this.inFlight.set(url, request);
    return request;
  }

  /** Starts a fetch for every address that has neither a result nor a request in flight. */
  prefetch(urls: readonly string[], token: string): void {
    for (const url of urls) {
      if (this.results.has(url) || this.inFlight.has(url)) continue;
      this.fetch(url, token).catch(() => {
        // A prefetch only warms the cache; the display asks again and shows its own failure.
      });
    }
  }

  private async load(url: string, token: string): Promise<UserImageResult | null> {
    const saved = (await this.files?.get(url)) ?? null;
    if (saved !== null) return saved;
    const response = await sendWithTokenRetry(token, this.tokenRecovery, (sent) =>
      sendBytes(
        {
          method: "GET",
          url,
          headers: { Authorization: `Bearer ${sent}` },
          timeoutMs: userImageFetchTimeoutMs,
        },
        this.fetchFn,
      ),
    );
    if (response.status === 200) {
      await this.files?.put(url, response.bytes);
      return response.bytes;
    }
    if (response.status === 404 || response.status === 410) return ImageDeleted.marker;
    return null;
  }
}
