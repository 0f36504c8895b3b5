import { atom } from "jotai";
import { preferencesProvider } from "../../data/platform_providers.ts";
import { languageCodeOf } from "../../l10n/app_localizations.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";
import { scenicThemeIds } from "../theme/color_schemes.ts";
import { appLocaleCodeKey } from "./app_locale_key.ts";
import { notifierStateAtom, SettingNotifier } from "./setting_notifier.ts";

/** Opens the preferences store; storage objects call it on every load and save and keep nothing. */
type OpenPreferences = () => Promise<Preferences>;

export { appLocaleCodeKey };

import {
  appScenicBackdropKindKey,
  appTextScaleKey,
  appThemeModeKey,
  defaultTextScale,
  legacyScenicBackdropKey,
  legacyVisualStyleKey,
} from "./appearance_keys.ts";

export { appScenicBackdropKindKey, appTextScaleKey, appThemeModeKey, defaultTextScale };

/** The backdrop kinds in declaration order; the index of a kind is meaningful to the themes. */
export const scenicBackdropKinds = ["none", ...scenicThemeIds] as const;

export type ScenicBackdropKind = (typeof scenicBackdropKinds)[number];

export function scenicBackdropKindIndex(kind: ScenicBackdropKind): number {
  return scenicBackdropKinds.indexOf(kind);
}

/** The printed form of a kind, "ScenicBackdropKind.bigBen". */
export function scenicBackdropKindText(kind: ScenicBackdropKind): string {
  return `ScenicBackdropKind.${kind}`;
}

/** The kind with exactly this member name (case-sensitive), or null. */
function scenicBackdropKindByName(name: string): ScenicBackdropKind | null {
  return (scenicBackdropKinds as readonly string[]).includes(name) ? (name as ScenicBackdropKind) : null;
}

export type ThemeMode = "system" | "light" | "dark";

const minTextScale = 0.75;
const maxTextScale = 2.0;

function clampTextScale(scale: number): number {
  return Math.min(maxTextScale, Math.max(minTextScale, scale));
}

/**
 * A chosen interface locale as a locale tag ("en", "ru", "pt-BR"). Only its language code is
 * stored, so a region or script is lost at the next start.
 */
type LocaleTag = string;

export class AppLocaleStorage {
  constructor(private readonly open: OpenPreferences) {}

  async load(): Promise<string | null> {
    return (await this.open()).getString(appLocaleCodeKey);
  }

  /** A missing or empty code removes the key. */
  async save(code: string | null): Promise<void> {
    const prefs = await this.open();
    if (!code) await prefs.remove(appLocaleCodeKey);
    else await prefs.setString(appLocaleCodeKey, code);
  }
}

export class AppTextScaleStorage {
  constructor(private readonly open: OpenPreferences) {}

  async load(): Promise<number | null> {
    return (await this.open()).getDouble(appTextScaleKey);
  }

  async save(scale: number): Promise<void> {
    await (await this.open()).setDouble(appTextScaleKey, scale);
  }
}

export class AppThemeStorage {
  constructor(private readonly open: OpenPreferences) {}

  /** Missing or empty: absent; "light" and "dark" exactly; any other text (also "system", "Dark"): system. */
  async load(): Promise<ThemeMode | null> {
    const text = await (await this.open()).getString(appThemeModeKey);
    if (!text) return null;
    if (text === "light" || text === "dark") return text;
    return "system";
  }

  async save(mode: ThemeMode): Promise<void> {
    await (await this.open()).setString(appThemeModeKey, mode);
  }
}

export class AppScenicBackdropStorage {
  constructor(private readonly open: OpenPreferences) {}

  async load(): Promise<ScenicBackdropKind> {
    const prefs = await this.open();
    await this.#migrateLegacyAppVisualStyle(prefs);
    const name = await prefs.getString(appScenicBackdropKindKey);
    if (name) return scenicBackdropKindByName(name) ?? "bigBen";
    // The legacy key stays until the first save removes it.
    return (await prefs.getBool(legacyScenicBackdropKey)) === true ? "mountains" : "bigBen";
  }

  /** Removes the legacy switch, then writes the kind's member name, in that order. */
  async save(kind: ScenicBackdropKind): Promise<void> {
    const prefs = await this.open();
    await prefs.remove(legacyScenicBackdropKey);
    await prefs.setString(appScenicBackdropKindKey, kind);
  }

  async #migrateLegacyAppVisualStyle(prefs: Preferences): Promise<void> {
    const style = await prefs.getString(legacyVisualStyleKey);
    if (!style) return;
    if (style === "paradise_sunset") {
      await prefs.setString(appScenicBackdropKindKey, "paradiseSunset");
      await prefs.remove(legacyScenicBackdropKey);
    }
    await prefs.remove(legacyVisualStyleKey);
  }
}

/** The interface language; null follows the system. */
export class AppLocaleNotifier extends SettingNotifier<LocaleTag | null> {
  constructor(private readonly storage: AppLocaleStorage) {
    super();
  }

  protected async build(): Promise<LocaleTag | null> {
    const code = await this.storage.load();
    return code ? code : null;
  }

  /** Stores the locale's language code in its current form ("iw" is stored as "he"); null removes it. */
  setLocale(locale: LocaleTag | null): Promise<void> {
    return this.commit(locale, () => this.storage.save(locale === null ? null : languageCodeOf(locale)));
  }
}

export class AppTextScaleNotifier extends SettingNotifier<number> {
  constructor(private readonly storage: AppTextScaleStorage) {
    super();
  }

  protected async build(): Promise<number> {
    const stored = await this.storage.load();
    return stored === null ? defaultTextScale : clampTextScale(stored);
  }

  setScale(scale: number): Promise<void> {
    const clamped = clampTextScale(scale);
    return this.commit(clamped, () => this.storage.save(clamped));
  }
}

/** The theme mode; null (nothing stored) is treated as system by the root application. */
export class AppThemeModeNotifier extends SettingNotifier<ThemeMode | null> {
  constructor(private readonly storage: AppThemeStorage) {
    super();
  }

  protected build(): Promise<ThemeMode | null> {
    return this.storage.load();
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.commit(mode, () => this.storage.save(mode));
  }
}

export class AppScenicBackdropNotifier extends SettingNotifier<ScenicBackdropKind> {
  constructor(private readonly storage: AppScenicBackdropStorage) {
    super();
  }

  protected build(): Promise<ScenicBackdropKind> {
    return this.storage.load();
  }

  setKind(kind: ScenicBackdropKind): Promise<void> {
    return this.commit(kind, () => this.storage.save(kind));
  }
}

// One notifier per store, made on first read with its own storage object, and kept for the process.
export const appLocaleNotifierProvider = atom((get) => {
  const prefs = get(preferencesProvider);
  return new AppLocaleNotifier(new AppLocaleStorage(async () => prefs));
});
export const appTextScaleNotifierProvider = atom((get) => {
  const prefs = get(preferencesProvider);
  return new AppTextScaleNotifier(new AppTextScaleStorage(async () => prefs));
});
export const appThemeModeNotifierProvider = atom((get) => {
  const prefs = get(preferencesProvider);
  return new AppThemeModeNotifier(new AppThemeStorage(async () => prefs));
});
export const appScenicBackdropNotifierProvider = atom((get) => {
  const prefs = get(preferencesProvider);
  return new AppScenicBackdropNotifier(new AppScenicBackdropStorage(async () => prefs));
});

export const appLocaleProvider = notifierStateAtom(appLocaleNotifierProvider);
export const appTextScaleProvider = notifierStateAtom(appTextScaleNotifierProvider);
export const appThemeModeProvider = notifierStateAtom(appThemeModeNotifierProvider);
export const appScenicBackdropProvider = notifierStateAtom(appScenicBackdropNotifierProvider);

appLocaleNotifierProvider.debugLabel = "appLocaleNotifierProvider";
appTextScaleNotifierProvider.debugLabel = "appTextScaleNotifierProvider";
appThemeModeNotifierProvider.debugLabel = "appThemeModeNotifierProvider";
appScenicBackdropNotifierProvider.debugLabel = "appScenicBackdropNotifierProvider";
appLocaleProvider.debugLabel = "appLocaleProvider";
appTextScaleProvider.debugLabel = "appTextScaleProvider";
appThemeModeProvider.debugLabel = "appThemeModeProvider";
appScenicBackdropProvider.debugLabel = "appScenicBackdropProvider";
