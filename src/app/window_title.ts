import { languageCodeOf } from "../l10n/app_localizations.ts";

const titlePrefix = "Quorvane — ";

/** The window title at start-up, before the app knows its language: the role word of the build. */
export function startUpWindowTitle(roleTitleSuffix: string): string {
  return titlePrefix + roleTitleSuffix;
}

/**
 * The window title for the app's language: teacher when `APP_ROLE` is exactly "teacher" in any case
 * (not trimmed), student otherwise; in Russian when the language is Russian, in English otherwise.
 */
export function windowTitleFor(locale: string, appRole: string): string {
  const russian = languageCodeOf(locale).toLowerCase() === "ru";
  const teacher = appRole.toLowerCase() === "teacher";
  if (teacher) return titlePrefix + (russian ? "Учитель" : "Teacher");
  return titlePrefix + (russian ? "Ученик" : "Student");
}

/**
 * Sets the title whenever the app's language changes. Failures of the window are ignored: the title
 * is a nicety, never a reason to stop.
 */
export class WindowTitleKeeper {
  private lastLocale: string | null = null;

  constructor(
    private readonly appRole: string,
    private readonly setTitle: (title: string) => void,
  ) {}

  localeChanged(locale: string): void {
    if (locale === this.lastLocale) return;
    this.lastLocale = locale;
    try {
      this.setTitle(windowTitleFor(locale, this.appRole));
    } catch {
      // No window to title, or it refused: nothing to do.
    }
  }
}
