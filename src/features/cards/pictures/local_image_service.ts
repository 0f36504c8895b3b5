import type { RefusedTokenRecovery } from "../../../core/http/refused_token_retry.ts";
import type { FilePicker } from "../../../platform/files/file_picker.ts";
import { PickedFileTooLargeError } from "../../../platform/files/file_picker.ts";
import type { CardImageMeta } from "./card_image_meta.ts";
import type { ImageCompressor } from "./image_compressor.ts";
import type { LocalPictureStore } from "./local_picture_store.ts";
import type { UserImageCache } from "./user_image_cache.ts";
import { UserImageUploadService } from "./user_image_upload_service.ts";

/** The largest photo read from the device: 10 MiB. */
export const maxPickedImageBytes = 10_485_760;

/** The chosen photo is over 10 MiB. */
export class LocalImageTooBigException extends Error {
  constructor(readonly bytes: number) {
    super(`Image is too large (${(bytes / 1024 / 1024).toFixed(1)} MB). Max 10 MB.`);
    this.name = "LocalImageTooBigException";
  }
}

interface PickAndCompressArgs {
  readonly token: string;
  /** Empty in local-only mode: the picture is then kept on the device instead of uploaded. */
  readonly baseUrl: string;
  readonly uploaderName: string;
}

/**
 * A photo from the device's gallery for a card: picked, checked against the size limit,
 * compressed to a JPEG of about 100 KB, then uploaded to our server (its bytes kept on the device
 * for offline use), or, without a server, kept on the device only.
 */
export class LocalImageService {
  constructor(
    private readonly picker: FilePicker,
    private readonly compressor: ImageCompressor,
    private readonly uploads: UserImageCache,
    private readonly localPictures: LocalPictureStore,
    /** After a 401 on the upload's token: one new token to upload again with. */
    private readonly tokenRecovery?: RefusedTokenRecovery,
  ) {}

  /** The picture's record, or null when the learner closed the gallery without a pick. */
  async pickAndCompress({
    token,
    baseUrl,
    uploaderName,
  }: PickAndCompressArgs): Promise<CardImageMeta | null> {
    let picked: Awaited<ReturnType<FilePicker["pickFile"]>>;
    try {
      picked = await this.picker.pickFile({ accept: ["image/*"], maxBytes: maxPickedImageBytes });
    } catch (error) {
      if (error instanceof PickedFileTooLargeError) throw new LocalImageTooBigException(error.size);
      throw error;
    }
    if (picked === null) return null;
    if (picked.bytes.length > maxPickedImageBytes) throw new LocalImageTooBigException(picked.bytes.length);
    const jpeg = await this.compressor.compress(picked.bytes);
    if (baseUrl.trim() === "") return this.localPictures.save(jpeg, uploaderName);
    const uploaded = await new UserImageUploadService(baseUrl, token, undefined, this.tokenRecovery).upload(
      jpeg,
      uploaderName,
    );
    await this.uploads.remember(uploaded.url, jpeg);
    return uploaded.meta;
  }
}
