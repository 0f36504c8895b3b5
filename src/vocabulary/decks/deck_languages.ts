import type { AppLocalizations } from "../../l10n/app_localizations.ts";

/** One language every picker offers: its tag, its names and the country whose flag it shows. */
interface DeckLanguage {
  readonly tag: string;
  readonly en: string;
  readonly ru: string;
  /** ISO 3166 alpha-2 code of the flag. */
  readonly country: string;
}

const languages: readonly DeckLanguage[] = [
  { tag: "en", en: "English", ru: "Английский", country: "GB" },
  { tag: "ru", en: "Russian", ru: "Русский", country: "RU" },
  { tag: "en-US", en: "English (US)", ru: "Английский (США)", country: "US" },
  { tag: "de", en: "German", ru: "Немецкий", country: "DE" },
  { tag: "fr", en: "French", ru: "Французский", country: "FR" },
  { tag: "es", en: "Spanish", ru: "Испанский", country: "ES" },
  { tag: "it", en: "Italian", ru: "Итальянский", country: "IT" },
  { tag: "pt", en: "Portuguese", ru: "Португальский", country: "PT" },
  { tag: "pl", en: "Polish", ru: "Польский", country: "PL" },
  { tag: "uk", en: "Ukrainian", ru: "Украинский", country: "UA" },
  { tag: "zh", en: "Chinese", ru: "Китайский", country: "CN" },
  { tag: "ja", en: "Japanese", ru: "Японский", country: "JP" },
  { tag: "ar", en: "Arabic", ru: "Арабский", country: "SA" },
  { tag: "ko", en: "Korean", ru: "Корейский", country: "KR" },
  { tag: "nl", en: "Dutch", ru: "Нидерландский", country: "NL" },
  { tag: "tr", en: "Turkish", ru: "Турецкий", country: "TR" },
  { tag: "cs", en: "Czech", ru: "Чешский", country: "CZ" },
  { tag: "hi", en: "Hindi", ru: "Хинди", country: "IN" },
  { tag: "pt-BR", en: "Portuguese (Brazil)", ru: "Португальский (Бразилия)", country: "BR" },
  { tag: "zh-Hans", en: "Chinese (Simplified)", ru: "Китайский (упрощённый)", country: "CN" },
  { tag: "zh-Hant", en: "Chinese (Traditional)", ru: "Китайский (традиционный)", country: "TW" },
];

const byTag: ReadonlyMap<string, DeckLanguage> = new Map(
  languages.map((language) => [language.tag, language]),
);

/** The language tags of decks and users, in the order every language picker lists them. */
export const deckLanguageTags: readonly string[] = Object.freeze(languages.map((language) => language.tag));

/** The flag of a tag that is not in the list. */
const unknownLanguageFlag = "🌐";

/**
 * The name of a language tag in the active language: Russian when the Russian table is active,
 * English otherwise. A tag outside the list (compared exactly, case and hyphen included) is shown
 * as it is.
 */
export function deckLanguageDisplayName(l10n: Pick<AppLocalizations, "isRussian">, tag: string): string {
  const language = byTag.get(tag);
  if (language === undefined) return tag;
  return l10n.isRussian ? language.ru : language.en;
}

/** The flag of a language tag (the same in both languages), or the globe for any other tag. */
export function languageFlag(tag: string): string {
  const language = byTag.get(tag);
  return language === undefined ? unknownLanguageFlag : regionalIndicators(language.country);
}

/** Whether a tag is one of the list's, exactly as written. */
export function isDeckLanguageTag(tag: string): boolean {
  return byTag.has(tag);
}

// A flag emoji is the pair of regional-indicator symbols of its country's two letters.
function regionalIndicators(country: string): string {
  return String.fromCodePoint(...[...country].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}
