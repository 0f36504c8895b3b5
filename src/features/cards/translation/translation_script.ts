// The writing systems of the deck languages. A suggestion for a Russian answer that holds no
// Cyrillic letter at all (the service echoing the German word back, say) is in the wrong script.

const latin = /\p{Script=Latin}/u;
const cyrillic = /\p{Script=Cyrillic}/u;

const scriptOfLanguage: Readonly<Record<string, RegExp>> = {
  ru: cyrillic,
  uk: cyrillic,
  be: cyrillic,
  bg: cyrillic,
  sr: cyrillic,
  kk: cyrillic,
  zh: /\p{Script=Han}/u,
  ja: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u,
  ko: /[\p{Script=Hangul}\p{Script=Han}]/u,
  ar: /\p{Script=Arabic}/u,
  fa: /\p{Script=Arabic}/u,
  he: /\p{Script=Hebrew}/u,
  hi: /\p{Script=Devanagari}/u,
  el: /\p{Script=Greek}/u,
  ka: /\p{Script=Georgian}/u,
  hy: /\p{Script=Armenian}/u,
  th: /\p{Script=Thai}/u,
  en: latin,
  de: latin,
  fr: latin,
  es: latin,
  it: latin,
  pt: latin,
  pl: latin,
  nl: latin,
  tr: latin,
  cs: latin,
};

/** The primary subtag of a language tag, lower-cased: "pt-BR" gives "pt", "zh-Hant" gives "zh". */
export function primarySubtag(tag: string): string {
  return (tag.split("-")[0] ?? "").trim().toLowerCase();
}

/**
 * Whether a suggestion can be written in the language: it has no letters at all (a number), or
 * at least one letter of the language's script. Languages whose script is not known pass.
 */
export function fitsLanguageScript(text: string, languageTag: string): boolean {
  const script = scriptOfLanguage[primarySubtag(languageTag)];
  if (script === undefined) return true;
  if (!/\p{L}/u.test(text)) return true;
  return script.test(text);
}
