/*
 * Pins down the finished wording of the import texts in English and Russian, and the cut of the
 * preview table. The tables call the text functions with real localization objects and compare
 * whole strings, so a changed wording, plural form or thousands separator fails its own row. The
 * large counts are there for the separators, the small ones for the noun forms.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "../../../l10n/app_localizations.ts";
import {
  fillCount,
  fillNumbers,
  importedCardsMessage,
  importedDeckFallbackTitle,
} from "./deck_import_texts.ts";
import { importPreview } from "./import_rows.ts";

const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();
// Russian groups thousands with a no-break space.
const nbsp = "\u00a0";

describe("importedCardsMessage", () => {
  // With 0 skipped the second half must vanish together with its bullet. The two spaces on each
  // side of the bullet are part of the expected string.
  it.each([
    [en, 3, 2, "Imported 3 cards  •  2 lines skipped (use: term;translation)"],
    [ru, 3, 2, "Импортировано карточек: 3  •  Пропущено строк: 2 (нужен формат: термин;перевод)"],
    [en, 12, 0, "Imported 12 cards"],
    [ru, 1, 0, "Импортировано карточек: 1"],
  ])("reads %#: %i imported, %i skipped", (l10n, imported, skipped, message) => {
    expect(importedCardsMessage(l10n, imported, skipped)).toBe(message);
  });
});

describe("counts with their nouns", () => {
  // The Russian counts are chosen by form: 1 and 21 take "one", 3 takes "few", while 11 and 50,000
  // take "many". English has two forms, so 21 reads "cards".
  it.each([
    [en, "csvPreview", 1, "Preview: 1 card"],
    [en, "csvPreview", 21, "Preview: 21 cards"],
    [ru, "csvPreview", 1, "Предпросмотр: 1 карточка"],
    [ru, "csvPreview", 3, "Предпросмотр: 3 карточки"],
    [ru, "csvPreview", 11, "Предпросмотр: 11 карточек"],
    [en, "csvSkippedLines", 1, "1 line skipped (use: term;translation)"],
    [en, "ankiFound", 1, "Found 1 card"],
    [en, "importedCards", 1, "Imported 1 card"],
    [ru, "ankiFound", 5, "Найдено карточек: 5"],
    [en, "csvPastedLines", 1, "1 line pasted"],
    [en, "csvPastedLines", 50_000, "50,000 lines pasted"],
    [ru, "csvPastedLines", 21, "Вставлена 21 строка"],
    [ru, "csvPastedLines", 3, "Вставлено 3 строки"],
    [ru, "csvPastedLines", 50_000, `Вставлено 50${nbsp}000 строк`],
  ] as const)("%#: %s %i", (l10n, key, count, text) => {
    expect(fillCount(l10n, key, count)).toBe(text);
  });
});

it("titles an unnamed deck in the active language", () => {
  expect([importedDeckFallbackTitle(en), importedDeckFallbackTitle(ru)]).toEqual([
    "Imported deck",
    "Импортированная колода",
  ]);
});

describe("importPreview", () => {
  const rows = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ prompt: `p${i}`, answer: `a${i}` }));

  // Five rows fit the table, so 6 is the first count with a remainder: 6 - 5 = 1.
  it.each([
    [0, 0, 0],
    [5, 5, 0],
    [6, 5, 1],
    [7, 5, 2],
  ])("%i rows show %i in the table and %i more", (count, shown, more) => {
    // No separate count is passed, so the remainder comes from the length of the array.
    const preview = importPreview(rows(count));
    expect(preview.shown).toEqual(rows(shown));
    expect(preview.more).toBe(more);
  });

  it("words the line below the table in the app's language", () => {
    expect([fillCount(en, "previewMore", 2), fillCount(ru, "previewMore", 2)]).toEqual([
      "... and 2 more",
      "... и ещё 2",
    ]);
  });
});

describe("the import's counts", () => {
  it.each([
    [en, 8000, 20000, "Writing cards: 8,000 of 20,000"],
    [ru, 8000, 20000, `Записываем карточки: 8${nbsp}000 из 20${nbsp}000`],
  ])("%#: progress %d of %d", (l10n, done, total, text) => {
    // The total goes before the number done, the reverse of how the sentence reads.
    expect(fillNumbers(l10n, "importProgress", total, done)).toBe(text);
  });

  it.each([
    [en, 20000, 0, "Imported 20,000 cards"],
    [ru, 20000, 0, `Импортировано карточек: 20${nbsp}000`],
    [en, 1200, 1500, "Imported 1,200 cards  •  1,500 lines skipped (use: term;translation)"],
    [
      ru,
      1200,
      1500,
      `Импортировано карточек: 1${nbsp}200  •  Пропущено строк: 1${nbsp}500 (нужен формат: термин;перевод)`,
    ],
  ])("%#: %d imported, %d skipped", (l10n, imported, skipped, text) => {
    expect(importedCardsMessage(l10n, imported, skipped)).toBe(text);
  });

  // 2,001 ends in 1, so Russian keeps the singular noun even with a grouped number.
  it.each([
    [en, "ankiFound", 20000, "Found 20,000 cards"],
    [ru, "ankiFound", 20000, `Найдено карточек: 20${nbsp}000`],
    [en, "previewMore", 19995, "... and 19,995 more"],
    [ru, "csvPreview", 2001, `Предпросмотр: 2${nbsp}001 карточка`],
  ] as const)("%#: %s %d", (l10n, key, count, text) => {
    expect(fillCount(l10n, key, count)).toBe(text);
  });
});
