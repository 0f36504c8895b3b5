/**
 * The key under which the typing aids (the accent table and the special-character palette) look
 * a deck's language tag up: "fr-CA" gives "fr", "PT-br" gives "pt-BR", "zh-TW" gives "zh-Hant",
 * "zh" gives "zh-Hans", "EN" gives "en", and an empty tag the empty key, which no table holds.
 */
export function deckLanguageKeyForInputTools(languageTag: string): string {
  const tag = languageTag.toLowerCase().trim();
  if (tag.startsWith("zh")) {
    return tag.includes("hant") || tag.endsWith("tw") || tag.endsWith("hk") ? "zh-Hant" : "zh-Hans";
  }
  if (tag.startsWith("pt") && tag.includes("br")) return "pt-BR";
  if (tag === "en-us" || tag === "en_us") return "en-US";
  const separator = tag.search(/[-_]/);
  return separator >= 1 ? tag.slice(0, separator) : tag;
}
