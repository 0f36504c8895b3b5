import { type AppLocale, resolveAppLocale } from "../l10n/app_localizations.ts";
import type { Preferences } from "../platform/preferences/preferences.ts";
import { appLocaleCodeKey } from "../ui/settings/app_locale_key.ts";

/**
 * The app's language read without its store: the language the user chose in the settings, else
 * the device's, as the running app resolves it. What is shown in place of the app (the blocked
 * build's screen, the database open in another tab) and the start-up window title speak it.
 */
export async function readAppLocale(
  prefs: Preferences,
  deviceLocales: readonly string[],
): Promise<AppLocale> {
  let chosen: string | null = null;
  try {
    chosen = await prefs.getString(appLocaleCodeKey);
  } catch {
    // An unreadable choice counts as none, as it does for the running app.
  }
  return resolveAppLocale(deviceLocales, chosen);
}
