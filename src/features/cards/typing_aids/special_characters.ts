import { deckLanguageKeyForInputTools } from "./language_key.ts";
import { specialCharacterGroups } from "./special_characters_table.ts";

/**
 * The characters the palette offers for a language tag, one per code point, group after group,
 * in the order written; keys the table lacks get the "default" palette.
 */
export function specialCharactersForLang(languageTag: string): string[] {
  const key = deckLanguageKeyForInputTools(languageTag);
  const groups = Object.hasOwn(specialCharacterGroups, key)
    ? specialCharacterGroups[key]!
    : specialCharacterGroups.default!;
  return groups.flatMap((group) => Array.from(group));
}
