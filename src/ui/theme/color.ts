/**
 * Colours as 32-bit ARGB in hexadecimal ("FF2F3A8F"), the form the design tokens are written in,
 * and their CSS form.
 */
export type Argb = string;

interface Channels {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

function channels(color: Argb): Channels {
  if (!/^[0-9A-Fa-f]{8}$/.test(color)) throw new RangeError(`Not an ARGB colour: "${color}"`);
  const byte = (at: number) => Number.parseInt(color.slice(at, at + 2), 16);
  return { a: byte(0), r: byte(2), g: byte(4), b: byte(6) };
}

function argb({ a, r, g, b }: Channels): Argb {
  const hex = (value: number) => Math.round(value).toString(16).padStart(2, "0");
  return `${hex(a)}${hex(r)}${hex(g)}${hex(b)}`.toUpperCase();
}

/** The colour with its alpha replaced (not multiplied) by `alpha` between 0 and 1. */
export function withAlpha(color: Argb, alpha: number): Argb {
  return argb({ ...channels(color), a: Math.round(Math.min(1, Math.max(0, alpha)) * 255) });
}

/** The linear interpolation of every channel, alpha included, from `from` (t = 0) to `to` (t = 1). */
export function lerpColor(from: Argb, to: Argb, t: number): Argb {
  const a = channels(from);
  const b = channels(to);
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argb({ a: mix(a.a, b.a), r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b) });
}

/** "#rrggbb" for an opaque colour, "#rrggbbaa" otherwise. */
export function cssColor(color: Argb): string {
  const { a } = channels(color);
  const rgb = color.slice(2).toLowerCase();
  return a === 255 ? `#${rgb}` : `#${rgb}${color.slice(0, 2).toLowerCase()}`;
}
