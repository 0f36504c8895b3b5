import type { DecodedPicture, PictureCodec } from "../../../platform/images/picture_codec.ts";

/** The longer side of a compressed picture, at most. */
const compressedMaxSide = 800;
/** The JPEG qualities tried in turn until the result fits `compressedMaxBytes`. */
const compressionQualities: readonly number[] = [75, 65, 55, 45, 35];
/** The quality used when no quality of the list fits; its result is taken whatever its size. */
const lastResortQuality = 25;
/** The size a compressed picture should not exceed. */
const compressedMaxBytes = 102_400;

/** The picture could not be compressed (it did not decode). */
export class ImageCompressException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ImageCompressException";
  }
  override toString(): string {
    return `ImageCompressException: ${this.message}`;
  }
}

/** Compresses a picture into a JPEG of about 100 KB at most. */
export interface ImageCompressor {
  compress(bytes: Uint8Array): Promise<Uint8Array>;
}

/**
 * The size a picture is scaled to: a landscape or square picture wider than 800 pixels gets the
 * width 800, a portrait one taller than 800 the height 800, keeping the aspect ratio; a picture
 * of 800 pixels or less on its longer side keeps its size.
 */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  if (width >= height && width > compressedMaxSide) {
    return {
      width: compressedMaxSide,
      height: Math.max(1, Math.round((height * compressedMaxSide) / width)),
    };
  }
  if (height > width && height > compressedMaxSide) {
    return {
      width: Math.max(1, Math.round((width * compressedMaxSide) / height)),
      height: compressedMaxSide,
    };
  }
  return { width, height };
}

/**
 * Decodes the picture, scales it (see `compressedSize`) and encodes it as JPEG at quality 75, 65,
 * 55, 45 and 35 in turn, returning the first result of at most 102,400 bytes; when none fits, the
 * result at quality 25, whatever its size. Fails with `ImageCompressException` when nothing decodes.
 */
export async function compressWith<P extends DecodedPicture>(
  codec: PictureCodec<P>,
  bytes: Uint8Array,
): Promise<Uint8Array> {
  const picture = await codec.decode(bytes);
  if (picture === null) throw new ImageCompressException("Cannot decode image");
  try {
    const { width, height } = compressedSize(picture.width, picture.height);
    for (const quality of compressionQualities) {
      const encoded = await codec.encodeJpeg(picture, width, height, quality);
      if (encoded.length <= compressedMaxBytes) return encoded;
    }
    return await codec.encodeJpeg(picture, width, height, lastResortQuality);
  } finally {
    codec.release(picture);
  }
}
