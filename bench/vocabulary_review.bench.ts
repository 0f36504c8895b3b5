/** @vitest-environment happy-dom */
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { bench, describe } from "vitest";
import { type VocabularyWord, vocabularyFromJson } from "../src/features/materials/materials_records.ts";
import { materialsTexts } from "../src/features/materials/materials_texts.ts";
import { selectAllNew, selectedWords } from "../src/features/materials/vocabulary_review_model.ts";
import { NewWords } from "../src/features/materials/vocabulary_review_screen.tsx";

// A material's vocabulary of 2,000 new words drawn into a document (happy-dom), committed
// synchronously: reading the server's answer and drawing the new-words list, and "All" after
// "Clear all" — every flag set, the words for the import collected and the list drawn again. The
// list is virtualised: the rows of one phone screen (and a few around it) are drawn. React runs
// its development build here unless NODE_ENV=production is set.

// The document lays nothing out: the list gets a phone screen's size, as it has in the app.
Object.defineProperty(HTMLElement.prototype, "clientHeight", { get: () => 720, configurable: true });
Object.defineProperty(HTMLElement.prototype, "clientWidth", { get: () => 360, configurable: true });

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

function mount(): { root: Root; element: HTMLElement } {
  const element = document.createElement("div");
  document.body.append(element);
  return { root: createRoot(element), element };
}

/** The rows drawn; a list that draws none would make the figures meaningless. */
function drawnRows(element: HTMLElement): number {
  const rows = element.querySelectorAll("input[type=checkbox]").length;
  if (rows === 0) throw new Error("No row was drawn");
  return rows;
}

const cleared = selectAllNew(vocabularyFromJson(answer, 200), false);
const shown = mount();
flushSync(() => shown.root.render(list(cleared.new)));
drawnRows(shown.element);
let fresh: ReturnType<typeof mount> | null = null;
let all = false;

describe("a vocabulary of 2,000 new words", () => {
  bench("read the answer and draw the list", () => {
    fresh?.root.unmount();
    fresh?.element.remove();
    fresh = mount();
    const words = vocabularyFromJson(answer, 200).new;
    flushSync(() => fresh!.root.render(list(words)));
    drawnRows(fresh.element);
  });

  bench("select all (or clear all) and draw the list again", () => {
    all = !all;
    const next = selectAllNew(cleared, all);
    selectedWords(next);
    flushSync(() => shown.root.render(list(next.new)));
    drawnRows(shown.element);
  });
});
