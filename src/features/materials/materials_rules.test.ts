/*
 * Checks the pure rules behind the upload dialog and the vocabulary review, with no server, store
 * or rendering. The tables pin the edges: the size limit, names with no or several extensions,
 * blank titles, empty language tags and imports with nothing to report. The review tests pass one
 * function's result to the next, as successive choices by a teacher would.
 */
import { describe, expect, it } from "vitest";
import { refuseMaterialFile, titleFromFileName, uploadTitle } from "./material_upload_rules.ts";
import type { VocabularyResult } from "./materials_records.ts";
import { materialsTexts } from "./materials_texts.ts";
import {
  deckChoiceOf,
  importResultText,
  selectAllNew,
  selectedWords,
  setNewSelected,
} from "./vocabulary_review_model.ts";

describe("the upload rules", () => {
  // The limit is inclusive: 20 * 1024 * 1024 = 20971520 bytes pass and one more is too large. Only
  // the text after the last dot counts, in any case, so "archive.pdf.zip" is a zip and "pdf" has
  // no extension at all.
  it.each([
    ["lesson.pdf", 10, null],
    ["Lesson.DOCX", 10, null],
    ["notes.txt", 20 * 1024 * 1024, null],
    ["notes.txt", 20 * 1024 * 1024 + 1, "too_large"],
    ["picture.png", 10, "unsupported_type"],
    ["pdf", 10, "unsupported_type"],
    ["archive.pdf.zip", 10, "unsupported_type"],
  ])("%s of %i bytes: %s", (name, size, refusal) => {
    expect(refuseMaterialFile(name, size)).toBe(refusal);
  });

  // A name that is nothing but an extension gives an empty title, which `uploadTitle` later
  // replaces with the whole file name.
  it.each([
    ["lesson.final.pdf", "lesson.final"],
    ["lesson", "lesson"],
    [".txt", ""],
  ])("starts the title of %s as %j", (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });

  it("sends the whole file name when the title is left blank", () => {
    expect(uploadTitle("   ", ".txt")).toBe(".txt");
    expect(uploadTitle("  Unit 3 ", "u3.pdf")).toBe("Unit 3");
  });
});

describe("the vocabulary review", () => {
  const vocabulary: VocabularyResult = {
    ready: true,
    existing: [],
    new: ["fox", "owl", "bee"].map((word) => ({ word, occurrences: 1, selected: true })),
  };

  it("selects, clears and ticks words, importing only the selected ones in list order", () => {
    const cleared = selectAllNew(vocabulary, false);
    expect(selectedWords(cleared)).toEqual([]);
    // Index 2 is ticked before index 0, yet the result is "fox" then "bee": the order comes from
    // the list and not from the ticking.
    const ticked = setNewSelected(setNewSelected(cleared, 2, true), 0, true);
    expect(selectedWords(ticked)).toEqual(["fox", "bee"]);
    expect(selectedWords(selectAllNew(ticked, true))).toEqual(["fox", "owl", "bee"]);
  });

  // A tag is cut to its first part and lower-cased, so "EN-us" gives "en". An empty source falls
  // back to "en" and an empty target to "ru".
  it.each([
    ["zh-Hant", "", "zh", "ru"],
    ["pt-BR", "EN-us", "pt", "en"],
    ["", "de", "en", "de"],
  ])("imports into a deck of %j → %j with %s and %s", (source, target, srcLang, tgtLang) => {
    const choice = deckChoiceOf({ id: "d", title: "D", sourceLangTag: source, targetLangTag: target });
    expect([choice.srcLang, choice.tgtLang]).toEqual([srcLang, tgtLang]);
  });

  // Parts with a count of zero are left out, so an import with no results gives an empty text. The
  // two failure lists are reported by their length, not by their words.
  it.each([
    [{ created: 0, failedNoTranslation: [], failedError: [] }, ""],
    [{ created: 3, failedNoTranslation: [], failedError: [] }, "✅ Добавлено: 3"],
    [
      { created: 2, failedNoTranslation: ["a", "b"], failedError: ["c"] },
      "✅ Добавлено: 2  ·  ⚠️ Нет перевода: 2  ·  ❌ Ошибок: 1",
    ],
  ])("reports the import %j as %j", (result, text) => {
    expect(importResultText(result, materialsTexts.ru, "ru")).toBe(text);
  });
});
