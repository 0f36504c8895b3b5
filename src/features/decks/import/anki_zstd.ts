import { Decompress } from "fzstd";

/** The first four bytes of a Zstandard frame. */
const zstdMagic: readonly number[] = [0x28, 0xb5, 0x2f, 0xfd];

/** The compressed input is fed to the decoder in slices of this size (views, not copies). */
const inputSliceBytes = 1024 * 1024;

/** fzstd's code for a frame whose window it will not allocate. */
const windowTooLargeCode = 1;

export function isZstdFrame(bytes: Uint8Array): boolean {
  return zstdMagic.every((byte, index) => bytes[index] === byte);
}

type ZstdFailure =
  /** The output passed the byte limit. */
  | "too_large"
  /** The frame uses what the decoder does not read (a dictionary, a huge window). */
  | "unsupported"
  /** The frame is cut short or its blocks are malformed. */
  | "damaged";

export class ZstdDecodeError extends Error {
  override readonly name = "ZstdDecodeError";
  constructor(
    readonly failure: ZstdFailure,
    options?: { readonly cause?: unknown },
  ) {
    super(`Zstandard data not decoded: ${failure}`, options);
  }
}

/**
 * Decompresses Zstandard data (one or more frames, with or without a declared content size) into
 * the decoder's output blocks, at most `maxBytes` in all: the blocks are kept as they come and
 * never joined here, so the caller can copy them once to where they are needed, and the decoder
 * stops at the first block past the limit instead of building the whole output.
 */
export function decompressZstdBounded(compressed: Uint8Array, maxBytes: number): Uint8Array[] {
  if (usesDictionary(compressed)) throw new ZstdDecodeError("unsupported");
  const blocks: Uint8Array[] = [];
  let total = 0;
  const decoder = new Decompress((block) => {
    total += block.length;
    if (total > maxBytes) throw new ZstdDecodeError("too_large");
    if (block.length > 0) blocks.push(block);
  });
  try {
    if (compressed.length === 0) throw new ZstdDecodeError("damaged");
    for (let offset = 0; offset < compressed.length; offset += inputSliceBytes) {
      const end = Math.min(offset + inputSliceBytes, compressed.length);
      decoder.push(compressed.subarray(offset, end), end === compressed.length);
    }
  } catch (error) {
    if (error instanceof ZstdDecodeError) throw error;
    const code = (error as { code?: unknown }).code;
    throw new ZstdDecodeError(code === windowTooLargeCode ? "unsupported" : "damaged", { cause: error });
  }
  return blocks;
}

/** Whether the first frame names a dictionary (a non-zero dictionary id), which is not read. */
function usesDictionary(bytes: Uint8Array): boolean {
  if (!isZstdFrame(bytes) || bytes.length < 5) return false;
  const descriptor = bytes[4]!;
  const idBytes = [0, 1, 2, 4][descriptor & 3]!;
  const singleSegment = (descriptor >> 5) & 1;
  const start = 5 + (singleSegment ? 0 : 1);
  let id = 0;
  for (let i = 0; i < idBytes; i += 1) id += (bytes[start + i] ?? 0) * 2 ** (8 * i);
  return id !== 0;
}
