/**
 * The twelve cover colours as 32-bit ARGB values, in the order of the cover-colour picker. A
 * picked colour is stored as its value.
 */
export const coverPalette: readonly number[] = Object.freeze([
  0xff6366f1, 0xff8b5cf6, 0xffec4899, 0xffef4444, 0xfff97316, 0xffeab308, 0xff22c55e, 0xff14b8a6, 0xff3b82f6,
  0xff06b6d4, 0xff78716c, 0xff6b7280,
]);

/**
 * A 32-bit hash of a text over its UTF-16 code units (h = 31·h + c, wrapping). It depends on
 * nothing but the text, so an id keeps its colour across runs and devices.
 */
export function textHashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The colour a block (or a deck) is drawn in, as a 32-bit ARGB value: its own cover colour when
 * it has one, otherwise the palette colour its id hashes to.
 */
export function resolvedBlockColor(id: string, coverColor?: number | null): number {
  if (coverColor !== null && coverColor !== undefined) return coverColor >>> 0;
  return coverPalette[Math.abs(textHashCode(id)) % coverPalette.length]!;
}

/** The colour as eight upper-case hexadecimal digits, alpha first ("FF3B82F6"). */
export function argbHex(color: number): string {
  return (color >>> 0).toString(16).toUpperCase().padStart(8, "0");
}

/** The relative luminance of an ARGB colour's red, green and blue, as contrast ratios use it. */
function luminanceOf(color: number): number {
  const channel = (shift: number) => {
    const value = ((color >>> shift) & 0xff) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * White or black, whichever contrasts more with `color` (an opaque ARGB value): text drawn in it
 * keeps at least 4.5:1 over any colour, as the two meet above 4.5:1 at the middle luminance.
 */
export function readableTextOn(color: number): "#ffffff" | "#000000" {
  const luminance = luminanceOf(color);
  const onWhite = 1.05 / (luminance + 0.05);
  const onBlack = (luminance + 0.05) / 0.05;
  return onWhite >= onBlack ? "#ffffff" : "#000000";
}
