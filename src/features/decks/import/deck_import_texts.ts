/*
 * Turns counts, limits and failure codes into the finished messages of the import screens, in
 * English or Russian. Wording comes from two places: a table of plain texts with places to fill,
 * and a set of plural forms for counts whose noun changes. `fillCount` looks among the plural
 * forms first and falls back to the table, while `fillNumbers` reads the table alone. The message
 * builders at the end go through these two, or read the table directly when a text has no number
 * in it. Nothing here keeps state: the language comes in with each call.
 */
import { type AppLocalizations, defineTexts } from "../../../l10n/app_localizations.ts";
import { fillPlaces, formatNumber } from "../../../l10n/number_format.ts";
import { type PluralForms, plural, pluralText } from "../../../l10n/plural.ts";
import {
  type AnkiPackageFailure,
  ankiReadTimeLimitMs,
  maxAnkiCollectionBytes,
  maxAnkiNotes,
} from "./anki_package.ts";

/**
 * The texts of the Anki and CSV import screens. "{n}" stands for a count; `fillCount` puts it in.
 */
export const deckImportTexts = defineTexts(
  {
    ankiTitle: "Import from Anki",
    ankiInfo:
      "Select an .apkg or .colpkg file exported from Anki. Media files (audio, images) are not imported — only card text.",
    ankiChoose: "Choose .apkg file",
    ankiReading: "Reading file...",
    ankiDamaged: "This file is damaged: its cards cannot be read. Export the deck from Anki again.",
    ankiNotAPackage: "This file is not an Anki package. Choose an .apkg or .colpkg file exported from Anki.",
    ankiNoNotes:
      "This Anki package holds no notes, so there is nothing to import. Export a deck that has cards.",
    ankiUnsupported:
      "This package was made by a newer Anki in a format the app cannot read yet. In Anki, export it with “Support older Anki versions” checked.",
    ankiTooLarge: "The collection in this package is larger than {n} MB, more than one import can take",
    ankiTooManyNotes: "This package has more than {n} notes, more than one import can take",
    ankiTimedOut: "Reading this package took longer than {n} seconds and was stopped",
    cancel: "Cancel",
    importProgress: "Writing cards: {done} of {n}",
    importPreparing: "Preparing cards...",
    importStorageFull:
      "Storage is full, so the deck was not imported. Free up space on the device or delete decks you no longer need, then try again. Your other decks are safe.",
    importStopped: "The import was cancelled: the app was opened in another tab. Nothing was imported.",
    importFailed: "The deck was not imported: ",
    csvTooLong: "The text is longer than {n} characters. Import it in parts.",
    csvPasteTooLong:
      "With the pasted text the field would hold more than {n} characters, so it was not pasted. Import it in parts.",
    csvDropTooLong:
      "With the dropped text the field would hold more than {n} characters, so it was not added. Import it in parts.",
    csvDropOneTextFile: "Only one .csv or .txt file can be dropped here.",
    csvDropUnreadable: "The file could not be read. Try again, or paste its text.",
    csvTooManyCards: "The text holds more than {n} cards. Import it in parts.",
    ankiFound: "Found {n} cards",
    ankiNoCards: "No cards found",
    ankiSkipped: "Skipped (empty/incomplete): {n}",
    csvTitle: "Import from CSV",
    csvInfo: "One card per line. Format: term;translation",
    csvPasteLabel: "Paste CSV content",
    csvPasteHint: "dog;cat\napple;orange",
    csvPastedLines: "{n} lines pasted",
    csvEditPasted: "Edit",
    csvClearPasted: "Clear",
    csvPreview: "Preview: {n} cards",
    csvNoValidCards: "No valid cards. Format: term;translation",
    csvSkippedLines: "{n} lines skipped (use: term;translation)",
    deckName: "Deck name",
    sourceLanguage: "Word/phrase language",
    targetLanguage: "Translation language",
    previewMore: "... and {n} more",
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
    ankiDamaged: "Файл повреждён: карточки из него не прочитать. Экспортируйте колоду из Anki ещё раз.",
    ankiNotAPackage: "Это не пакет Anki. Выберите файл .apkg или .colpkg, экспортированный из Anki.",
    ankiNoNotes: "В этом пакете Anki нет заметок — импортировать нечего. Экспортируйте колоду с карточками.",
    ankiUnsupported:
      "Пакет создан новой версией Anki в формате, который приложение пока не читает. Экспортируйте его в Anki с отметкой «Поддержка старых версий Anki».",
    ankiTooLarge: "Коллекция в этом пакете больше {n} МБ — столько за один импорт не перенести",
    ankiTooManyNotes: "В пакете больше {n} заметок — столько за один импорт не перенести",
    ankiTimedOut: "Чтение пакета заняло больше {n} секунд и было остановлено",
    cancel: "Отмена",
    importProgress: "Записываем карточки: {done} из {n}",
    importPreparing: "Готовим карточки...",
    importStorageFull:
      "Память устройства заполнена, колода не импортирована. Освободите место на устройстве или удалите ненужные колоды и попробуйте снова. Остальные колоды не пострадали.",
    importStopped: "Импорт отменён: приложение открыли в другой вкладке. Ничего не импортировано.",
    importFailed: "Колода не импортирована: ",
    csvTooLong: "Текст длиннее {n} символов. Импортируйте его по частям.",
    csvPasteTooLong:
      "Со вставленным текстом в поле было бы больше {n} символов, поэтому он не вставлен. Импортируйте его по частям.",
    csvDropTooLong:
      "С перетащенным текстом в поле было бы больше {n} символов, поэтому он не добавлен. Импортируйте его по частям.",
    csvDropOneTextFile: "Сюда можно перетащить только один файл .csv или .txt.",
    csvDropUnreadable: "Не удалось прочитать файл. Попробуйте ещё раз или вставьте его текст.",
    csvTooManyCards: "В тексте больше {n} карточек. Импортируйте его по частям.",
    ankiFound: "Найдено карточек: {n}",
    ankiNoCards: "Карточки не найдены",
    ankiSkipped: "Пропущено (пустые/неполные): {n}",
    csvTitle: "Импорт из CSV",
    csvInfo: "По одной карточке на строку. Формат: термин;перевод",
    csvPasteLabel: "Вставьте содержимое CSV",
    csvPasteHint: "dog;собака\ncat;кошка",
    csvPastedLines: "Вставлено строк: {n}",
    csvEditPasted: "Изменить",
    csvClearPasted: "Очистить",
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

/**
 * Taken from the English table, so a misspelt key in a call or among the plural forms does not
 * compile.
 */
type DeckImportTextKey = keyof typeof deckImportTexts.en;

/**
 * The two things a message needs from the localization object: `textsOf` picks the table of the
 * active language, `localeName` decides plural forms and number grouping. Keeping the type this
 * narrow lets a caller pass any object that has both.
 */
type Texts = Pick<AppLocalizations, "textsOf" | "localeName">;
type LocalTexts = Texts;

/** The counts whose noun follows the number: their forms meet it through the plural rules. */
const countedTexts: Partial<Record<DeckImportTextKey, PluralForms>> = {
  ankiFound: plural(
    { one: "Found # card", other: "Found # cards" },
    { one: "Найдено карточек: #", few: "Найдено карточек: #", many: "Найдено карточек: #" },
  ),
  csvPreview: plural(
    { one: "Preview: # card", other: "Preview: # cards" },
    { one: "Предпросмотр: # карточка", few: "Предпросмотр: # карточки", many: "Предпросмотр: # карточек" },
  ),
  csvSkippedLines: plural(
    { one: "# line skipped (use: term;translation)", other: "# lines skipped (use: term;translation)" },
    {
      one: "Пропущено строк: # (нужен формат: термин;перевод)",
      few: "Пропущено строк: # (нужен формат: термин;перевод)",
      many: "Пропущено строк: # (нужен формат: термин;перевод)",
    },
  ),
  csvPastedLines: plural(
    { one: "# line pasted", other: "# lines pasted" },
    { one: "Вставлена # строка", few: "Вставлено # строки", many: "Вставлено # строк" },
  ),
  importedCards: plural(
    { one: "Imported # card", other: "Imported # cards" },
    {
      one: "Импортировано карточек: #",
      few: "Импортировано карточек: #",
      many: "Импортировано карточек: #",
    },
  ),
};

/**
 * A text of the table in the active language with its "{n}" replaced by the count; a count with a
 * noun after it takes the noun's form for that count ("1 card", "2 cards"; "2 карточки").
 */
export function fillCount(l10n: Texts, key: DeckImportTextKey, count: number): string {
  // A key found here never reaches the table, so a change to the wording of "csvPreview", for
  // example, shows in `fillCount` only when it is made in the plural forms as well. Keys without
  // an entry give undefined and go on to the table.
  const forms = countedTexts[key];
  // The language and the count choose the form together, and the number takes the place of "#". In
  // Russian 1 gives "1 карточка", 3 gives "3 карточки" and 11 gives "11 карточек"; in English
  // 50,000 pasted lines read "50,000 lines pasted".
  if (forms !== undefined) return pluralText(l10n.localeName, count, forms);
  // For texts that read the same whatever the count: "previewMore" with 19995 becomes "... and
  // 19,995 more". A text without the place comes back unchanged.
  return l10n.textsOf(deckImportTexts)[key].replaceAll("{n}", formatNumber(l10n.localeName, count));
}

/** A text of the table with "{n}" (and "{done}") as numbers written the way the language writes them. */
export function fillNumbers(l10n: LocalTexts, key: DeckImportTextKey, n: number, done = 0): string {
  // Both numbers are handed over under the names of their places, and a text that mentions only
  // one of them, such as a limit message, can leave `done` at 0. With n = 20000 and done = 8000
  // the progress text reads "Writing cards: 8,000 of 20,000". The plural forms are not consulted,
  // so a count that needs its noun declined belongs in `fillCount`.
  return fillPlaces(l10n.localeName, l10n.textsOf(deckImportTexts)[key], { n, done });
}

/** The title of an imported deck whose name was left empty. */
export function importedDeckFallbackTitle(l10n: Texts): string {
  // The text has no place to fill, so it is read straight from the table. Whether the name is
  // empty is not checked here; the caller decides when to ask for this title.
  return l10n.textsOf(deckImportTexts).importedDeckTitle;
}

/**
 * The snack bar after an import: the number of cards created and, when lines of pasted text gave
 * no card, how many ("Imported 3 cards  •  2 lines skipped (use: term;translation)").
 */
export function importedCardsMessage(l10n: Texts, imported: number, skippedLines = 0): string {
  // Goes through the plural forms, so one card reads "Imported 1 card" and 20,000 read "Imported
  // 20,000 cards".
  const message = fillCount(l10n, "importedCards", imported);
  // The second part has its own count and its own plural form: 1200 imported and 1500 skipped give
  // "Imported 1,200 cards  •  1,500 lines skipped (use: term;translation)". At 0, which is also
  // the default, the bullet is left out too, so an import without skipped lines ends after the
  // card count.
  return skippedLines > 0 ? `${message}  •  ${fillCount(l10n, "csvSkippedLines", skippedLines)}` : message;
}

/**
 * What the Anki screen says when a package was not read: whether the file is not a package, is a
 * damaged one or one in a format not read; the cap or the time limit when one stopped the read;
 * and nothing when the learner cancelled.
 */
export function ankiFailureMessage(l10n: LocalTexts, failure: AnkiPackageFailure): string | null {
  // Each case returns and nothing follows the switch, so under strict null checks a failure code
  // added to the type without a case here is a compile error rather than a missing message.
  switch (failure) {
    case "cancelled":
      // Null means there is nothing to show, and callers have to tell it apart from a text: a
      // cancelled read is the learner's own choice, not an error.
      return null;
    case "too_many_notes":
      // The number in the message is the imported limit itself, so raising the limit changes the
      // text with it. The same holds for the time and size limits below.
      return fillNumbers(l10n, "ankiTooManyNotes", maxAnkiNotes);
    case "timed_out":
      // The limit is kept in milliseconds but the text speaks of seconds: a limit of 45,000 would
      // read as 45. A limit that is not a whole number of seconds would put a fraction into the
      // sentence.
      return fillNumbers(l10n, "ankiTimedOut", ankiReadTimeLimitMs / 1000);
    case "collection_too_large":
      // Bytes become megabytes of 1024 × 1024 bytes, so a cap of 10,485,760 would read as 10 MB. A
      // cap set in round millions of bytes would not come out as a whole number.
      return fillNumbers(l10n, "ankiTooLarge", maxAnkiCollectionBytes / (1024 * 1024));
    // Two codes, one remedy: whether the file is no archive at all or an archive without a
    // collection, the learner has to choose another file.
    case "not_an_archive":
    case "no_collection":
      return l10n.textsOf(deckImportTexts).ankiNotAPackage;
    // Kept apart from damage because the file itself may be fine: the message asks for a new
    // export with support for older versions switched on.
    case "unsupported_collection_format":
      return l10n.textsOf(deckImportTexts).ankiUnsupported;
    // An empty package gets its own text, since exporting the same deck again, as the damage
    // message advises, would not help.
    case "no_notes":
      return l10n.textsOf(deckImportTexts).ankiNoNotes;
    // Damage to the archive and damage to the collection inside it read the same to the learner,
    // who in both cases is told to export the deck again.
    case "damaged_archive":
    case "unreadable_collection":
      return l10n.textsOf(deckImportTexts).ankiDamaged;
  }
}
