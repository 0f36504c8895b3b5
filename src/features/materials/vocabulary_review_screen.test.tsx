/*
 * Drives the vocabulary review with a client that plays back prepared answers and records which
 * deck each request named. The cases cover the counts and selection, a document that is still
 * being processed, and a failed reload followed by a retry. Since the test document has no layout,
 * element sizes are faked so that the virtualised rows get drawn.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../../test/screen_harness.tsx";
import { UnexpectedStatusError } from "../../core/http/status_failure.ts";
import type { MaterialsApiClient } from "./materials_api_client.ts";
import { materialsClientProvider } from "./materials_providers.ts";
import type { VocabularyResult } from "./materials_records.ts";
import { VocabularyReviewScreen } from "./vocabulary_review_screen.tsx";

/**
 * Each word occurs twice and starts selected, so a test begins with everything ticked.
 */
const words = (...list: string[]) => list.map((word) => ({ word, occurrences: 2, selected: true }));

/**
 * Returns the live list of requested deck ids, which goes on growing as the screen loads again.
 * Null stands for a load with no deck chosen.
 */
async function open(answers: (VocabularyResult | Error)[]) {
  const asked: (string | null)[] = [];
  const client = {
    getVocabulary: async (_sourceId: number, deckId: string | null) => {
      asked.push(deckId);
      // Answers are used up in order, but the last one stays and serves every further load. An
      // Error in the list is thrown instead of returned.
      const next = answers.length > 1 ? answers.shift()! : answers[0]!;
      if (next instanceof Error) throw next;
      return next;
    },
  } as unknown as MaterialsApiClient;
  await renderScreen({
    locale: "ru",
    screen: <VocabularyReviewScreen sourceId={4} />,
    prepare: (store) => store.set(materialsClientProvider, async () => client),
  });
  return asked;
}

describe("the vocabulary review", () => {
  // The document here lays nothing out: the word list is given a phone screen's height, so that
  // its virtualised rows are drawn.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(720);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
  });
  afterEach(() => {
    // Puts the real size getters back, as the prototype is shared by every element in the
    // document.
    vi.restoreAllMocks();
  });

  it("counts every new word in the tabs and only the selected ones in the panel", async () => {
    const asked = await open([{ ready: true, existing: words("cat"), new: words("fox", "owl", "bee") }]);
    await screen.findByRole("tab", { name: "Новые (3)" });
    screen.getByRole("tab", { name: "Уже есть (1)" });
    screen.getByText("3 новых слова");
    screen.getByText("Выбрано: 3 слова");
    // Each row carries this same line, so a query for a single match would throw.
    screen.getAllByText("2 вхождения в тексте");
    fireEvent.click(screen.getByRole("checkbox", { name: /owl/ }));
    screen.getByText("Выбрано: 2 слова");
    screen.getByRole("tab", { name: "Новые (3)" });
    const add = screen.getByRole("button", { name: "Добавить в колоду" }) as HTMLButtonElement;
    fireEvent.click(screen.getByRole("button", { name: "Снять всё" }));
    expect(add.disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Все" }));
    expect(add.disabled).toBe(false);
    fireEvent.click(add);
    // Words are selected at this point, so the missing deck is the only thing that stops the
    // import.
    await screen.findByText("Сначала выберите колоду для импорта");
    fireEvent.click(screen.getByRole("button", { name: /Выберите колоду для сравнения и импорта/ }));
    // With no decks to offer, the banner answers with a message and the picker stays closed.
    await screen.findByText("Нет доступных колод");
    fireEvent.click(screen.getByRole("tab", { name: "Уже есть (1)" }));
    screen.getByText("cat");
    // Ticking, clearing and switching tabs work on the loaded answer; only the first load asked
    // the server.
    expect(asked).toEqual([null]);
  });

  it("says the document is still processed while the vocabulary is not ready, lists or not", async () => {
    // The answer carries a word although it is not ready, to show that the flag decides and not
    // the lists.
    await open([{ ready: false, existing: [], new: words("fox") }]);
    await screen.findByText("Документ ещё обрабатывается…");
    screen.getByText("Словарь появится после завершения.");
    expect(screen.queryByRole("checkbox")).toBeNull();
  });

  it("shows a failed load with a retry that asks again, keeping the tabs' counts", async () => {
    const asked = await open([
      { ready: true, existing: [], new: words("fox", "owl") },
      new UnexpectedStatusError(500, "down", "getVocabulary failed: 500 down"),
      { ready: true, existing: [], new: words("fox") },
    ]);
    await screen.findByRole("tab", { name: "Новые (2)" });
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    await screen.findByText("Exception: getVocabulary failed: 500 down");
    // The failed load sets the error but leaves the previous vocabulary in place, so the tab still
    // counts 2.
    screen.getByRole("tab", { name: "Новые (2)" });
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await screen.findByRole("tab", { name: "Новые (1)" });
    expect(asked).toEqual([null, null, null]);
  });
});
