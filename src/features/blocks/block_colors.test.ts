/*
 * Pins the cover palette, the text hash that picks a colour from it, and the choice of black or
 * white text. Stored blocks keep colours as numbers and derive missing ones from their id, so a
 * changed palette entry, order or hash would recolour existing blocks.
 */
import { describe, expect, it } from "vitest";
import { argbHex, coverPalette, readableTextOn, resolvedBlockColor, textHashCode } from "./block_colors.ts";

describe("coverPalette", () => {
  it.each([
    [0, "FF6366F1", 4284704497],
    [1, "FF8B5CF6", 4287323382],
    [2, "FFEC4899", 4293675161],
    [3, "FFEF4444", 4293870660],
    [4, "FFF97316", 4294538006],
    [5, "FFEAB308", 4293571336],
    [6, "FF22C55E", 4280468830],
    [7, "FF14B8A6", 4279548070],
    [8, "FF3B82F6", 4282090230],
    [9, "FF06B6D4", 4278630100],
    [10, "FF78716C", 4286083436],
    [11, "FF6B7280", 4285231744],
  ])("has at %i the colour %s, stored as %i", (index, hex, stored) => {
    // With alpha FF the values exceed the signed 32-bit range, so they are compared as unsigned
    // numbers.
    expect(coverPalette[index]).toBe(stored);
    expect(argbHex(coverPalette[index]!)).toBe(hex);
  });

  it("has twelve colours", () => {
    expect(coverPalette).toHaveLength(12);
  });
});

describe("textHashCode", () => {
  // Values of the same 31-multiplier hash as other platforms compute it over UTF-16 text.
  it.each([
    ["", 0],
    ["a", 97],
    ["ab", 3105],
    ["hello", 99162322],
    ["polygenelubricants", -2147483648],
    ["ё", 1105],
  ])("hashes %j to %i", (text, hash) => {
    // For "ab" the hash is 97 · 31 + 98 = 3105. "polygenelubricants" wraps to the smallest signed
    // 32-bit value.
    expect(textHashCode(text)).toBe(hash);
  });
});

describe("resolvedBlockColor", () => {
  it.each([
    { name: "its own colour", id: "any", cover: 4282090230, drawn: "FF3B82F6" },
    { name: "its own colour, even fully transparent black", id: "any", cover: 0, drawn: "00000000" },
    { name: "the palette colour of its id", id: "a", cover: null, drawn: "FF8B5CF6" },
    { name: "the palette colour of another id", id: "hello", cover: undefined, drawn: "FF78716C" },
    {
      name: "the palette colour of an id with the smallest hash",
      id: "polygenelubricants",
      cover: null,
      drawn: "FF3B82F6",
    },
  ])("draws a block in $name", ({ id, cover, drawn }) => {
    // "a" hashes to 97 and 97 % 12 = 1, the second colour; "hello" leaves 10. The smallest hash
    // becomes 2147483648 under `Math.abs`, which a double holds exactly, and leaves 8. A cover of
    // 0 counts as a colour, not as missing.
    expect(argbHex(resolvedBlockColor(id, cover))).toBe(drawn);
  });

  it("draws a block without colour in the same colour every time", () => {
    const id = "6f1c2f3e-8f5c-4d4b-9a55-0e6a8a1c2b3d";
    expect(resolvedBlockColor(id)).toBe(resolvedBlockColor(id, null));
    expect(coverPalette).toContain(resolvedBlockColor(id));
  });
});

describe("readableTextOn", () => {
  // Computes luminance separately from the module, so an error in its formula would show up here.
  const luminance = (color: number) => {
    const channel = (shift: number) => {
      const value = ((color >>> shift) & 0xff) / 255;
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  };
  const contrast = (a: number, b: number) => {
    // Sorted lighter first, which keeps the ratio at 1 or above whichever colour is passed first.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light! + 0.05) / (dark! + 0.05);
  };

  it("keeps 4.5:1 on every cover colour and on the middle grey where both meet", () => {
    // The greys sit at the turning point: on 777777 white reaches about 4.48 and falls short,
    // while black gives about 4.69.
    for (const color of [...coverPalette, 0xff777777, 0xff767676, 0xff000000, 0xffffffff]) {
      const text = readableTextOn(color) === "#ffffff" ? 0xffffffff : 0xff000000;
      expect(contrast(color, text), color.toString(16)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([
    [0xff1e3a8a, "#ffffff"],
    [0xffeab308, "#000000"],
    [0xffec4899, "#000000"],
  ])("on %s draws %s", (color, text) => {
    // The pink FFEC4899 takes black: about 5.9:1 against roughly 3.5:1 for white.
    expect(readableTextOn(color)).toBe(text);
  });
});
