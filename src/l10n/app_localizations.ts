import { formatNumber } from "./number_format.ts";
import { type AppTexts, textsEn } from "./texts_en.ts";
import { textsRu } from "./texts_ru.ts";

/** The languages of the app's texts. */
export type AppLocale = "ru" | "en";

/** The app's locales, Russian first: a device language other than these two gets Russian. */
const supportedLocales: readonly AppLocale[] = ["ru", "en"];

/** One text in both languages, for texts made where no table is at hand (a state's message). */
export interface TextPair {
  readonly en: string;
  readonly ru: string;
}

/** A feature's own texts in both languages, with the same keys in each. */
export interface TextTable<K extends string> {
  readonly en: Readonly<Record<K, string>>;
  readonly ru: Readonly<Record<K, string>>;
}

/**
 * Declares a feature's texts beside its code: `defineTexts({ title: "Decks" }, { title: "Колоды" })`.
 * The Russian table must give exactly the keys of the English one.
 */
export function defineTexts<K extends string>(
  en: Readonly<Record<K, string>>,
  ru: Readonly<Record<NoInfer<K>, string>>,
): TextTable<K> {
  return { en, ru };
}

/** The text table of one language. */
export abstract class AppLocalizations {
  abstract readonly localeName: AppLocale;
  /** The shared texts of texts_en.ts / texts_ru.ts in this table's language. */
  abstract readonly texts: AppTexts;

  /** Whether this is the Russian table; every language choice of a screen follows it. */
  get isRussian(): boolean {
    return this.localeName === "ru";
  }

  /** The Russian text when this is the Russian table, the English text otherwise. */
  pick(pair: TextPair): string {
    return this.isRussian ? pair.ru : pair.en;
  }

  /** A number as this table's language writes it ("20,000", "20 000"; "72.5", "72,5"). */
  formatNumber(value: number, fractionDigits?: number): string {
    return formatNumber(this.localeName, value, fractionDigits);
  }

  /** A feature's table in this table's language. */
  textsOf<K extends string>(table: TextTable<K>): Readonly<Record<K, string>> {
    return this.isRussian ? table.ru : table.en;
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = "en";
  readonly texts = textsEn;
}

export class AppLocalizationsRu extends AppLocalizations {
  readonly localeName = "ru";
  readonly texts = textsRu;
}

/**
 * The language code of a locale tag ("en-GB", "ru_RU", "iw"), lower-case, after the platform's
 * canonical mapping of deprecated codes ("iw" becomes "he"). Region and script are dropped.
 */
export function languageCodeOf(locale: string): string {
  const tag = locale.trim().replaceAll("_", "-");
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return (tag.split("-")[0] ?? "").toLowerCase();
  }
}

const isAppLocale = (code: string): code is AppLocale =>
  (supportedLocales as readonly string[]).includes(code);

export class UnsupportedLocaleError extends Error {
  override readonly name = "UnsupportedLocaleError";
  readonly code = "unsupported_locale";
  constructor(readonly locale: string) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
        "This is likely an issue with the localizations generation tool.",
    );
  }
}

/** A new table for the locale's language; any language but English and Russian fails. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case "en":
      return new AppLocalizationsEn();
    case "ru":
      return new AppLocalizationsRu();
    default:
      throw new UnsupportedLocaleError(locale);
  }
}

/** Gives the UI the table of a locale. It holds no state; any two instances are interchangeable. */
export class AppLocalizationsDelegate {
  /** Whether the locale's language is English or Russian, whatever its region or script. */
  isSupported(locale: string): boolean {
    return isAppLocale(languageCodeOf(locale));
  }

  /** The table, at once: there is no loading step. */
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

  /** The table never reloads when the app is rebuilt. */
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

/**
 * The locale the app shows: the user's chosen locale when there is one, else the first device
 * locale whose language the app has; when none matches, the first supported locale (Russian).
 */
export function resolveAppLocale(deviceLocales: readonly string[], chosen?: string | null): AppLocale {
  const preferred = chosen ? [chosen] : deviceLocales;
  for (const locale of preferred) {
    const code = languageCodeOf(locale);
    if (isAppLocale(code)) return code;
  }
  return supportedLocales[0]!;
}
