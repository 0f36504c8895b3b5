/*
 * Checks the scaling arithmetic and the series of qualities tried by `compressWith`, with no real
 * image decoding. A fake codec turns each quality into a byte count and logs every encode, so a
 * test can compare the exact attempts as well as the returned size. The input bytes don't matter
 * here, because decoding yields whatever picture the test supplied.
 */
import { describe, expect, it } from "vitest";
import type { PictureCodec } from "../../../platform/images/picture_codec.ts";
import { compressedSize, compressWith, ImageCompressException } from "./image_compressor.ts";

interface FakePicture {
  readonly width: number;
  readonly height: number;
}

/**
 * A codec whose JPEG size follows the quality through a table of kilobytes: each encode gives
 * that many bytes, recording the size and quality it was asked for.
 */
function tableCodec(kilobytesAt: (quality: number) => number, picture: FakePicture | null) {
  const encodes: string[] = [];
  let released = 0;
  const codec: PictureCodec<FakePicture> = {
    decode: async () => picture,
    encodeJpeg: async (_picture, width, height, quality) => {
      encodes.push(`${width}x${height}@${quality}`);
      return new Uint8Array(Math.round(kilobytesAt(quality) * 1024));
    },
    release: () => {
      released += 1;
    },
  };
  // The count is handed out through a function, since a plain property would copy the 0 it holds
  // now and miss later releases.
  return { codec, encodes, released: () => released };
}

describe("the compressed size", () => {
  // In the last row 3 * 800 / 5000 is 0.48, which rounds to 0 and is raised to 1, so no side
  // vanishes.
  it.each([
    [4000, 3000, 800, 600],
    [600, 1200, 400, 800],
    [700, 500, 700, 500],
    [800, 800, 800, 800],
    [1000, 1000, 800, 800],
    [801, 10, 800, 10],
    [3, 5000, 1, 800],
  ])("%d x %d becomes %d x %d", (width, height, toWidth, toHeight) => {
    expect(compressedSize(width, height)).toEqual({ width: toWidth, height: toHeight });
  });
});

describe("compressWith", () => {
  it("sends a picture at quality 75 when that result is well under 100 KB", async () => {
    const fake = tableCodec(() => 20, { width: 4000, height: 3000 });
    const out = await compressWith(fake.codec, new Uint8Array([1]));
    expect(out.length).toBe(20 * 1024);
    expect(fake.encodes).toEqual(["800x600@75"]);
    expect(fake.released()).toBe(1);
  });

  it("steps the quality down until a result fits", async () => {
    // Qualities 75, 65 and 55 give 300 KB, over the 102,400 byte limit; 45 gives 40,960 bytes, so
    // 35 is not tried.
    const fake = tableCodec((quality) => (quality >= 55 ? 300 : 40), { width: 600, height: 1200 });
    const out = await compressWith(fake.codec, new Uint8Array([1]));
    expect(out.length).toBe(40 * 1024);
    expect(fake.encodes).toEqual(["400x800@75", "400x800@65", "400x800@55", "400x800@45"]);
  });

  it("sends quality 25 whatever its size when no quality down to 35 fits", async () => {
    // 260 KB is 266,240 bytes, still over the limit, yet it is returned because the last encode is
    // not measured.
    const fake = tableCodec((quality) => (quality === 25 ? 260 : 500), { width: 700, height: 500 });
    const out = await compressWith(fake.codec, new Uint8Array([1]));
    expect(out.length).toBe(260 * 1024);
    expect(fake.encodes).toEqual([
      "700x500@75",
      "700x500@65",
      "700x500@55",
      "700x500@45",
      "700x500@35",
      "700x500@25",
    ]);
  });

  it("fails with 'Cannot decode image' when nothing decodes", async () => {
    const fake = tableCodec(() => 1, null);
    const failure = await compressWith(fake.codec, new TextEncoder().encode("not a picture")).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ImageCompressException);
    expect(String(failure)).toBe("ImageCompressException: Cannot decode image");
    expect(fake.encodes).toEqual([]);
  });
});
