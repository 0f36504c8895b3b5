import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "../../../l10n/app_localizations.ts";
import { fillCount, importedCardsMessage, importedDeckFallbackTitle } from "./deck_import_texts.ts";
import { importPreview } from "./import_rows.ts";

const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();

describe("importedCardsMessage", () => {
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

  it.each([
    [0, 0, 0],
    [5, 5, 0],
    [6, 5, 1],
    [7, 5, 2],
  ])("%i rows show %i in the table and %i more", (count, shown, more) => {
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
