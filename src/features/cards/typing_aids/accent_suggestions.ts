import { accentSuggestionTable } from "./accent_table.ts";
import { deckLanguageKeyForInputTools } from "./language_key.ts";

// The table as maps, so that a typed word can never reach an object's built-in members.
const tables: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map(
  Object.entries(accentSuggestionTable).map(([key, words]) => [key, new Map(Object.entries(words))]),
);

// One trailing run of these characters is dropped before a word is looked up.
const trailingPunctuation = /[.,!?;:«»"()[\]{}]+$/;

/** The form of a word used as a key of the accent table: lower case, trimmed, trailing punctuation gone. */
export function normalizeWordForAccentLookup(word: string): string {
  return word.toLowerCase().trim().replace(trailingPunctuation, "");
}

// biome-ignore lint/complexity/noStaticOnlyClass: the accent table's one namespace
export class AccentSuggestionWords {
  /** The number of language keys and of entries, for checks. */
  static get size(): { readonly keys: number; readonly entries: number } {
    let entries = 0;
    for (const words of tables.values()) entries += words.size;
    return { keys: tables.size, entries };
  }

  /** Whether the table has the key (exact, case-sensitive). */
  static supportsLanguage(key: string): boolean {
    return tables.has(key);
  }

  /**
   * The form to offer for a word as typed, or null: none for an unknown key, a word of fewer than
   * two characters, a word the table lacks, and a word already typed as the table would offer it.
   */
  static lookup(key: string, word: string): string | null {
    const words = tables.get(key);
    if (words === undefined) return null;
    const normalized = normalizeWordForAccentLookup(word);
    if (normalized.length < 2) return null;
    const entry = words.get(normalized);
    if (entry === undefined || entry === word || entry === normalized) return null;
    return entry;
  }
}

/**
 * The accent suggestion for a prompt field: the form offered for the run of non-blank characters
 * that ends exactly at the caret (its trailing punctuation is dropped by the lookup), or null.
 * A caret of -1 (a field that never had a selection) counts as 0.
 */
export function accentSuggestionAt(languageTag: string, text: string, caret: number): string | null {
  const key = deckLanguageKeyForInputTools(languageTag);
  if (!AccentSuggestionWords.supportsLanguage(key)) return null;
  const at = Math.min(text.length, Math.max(0, caret));
  const lastWord = /(\S+)$/.exec(text.slice(0, at))?.[1];
  return lastWord === undefined ? null : AccentSuggestionWords.lookup(key, lastWord);
}
