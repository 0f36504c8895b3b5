import { type AppLocalizations, defineTexts } from "../../../l10n/app_localizations.ts";

/**
 * The texts of the Anki and CSV import screens. "{n}" stands for a count; `fillCount` puts it in.
 * The "... и ещё" line is Russian in both languages.
 */
export const deckImportTexts = defineTexts(
  {
    ankiTitle: "Import from Anki",
    ankiInfo:
      "Select an .apkg or .colpkg file exported from Anki. Media files (audio, images) are not imported — only card text.",
    ankiChoose: "Choose .apkg file",
    ankiReading: "Reading file...",
    ankiCorruptFile: "File is corrupted or not a valid .apkg",
    ankiFound: "Found {n} cards",
    ankiNoCards: "No cards found",
    ankiSkipped: "Skipped (empty/incomplete): {n}",
    csvTitle: "Import from CSV",
    csvInfo: "One card per line. Format: term;translation",
    csvPasteLabel: "Paste CSV content",
    csvPasteHint: "dog;cat\napple;orange",
    csvPreview: "Preview: {n} cards",
    csvNoValidCards: "No valid cards. Format: term;translation",
    csvSkippedLines: "{n} lines skipped (use: term;translation)",
    deckName: "Deck name",
    sourceLanguage: "Word/phrase language",
    targetLanguage: "Translation language",
    previewMore: "... и ещё {n}",
    createDeck: "Create deck",
    importedDeckTitle: "Imported deck",
    importedCards: "Imported {n} cards",
  },
  {
    ankiTitle: "Импорт из Anki",
    ankiInfo:
      "Выберите файл .apkg или .colpkg, экспортированный из Anki. Медиафайлы (аудио, картинки) не импортируются — только текст карточек.",
    ankiChoose: "Выбрать файл .apkg",
    ankiReading: "Читаем файл...",
    ankiCorruptFile: "Файл повреждён или не является корректным .apkg",
    ankiFound: "Найдено карточек: {n}",
    ankiNoCards: "Карточки не найдены",
    ankiSkipped: "Пропущено (пустые/неполные): {n}",
    csvTitle: "Импорт из CSV",
    csvInfo: "По одной карточке на строку. Формат: термин;перевод",
    csvPasteLabel: "Вставьте содержимое CSV",
    csvPasteHint: "dog;собака\ncat;кошка",
    csvPreview: "Предпросмотр: {n} карточек",
    csvNoValidCards: "Нет карточек. Формат: термин;перевод",
    csvSkippedLines: "Пропущено строк: {n} (нужен формат: термин;перевод)",
    deckName: "Название колоды",
    sourceLanguage: "Язык слов/фраз",
    targetLanguage: "Язык перевода",
    previewMore: "... и ещё {n}",
    createDeck: "Создать колоду",
    importedDeckTitle: "Импортированная колода",
    importedCards: "Импортировано карточек: {n}",
  },
);

export type DeckImportTextKey = keyof typeof deckImportTexts.en;

type Texts = Pick<AppLocalizations, "textsOf">;

/** A text of the table in the active language with its "{n}" replaced by the count. */
export function fillCount(l10n: Texts, key: DeckImportTextKey, count: number): string {
  return l10n.textsOf(deckImportTexts)[key].replaceAll("{n}", String(count));
}

/** The title of an imported deck whose name was left empty. */
export function importedDeckFallbackTitle(l10n: Texts): string {
  return l10n.textsOf(deckImportTexts).importedDeckTitle;
}

/**
 * The snack bar after an import: the number of cards created and, when lines of pasted text gave
 * no card, how many ("Imported 3 cards  •  2 lines skipped (use: term;translation)").
 */
export function importedCardsMessage(l10n: Texts, imported: number, skippedLines = 0): string {
  const message = fillCount(l10n, "importedCards", imported);
  return skippedLines > 0 ? `${message}  •  ${fillCount(l10n, "csvSkippedLines", skippedLines)}` : message;
}
