import type { AppLocale } from "../../l10n/app_localizations.ts";
import { formatNumber } from "../../l10n/number_format.ts";
import type { ImportResult, VocabularyResult, VocabularyWord } from "./materials_records.ts";
import type { MaterialsTexts } from "./materials_texts.ts";

/** The deck words are compared with and imported into, with its languages as the import sends them. */
export interface DeckChoice {
  readonly id: string;
  readonly title: string;
  readonly srcLang: string;
  readonly tgtLang: string;
}

/** The language before the first "-", lower-cased ("pt-BR" gives "pt"); the fallback for an empty tag. */
function baseLanguage(tag: string, fallback: string): string {
  const base = (tag.split("-")[0] ?? "").trim().toLowerCase();
  return base === "" ? fallback : base;
}

export function deckChoiceOf(deck: {
  readonly id: string;
  readonly title: string;
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
}): DeckChoice {
  return {
    id: deck.id,
    title: deck.title,
    srcLang: baseLanguage(deck.sourceLangTag, "en"),
    tgtLang: baseLanguage(deck.targetLangTag, "ru"),
  };
}

const withNew = (vocabulary: VocabularyResult, words: readonly VocabularyWord[]): VocabularyResult => ({
  ...vocabulary,
  new: words,
});

/** Every new word selected, or none. */
export function selectAllNew(vocabulary: VocabularyResult, selected: boolean): VocabularyResult {
  return withNew(
    vocabulary,
    vocabulary.new.map((word) => (word.selected === selected ? word : { ...word, selected })),
  );
}

/** The new word at `index` selected or not. */
export function setNewSelected(
  vocabulary: VocabularyResult,
  index: number,
  selected: boolean,
): VocabularyResult {
  return withNew(
    vocabulary,
    vocabulary.new.map((word, i) => (i === index ? { ...word, selected } : word)),
  );
}

/** The selected new words, in list order: what the import sends. */
export function selectedWords(vocabulary: VocabularyResult | null): string[] {
  return vocabulary === null ? [] : vocabulary.new.filter((w) => w.selected).map((w) => w.word);
}

/** The snack bar after an import: the parts that apply, joined by a spaced middle dot. */
export function importResultText(result: ImportResult, t: MaterialsTexts, locale: AppLocale): string {
  const count = (value: number) => formatNumber(locale, value);
  const parts: string[] = [];
  if (result.created > 0) parts.push(`${t.added}${count(result.created)}`);
  if (result.failedNoTranslation.length > 0)
    parts.push(`${t.noTranslation}${count(result.failedNoTranslation.length)}`);
  if (result.failedError.length > 0) parts.push(`${t.errors}${count(result.failedError.length)}`);
  return parts.join("  ·  ");
}
