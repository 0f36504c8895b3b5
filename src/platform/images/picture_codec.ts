/** A decoded picture, as the codec hands it out. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
}

/**
 * Decodes common picture formats and encodes JPEG: `createImageBitmap` to decode, a canvas to
 * scale (with smoothing, which browsers do bilinearly at "low" quality) and to encode.
 */
export interface PictureCodec<P extends DecodedPicture = DecodedPicture> {
  /** The decoded picture, or null when no decoder recognises the bytes. */
  decode(bytes: Uint8Array): Promise<P | null>;
  /** The picture scaled to the size and encoded as JPEG at a quality from 1 to 100. */
  encodeJpeg(picture: P, width: number, height: number, quality: number): Promise<Uint8Array>;
  /** Frees the decoded picture. */
  release(picture: P): void;
}

async function decodeBitmap(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function draw(context: Canvas2D | null, picture: ImageBitmap, width: number, height: number): void {
  if (context === null) throw new Error("No 2D canvas context");
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "low";
  context.drawImage(picture, 0, 0, width, height);
}

/** The codec over `OffscreenCanvas`, in a worker or on the page; null where there is none. */
export function offscreenCanvasCodec(): PictureCodec<ImageBitmap> | null {
  if (typeof OffscreenCanvas === "undefined" || typeof createImageBitmap === "undefined") return null;
  return {
    decode: decodeBitmap,
    async encodeJpeg(picture, width, height, quality) {
      const canvas = new OffscreenCanvas(width, height);
      draw(canvas.getContext("2d"), picture, width, height);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    },
    release: (picture) => picture.close(),
  };
}

/** The codec over a page's `<canvas>`, for a browser whose workers cannot draw. */
export function documentCanvasCodec(doc: Document = document): PictureCodec<ImageBitmap> {
  return {
    decode: decodeBitmap,
    async encodeJpeg(picture, width, height, quality) {
      const canvas = doc.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      draw(canvas.getContext("2d"), picture, width, height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, "image/jpeg", quality / 100),
      );
      if (blob === null) throw new Error("The canvas gave no JPEG");
      return new Uint8Array(await blob.arrayBuffer());
    },
    release: (picture) => picture.close(),
  };
}
