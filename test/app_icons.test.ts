/*
 * Checks the drawn app icons against the manifest, the page and the colours of the art. The icons
 * are drawn once before the tests, which then only read that shared array. Most pixel checks name
 * points in the art's square and scale them to the icon, so one set of points serves several
 * sizes; the safe-zone check walks the whole image instead.
 */
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import {
  appIcons,
  appleTouchIconHref,
  type DrawnAppIcon,
  drawAppIcons,
  manifestIcons,
  maskableSafeZoneRadius,
} from "../scripts/app_icons.mjs";

// The art's own colours (public/icons/icon.svg): its background and the front card.
const blue = [0x35, 0x59, 0xc7];
const white = [0xff, 0xff, 0xff];
const artSide = 512;

/**
 * Undefined until beforeAll has run, so iconOf works only inside a test body; the it.each tables
 * therefore hold file names, not icons.
 */
let icons: DrawnAppIcon[];
beforeAll(async () => {
  icons = await drawAppIcons();
});

const iconOf = (file: string) => icons.find((icon) => icon.file === file)!;

/** The RGBA of the pixel at a point of the art's 512-unit square, in an icon of any size. */
function pixelAt(icon: DrawnAppIcon, artX: number, artY: number): number[] {
  // Art point (256, 60) in a 192-pixel icon: x = 96, y = 22.5 rounded down to 22, so its four
  // bytes start at (22 * 192 + 96) * 4 = 17280.
  const x = Math.floor((artX / artSide) * icon.width);
  const y = Math.floor((artY / artSide) * icon.height);
  const at = (y * icon.width + x) * 4;
  return [...icon.pixels.subarray(at, at + 4)];
}

/**
 * Allows 3 steps of difference per channel for blending and rounding. Alpha is compared too, so
 * with the default of 255 a transparent pixel matches no colour.
 */
const near = (rgba: number[], rgb: number[], alpha = 255) =>
  rgb.every((channel, i) => Math.abs(rgba[i]! - channel) <= 3) && Math.abs(rgba[3]! - alpha) <= 3;

/** Width and height from a PNG's header. */
function pngSize(png: Uint8Array): [number, number] {
  // The bytes may be a view into a larger buffer; without the offset the header would be read from
  // the wrong place.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join("")).toBe("PNG");
  expect([...png.subarray(12, 16)].map((c) => String.fromCharCode(c)).join("")).toBe("IHDR");
  // DataView reads big-endian by default, which is the byte order of PNG numbers.
  return [view.getUint32(16), view.getUint32(20)];
}

describe("the installed app's icons", () => {
  it("lists the any and the maskable icons apart in the manifest, each one the build draws", () => {
    expect(manifestIcons.some((icon) => icon.purpose.includes(" "))).toBe(false);
    for (const purpose of ["any", "maskable"] as const) {
      const pngs = manifestIcons.filter((icon) => icon.purpose === purpose && icon.type === "image/png");
      expect(pngs.map((icon) => icon.sizes).sort()).toEqual(["192x192", "512x512"]);
      for (const entry of pngs) {
        const drawn = appIcons.find((icon) => icon.file === entry.src);
        expect(drawn?.purpose).toBe(purpose);
        expect(`${drawn?.size}x${drawn?.size}`).toBe(entry.sizes);
      }
    }
  });

  it("names the drawn apple-touch-icon in index.html", () => {
    const page = readFileSync(new URL("../index.html", import.meta.url), "utf8");
    expect(/<link rel="apple-touch-icon" href="([^"]+)"/.exec(page)?.[1]).toBe(appleTouchIconHref);
    expect(iconOf(appleTouchIconHref.slice(1)).size).toBe(180);
  });

  it("draws every PNG at its size", () => {
    expect(icons.map((icon) => icon.file)).toEqual(appIcons.map((icon) => icon.file));
    for (const icon of icons) expect(pngSize(icon.png)).toEqual([icon.size, icon.size]);
  });

  it.each(["icons/icon-192.png", "icons/icon-512.png"])("draws the art in %s, not a flat square", (file) => {
    const icon = iconOf(file);
    // In the 192-pixel icon this point is pixel (0, 0).
    expect(pixelAt(icon, 2, 2)[3]).toBe(0); // outside the rounded corner
    expect(near(pixelAt(icon, 256, 60), blue)).toBe(true); // the background
    expect(near(pixelAt(icon, 200, 200), white)).toBe(true); // the front card
    expect(near(pixelAt(icon, 256, 304), blue)).toBe(true); // the check mark on it
    const back = pixelAt(icon, 130, 250); // the half-transparent card behind it
    expect(near(back, blue) || near(back, white)).toBe(false);
  });

  it.each(["icons/icon-maskable-192.png", "icons/icon-maskable-512.png"])(
    "keeps the art of %s inside the safe zone, over a full-bleed background",
    (file) => {
      const icon = iconOf(file);
      const radius = maskableSafeZoneRadius * icon.width;
      const centre = icon.width / 2;
      let outside = 0;
      let whiteInside = 0;
      for (let y = 0; y < icon.height; y++)
        for (let x = 0; x < icon.width; x++) {
          const at = (y * icon.width + x) * 4;
          const rgba = [...icon.pixels.subarray(at, at + 4)];
          // Measures from the pixel's middle: in a 192-pixel icon columns 95 and 96 are then both
          // 0.5 from the centre at 96, so the circle is symmetric.
          if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > radius) {
            if (!near(rgba, blue)) outside++;
          } else if (near(rgba, white)) whiteInside++;
        }
      expect(outside).toBe(0);
      // A plain blue square would pass the check above; at 192 pixels this asks for more than 1843
      // white ones.
      expect(whiteInside).toBeGreaterThan(icon.width * icon.height * 0.05);
    },
  );

  it("gives the apple-touch-icon no transparent pixel", () => {
    const icon = iconOf("icons/apple-touch-icon.png");
    // Starts at the first alpha byte and steps a whole pixel; expect runs only on a failure, not
    // once per pixel.
    for (let i = 3; i < icon.pixels.length; i += 4) if (icon.pixels[i] !== 255) expect.fail(`alpha at ${i}`);
    expect(near(pixelAt(icon, 2, 2), blue)).toBe(true);
  });
});
