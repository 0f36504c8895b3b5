/** @vitest-environment happy-dom */
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { bench, describe } from "vitest";
import type { VocabularyWord } from "../src/features/materials/materials_records.ts";
import { vocabularyFromJson } from "../src/features/materials/materials_records.ts";
import { materialsTexts } from "../src/features/materials/materials_texts.ts";
import { selectAllNew, selectedWords } from "../src/features/materials/vocabulary_review_model.ts";
import { NewWords } from "../src/features/materials/vocabulary_review_screen.tsx";

// A material's vocabulary of 2,000 new words drawn into a document (happy-dom), committed
// synchronously: reading the server's answer and drawing the new-words list, and "All" after
// "Clear all" — every flag set, the words for the import collected and the list drawn again.
// React runs its development build here, slower than the app's production build.

const answer = {
  sourceId: 1,
  ready: true,
  totalWords: 2000,
  existing: [],
  new: Array.from({ length: 2000 }, (_, i) => ({
    word: `word${i}`,
    normalizedWord: `word${i}`,
    occurrences: (i % 9) + 1,
  })),
};
const t = materialsTexts.ru;
const list = (words: readonly VocabularyWord[]) =>
  createElement(NewWords, { words, locale: "ru", t, onAll: () => {}, onToggle: () => {} });

let root: Root | null = null;
const cleared = selectAllNew(vocabularyFromJson(answer, 200), false);
const shown = createRoot(document.createElement("div"));
flushSync(() => shown.render(list(cleared.new)));
let all = false;

describe("a vocabulary of 2,000 new words", () => {
  bench("read the answer and draw the list", () => {
    root?.unmount();
    root = createRoot(document.createElement("div"));
    const words = vocabularyFromJson(answer, 200).new;
    flushSync(() => root!.render(list(words)));
  });

  bench("select all (or clear all) and draw the list again", () => {
    all = !all;
    const next = selectAllNew(cleared, all);
    selectedWords(next);
    flushSync(() => shown.render(list(next.new)));
  });
});
