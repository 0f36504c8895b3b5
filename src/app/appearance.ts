import { loadedValue, type StreamState } from "../core/providers.ts";
import { type AppLocale, resolveAppLocale } from "../l10n/app_localizations.ts";
import {
  defaultTextScale,
  type ScenicBackdropKind,
  type ThemeMode,
} from "../ui/settings/appearance_settings.ts";
import { type ThemeId, themeIdFor } from "../ui/theme/app_theme.ts";

/** The four appearance settings as their providers hold them, and what the device says. */
export interface AppearanceInputs {
  readonly locale: StreamState<string | null>;
  readonly textScale: StreamState<number>;
  readonly themeMode: StreamState<ThemeMode | null>;
  readonly backdrop: StreamState<ScenicBackdropKind>;
  readonly deviceLocales: readonly string[];
  readonly systemIsDark: boolean;
}

/** How the whole app looks right now. */
export interface Appearance {
  readonly locale: AppLocale;
  readonly textScale: number;
  readonly themeMode: ThemeMode;
  readonly backdrop: ScenicBackdropKind;
  /** The theme shown: the backdrop's scenic theme, or light or dark by the mode without a backdrop. */
  readonly themeId: ThemeId;
}

/**
 * The app's look from its settings. A setting that is loading or failed counts as its default: the
 * device's language, text scale 1.1, the system's theme mode and the Big Ben backdrop. A language
 * the app has no texts for gets the Russian texts.
 */
export function resolveAppearance(inputs: AppearanceInputs): Appearance {
  const chosenLocale = loadedValue(inputs.locale) ?? null;
  const textScale = loadedValue(inputs.textScale) ?? defaultTextScale;
  const themeMode = loadedValue(inputs.themeMode) ?? "system";
  const backdrop = loadedValue(inputs.backdrop) ?? "bigBen";
  return {
    locale: resolveAppLocale(inputs.deviceLocales, chosenLocale),
    textScale,
    themeMode,
    backdrop,
    themeId: themeIdFor(backdrop, themeMode, inputs.systemIsDark),
  };
}
