import { type Argb, cssColor, withAlpha } from "./color.ts";

/** Corner radii in logical pixels, the same in every theme. */
export interface AppRadiiExtension {
  readonly xs: number;
  readonly sm: number;
  readonly md: number;
  readonly lg: number;
  readonly xl: number;
  readonly xxl: number;
  readonly pill: number;
}

export const appRadiiExtension: AppRadiiExtension = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  pill: 999,
};

/** Spacings in logical pixels, the same in every theme. */
export interface AppSpacingExtension {
  readonly xs: number;
  readonly sm: number;
  readonly md: number;
  readonly lg: number;
  readonly xl: number;
  readonly xxl: number;
}

export const appSpacingExtension: AppSpacingExtension = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 };

/** Durations in milliseconds and easing curves as CSS timing functions. */
export interface MotionExtension {
  readonly fast: number;
  readonly medium: number;
  readonly slow: number;
  readonly standardCurve: string;
  readonly emphasizedCurve: string;
  readonly decelerateCurve: string;
  readonly exitCurve: string;
  readonly shortDuration: number;
  readonly mediumDuration: number;
  readonly longDuration: number;
}

export const curves = {
  easeInOut: "cubic-bezier(0.42, 0, 0.58, 1)",
  easeIn: "cubic-bezier(0.42, 0, 1, 1)",
  easeOutCubic: "cubic-bezier(0.215, 0.61, 0.355, 1)",
  easeInCubic: "cubic-bezier(0.55, 0.055, 0.675, 0.19)",
  // 1 - (1 - t)² written as a cubic Bézier.
  decelerate: "cubic-bezier(0.3333, 0.6667, 0.6667, 1)",
} as const;

export const motionExtension: MotionExtension = {
  fast: 100,
  medium: 200,
  slow: 300,
  standardCurve: curves.easeInOut,
  emphasizedCurve: curves.easeOutCubic,
  decelerateCurve: curves.decelerate,
  exitCurve: curves.easeOutCubic,
  shortDuration: 100,
  mediumDuration: 200,
  longDuration: 300,
};

function lerpFields<T extends object>(a: T, b: T, t: number): T {
  const out: Record<string, number> = {};
  for (const [key, value] of Object.entries(a) as [string, number][]) {
    out[key] = value + ((b as Record<string, number>)[key]! - value) * t;
  }
  return out as T;
}

/** Every field a + (b − a) × t; without a second set of radii, `a` unchanged. */
export function lerpRadii(a: AppRadiiExtension, b: AppRadiiExtension | null, t: number): AppRadiiExtension {
  return b ? lerpFields(a, b, t) : a;
}

/** Every field a + (b − a) × t; without a second set of spacings, `a` unchanged. */
export function lerpSpacing(
  a: AppSpacingExtension,
  b: AppSpacingExtension | null,
  t: number,
): AppSpacingExtension {
  return b ? lerpFields(a, b, t) : a;
}

/** Durations and curves never interpolate: against another motion set the constants, else `a`. */
export function lerpMotion(a: MotionExtension, b: MotionExtension | null, _t: number): MotionExtension {
  return b ? { ...motionExtension } : a;
}

export interface BoxShadow {
  readonly color: Argb;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

/** The standard radii (four equal circular corners). */
export const AppShadows = {
  /** Two soft shadows in the shadow colour. */
  cardLight(shadow: Argb): readonly BoxShadow[] {
    return [
      { color: withAlpha(shadow, 0.08), offsetX: 0, offsetY: 8, blurRadius: 20, spreadRadius: 0 },
      { color: withAlpha(shadow, 0.06), offsetX: 0, offsetY: 4, blurRadius: 32, spreadRadius: -4 },
    ];
  },
  /** A faint glow in the primary colour, then a shadow in the shadow colour. */
  cardDark(shadow: Argb, primary: Argb): readonly BoxShadow[] {
    return [
      { color: withAlpha(primary, 0.12), offsetX: 0, offsetY: 8, blurRadius: 24, spreadRadius: -2 },
      { color: withAlpha(shadow, 0.2), offsetX: 0, offsetY: 4, blurRadius: 16, spreadRadius: 0 },
    ];
  },
} as const;

export function cssBoxShadows(shadows: readonly BoxShadow[]): string {
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${cssColor(s.color)}`)
    .join(", ");
}

const textStyleNames = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;

type TextStyleName = (typeof textStyleNames)[number];

interface TextStyleToken {
  /** Font size in logical pixels before the user's text scale. */
  readonly size: number;
  readonly weight: number;
  /** Letter spacing in logical pixels. */
  readonly letterSpacing: number;
  readonly typeface: "default" | "display";
  readonly color: "onSurface" | "onSurfaceVariant";
}

const style = (
  size: number,
  weight: number,
  letterSpacing: number,
  typeface: TextStyleToken["typeface"] = "default",
  color: TextStyleToken["color"] = "onSurface",
): TextStyleToken => ({ size, weight, letterSpacing, typeface, color });

/** The 2018 type scale with the app's weights; the display typeface is Nunito. */
const textStyles: Readonly<Record<TextStyleName, TextStyleToken>> = {
  displayLarge: style(96, 700, -1.5),
  displayMedium: style(60, 700, -0.5),
  displaySmall: style(48, 700, 0, "display"),
  headlineLarge: style(40, 700, 0.25, "display"),
  headlineMedium: style(34, 700, 0.25, "display"),
  headlineSmall: style(24, 700, 0, "display"),
  titleLarge: style(20, 700, 0.15),
  titleMedium: style(16, 600, 0.15),
  titleSmall: style(14, 600, 0.1),
  bodyLarge: style(16, 400, 0.5),
  bodyMedium: style(14, 400, 0.25),
  bodySmall: style(12, 400, 0.4, "default", "onSurfaceVariant"),
  labelLarge: style(14, 600, 1.25),
  labelMedium: style(11, 400, 1.5, "default", "onSurfaceVariant"),
  labelSmall: style(10, 400, 1.5, "default", "onSurfaceVariant"),
};

const fontStacks = {
  default: 'Roboto, system-ui, -apple-system, "Segoe UI", "Noto Sans", "Helvetica Neue", Arial, sans-serif',
  display:
    'Nunito, Roboto, system-ui, -apple-system, "Segoe UI", "Noto Sans", "Helvetica Neue", Arial, sans-serif',
} as const;

/** "headlineSmall" → "headline-small", the naming of CSS custom properties and classes. */
export function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * The theme-independent custom properties (radii, spacing, motion, type scale), in the order of
 * tokens.css. Font sizes are multiplied by `--qv-text-scale`, which `applyTheme` sets.
 */
export function tokenCssDeclarations(): ReadonlyArray<readonly [string, string]> {
  const out: [string, string][] = [];
  for (const [key, value] of Object.entries(appRadiiExtension))
    out.push([`--qv-radius-${key}`, `${value}px`]);
  for (const [key, value] of Object.entries(appSpacingExtension))
    out.push([`--qv-space-${key}`, `${value}px`]);
  for (const [key, value] of Object.entries(motionExtension)) {
    out.push([`--qv-motion-${kebab(key)}`, typeof value === "number" ? `${value}ms` : value]);
  }
  out.push(["--qv-font-default", fontStacks.default], ["--qv-font-display", fontStacks.display]);
  for (const name of textStyleNames) {
    const token = textStyles[name];
    const prefix = `--qv-type-${kebab(name)}`;
    out.push(
      [`${prefix}-family`, `var(--qv-font-${token.typeface})`],
      [`${prefix}-size`, `calc(${token.size}px * var(--qv-text-scale))`],
      [`${prefix}-weight`, String(token.weight)],
      [`${prefix}-tracking`, `${token.letterSpacing}px`],
    );
  }
  return out;
}
