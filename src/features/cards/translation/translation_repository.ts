/** One suggested translation and where it came from ("MyMemory", or the label it was cached with). */
export interface TranslationSuggestion {
  readonly text: string;
  readonly source: string;
}

/** Turns a word and a language pair into suggested translations. */
export interface TranslationRepository {
  suggestTranslations(
    sourceTag: string,
    targetTag: string,
    text: string,
  ): Promise<readonly TranslationSuggestion[]>;
}

/** The log tag of the translation suggestions. */
export const dictionaryLogTag = "Dictionary";
