import type { ScenicBackdropKind, ThemeMode } from "../settings/appearance_settings.ts";
import { type Argb, cssColor, lerpColor, withAlpha } from "./color.ts";
import {
  type ColorScheme,
  colorRoles,
  colorSchemeOf,
  type ScenicThemeId,
  scenicAppBarColors,
  scenicThemeIds,
  type ThemeId,
  themeIds,
} from "./color_schemes.ts";
import {
  type AppRadiiExtension,
  AppShadows,
  type AppSpacingExtension,
  appRadiiExtension,
  appSpacingExtension,
  type BoxShadow,
  cssBoxShadows,
  kebab,
  type MotionExtension,
  motionExtension,
} from "./design_tokens.ts";

export type { ThemeId };
export { themeIds };

type Brightness = "light" | "dark";

/** The extensions every theme carries, in this order. */
interface ThemeExtensions {
  readonly radii: AppRadiiExtension;
  readonly spacing: AppSpacingExtension;
  readonly motion: MotionExtension;
  readonly shadows: typeof AppShadowsExtension;
}

/** One complete theme: its colour scheme and the colours its components take from it. */
export interface AppThemeData {
  readonly id: ThemeId;
  readonly brightness: Brightness;
  readonly colors: ColorScheme;
  /** The page background: the surface colour, or transparent on a scenic theme so the backdrop shows. */
  readonly scaffoldBackground: Argb;
  readonly appBarBackground: Argb;
  readonly bottomNavigationBackground: Argb;
  readonly extensions: ThemeExtensions;
}

/** The card shadows for a theme's brightness: a primary-coloured glow on dark themes. */
export const AppShadowsExtension = {
  cardShadows(theme: Pick<AppThemeData, "brightness" | "colors">): readonly BoxShadow[] {
    const { shadow, primary } = theme.colors;
    return theme.brightness === "dark" ? AppShadows.cardDark(shadow, primary) : AppShadows.cardLight(shadow);
  },
} as const;

const extensions: ThemeExtensions = {
  radii: appRadiiExtension,
  spacing: appSpacingExtension,
  motion: motionExtension,
  shadows: AppShadowsExtension,
};

function standardTheme(id: "light" | "dark"): AppThemeData {
  const colors = colorSchemeOf(id);
  return {
    id,
    brightness: id,
    colors,
    scaffoldBackground: colors.surface,
    appBarBackground: colors.surface,
    bottomNavigationBackground: colors.surface,
    extensions,
  };
}

/** The bottom bar over a scene: the lowest container blended 35 % towards the high one, at alpha 0.93. */
function scenicBottomBarColor(colors: ColorScheme): Argb {
  return withAlpha(lerpColor(colors.surfaceContainerLowest, colors.surfaceContainerHigh, 0.35), 0.93);
}

function scenicTheme(id: ScenicThemeId): AppThemeData {
  const colors = colorSchemeOf(id);
  return {
    id,
    brightness: "dark",
    colors,
    scaffoldBackground: "00000000",
    appBarBackground: scenicAppBarColors[id],
    bottomNavigationBackground: scenicBottomBarColor(colors),
    extensions,
  };
}

/** Thrown when an argument is outside what a function accepts; a programming error. */
export class ArgumentError extends Error {
  override readonly name = "ArgumentError";
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    readonly reason: string,
  ) {
    super(`Invalid argument (${argumentName}): ${reason}: ${String(invalidValue)}`);
  }
}

/** The app's themes. Every getter builds a fresh value. */
export const QuorvaneTheme = {
  get light() {
    return standardTheme("light");
  },
  get dark() {
    return standardTheme("dark");
  },
  get scenic() {
    return scenicTheme("mountains");
  },
  get scenicBeach() {
    return scenicTheme("beach");
  },
  get scenicStarryNight() {
    return scenicTheme("starryNight");
  },
  get scenicParadiseSunset() {
    return scenicTheme("paradiseSunset");
  },
  get scenicJungleDawn() {
    return scenicTheme("jungleDawn");
  },
  get scenicBigBen() {
    return scenicTheme("bigBen");
  },
  get scenicNordicFjord() {
    return scenicTheme("nordicFjord");
  },
  get scenicDeepSpace() {
    return scenicTheme("deepSpace");
  },
  /** The scenic theme of a backdrop kind; `none` has no scenic theme (use light or dark). */
  scenicForBackdrop(kind: ScenicBackdropKind): AppThemeData {
    if (kind === "none") throw new ArgumentError("kind", "ScenicBackdropKind.none", "use light/dark themes");
    return scenicTheme(kind);
  },
  /** The theme of an id. */
  byId(id: ThemeId): AppThemeData {
    return id === "light" || id === "dark" ? standardTheme(id) : scenicTheme(id);
  },
};

export function isScenicThemeId(id: ThemeId): id is ScenicThemeId {
  return (scenicThemeIds as readonly ThemeId[]).includes(id);
}

/**
 * The theme the root application shows: the scene's own theme while a backdrop is chosen (the
 * theme mode then changes nothing), otherwise light or dark by the mode; absent means system.
 */
export function themeIdFor(kind: ScenicBackdropKind, mode: ThemeMode | null, systemIsDark: boolean): ThemeId {
  if (kind !== "none") return kind;
  const effective = mode ?? "system";
  if (effective === "system") return systemIsDark ? "dark" : "light";
  return effective;
}

/** The custom properties of a theme, in the order of its block in themes.css. */
export function themeCssDeclarations(theme: AppThemeData): ReadonlyArray<readonly [string, string]> {
  const out: [string, string][] = [["color-scheme", theme.brightness]];
  for (const role of colorRoles) out.push([`--qv-color-${kebab(role)}`, cssColor(theme.colors[role])]);
  out.push(
    ["--qv-scaffold-bg", cssColor(theme.scaffoldBackground)],
    ["--qv-app-bar-bg", cssColor(theme.appBarBackground)],
    ["--qv-bottom-nav-bg", cssColor(theme.bottomNavigationBackground)],
    ["--qv-input-fill", cssColor(withAlpha(theme.colors.surfaceContainerHighest, 0.5))],
    ["--qv-card-shadow", cssBoxShadows(theme.extensions.shadows.cardShadows(theme))],
  );
  return out;
}

/** The CSS selector of a theme's block in themes.css; light is also the theme of a root without one. */
export function themeSelector(id: ThemeId): string {
  return id === "light" ? `:root, [data-theme="light"]` : `[data-theme="${id}"]`;
}

/**
 * Shows a theme on `root` (as a rule the document element): selects its block of themes.css and
 * sets the user's text scale, which every font size of the type scale is multiplied by.
 */
export function applyTheme(root: HTMLElement, themeId: ThemeId, textScale: number): void {
  root.dataset.theme = themeId;
  root.style.setProperty("--qv-text-scale", String(textScale));
}
