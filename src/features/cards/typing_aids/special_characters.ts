import { deckLanguageKeyForInputTools } from "./language_key.ts";
import { specialCharacterGroups } from "./special_characters_table.ts";

/**
 * The characters the palette offers for a language tag, one per code point, group after group,
 * in the order written; keys the table lacks get the "default" palette.
 */
export function specialCharactersForLang(languageTag: string): readonly string[] {
  const known = charactersByTag.get(languageTag);
  if (known !== undefined) return known;
  const key = deckLanguageKeyForInputTools(languageTag);
  const groups = Object.hasOwn(specialCharacterGroups, key)
    ? specialCharacterGroups[key]!
    : specialCharacterGroups.default!;
  const characters = Object.freeze(groups.flatMap((group) => Array.from(group)));
  charactersByTag.set(languageTag, characters);
  return characters;
}

// Every row of a deck asks for the same one or two languages: each list is made once.
const charactersByTag = new Map<string, readonly string[]>();
