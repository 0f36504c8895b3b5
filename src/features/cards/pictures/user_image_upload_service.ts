import type { FetchFunction } from "../../../core/http/http_client.ts";
import { JsonReader } from "../../../core/http/json_record_reader.ts";
import { type RefusedTokenRecovery, sendWithTokenRetry } from "../../../core/http/refused_token_retry.ts";
import { CardImageMeta, imageSources } from "./card_image_meta.ts";
import { resolvedUserImageUrl, userImagePath } from "./picture_addresses.ts";
import { sendBytes } from "./picture_http.ts";

/** An upload that was refused before or by the server; the code says why. */
export class UserImageUploadException extends Error {
  constructor(readonly code: string) {
    super(`UserImageUploadException(${code})`);
    this.name = "UserImageUploadException";
  }
  override toString(): string {
    return this.message;
  }
}

/** An upload that hangs must not keep the upload tab busy for ever. */
const userImageUploadTimeoutMs = 25_000;

/** The picture as uploaded: its record and the server address its bytes are known under. */
interface UploadedPicture {
  readonly meta: CardImageMeta;
  /** The address the picture is fetched from (the record's server path under the base URL). */
  readonly url: string;
}

/**
 * Posts a compressed picture to our own server: "/api/v1/images/upload" under the API base URL,
 * with the bearer token, the JPEG bytes as the body and the uploader's name as "uploaderName".
 * The server answers 200 with `{"imageId": ...}`; 413 means the picture is too large.
 */
export class UserImageUploadService {
  constructor(
    private readonly baseUrl: string,
    private readonly token: string,
    private readonly fetchFn?: FetchFunction,
    /** After a 401 on the token sent: one new token to upload again with (`sendWithTokenRetry`). */
    private readonly tokenRecovery?: RefusedTokenRecovery,
  ) {}

  async upload(jpeg: Uint8Array, uploaderName: string): Promise<UploadedPicture> {
    const base = this.baseUrl.trim().replace(/\/+$/, "");
    if (base === "") throw new UserImageUploadException("SERVER_NOT_CONFIGURED");
    if (this.token === "") throw new UserImageUploadException("NOT_AUTHENTICATED");
    const query =
      uploaderName === "" ? "" : `?${new URLSearchParams({ uploaderName })}`.replaceAll("+", "%20");
    const response = await sendWithTokenRetry(this.token, this.tokenRecovery, (token) =>
      sendBytes(
        {
          method: "POST",
          url: `${base}/api/v1/images/upload${query}`,
          headers: { Authorization: `Bearer ${token}`, "Content-Type": "image/jpeg" },
          body: jpeg,
          timeoutMs: userImageUploadTimeoutMs,
        },
        this.fetchFn,
      ),
    );
    if (response.status === 413) throw new UserImageUploadException("IMAGE_TOO_LARGE");
    if (response.status !== 200) throw new UserImageUploadException(`HTTP_${response.status}`);
    const imageId = imageIdOf(response.bytes);
    if (imageId === "") throw new UserImageUploadException("MISSING_IMAGE_ID");
    const path = userImagePath(imageId);
    return {
      meta: new CardImageMeta({
        source: imageSources.userUpload,
        externalId: imageId,
        imageUrl: path,
        thumbUrl: path,
        authorName: uploaderName,
      }),
      url: resolvedUserImageUrl(path, base) ?? base + path,
    };
  }
}

/** The text "imageId" of a JSON object body; empty when missing, not text, or the body is not an object. */
function imageIdOf(bytes: Uint8Array): string {
  try {
    const decoded: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return JsonReader.lenientOf(decoded, 200, "upload answer")?.lenientText("imageId", "").trim() ?? "";
  } catch {
    return "";
  }
}
