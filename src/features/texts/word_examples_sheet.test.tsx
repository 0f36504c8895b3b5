/*
 * Renders the word sheet against a stubbed global `fetch` and checks what a reader sees for
 * different pairs of answers. `serve` must run before `open`, since the sheet asks the dictionary
 * and the example search once it is shown; `open` returns the dialog, and the queries stay within
 * it. The cases cover both answers, one alone, none, and the mark button.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { WordExamplesSheet } from "./word_examples_sheet.tsx";

/**
 * Without `json` the body is the word `nope`, which is not valid JSON.
 */
type Answer = { readonly status: number; readonly json?: unknown };

/** Answers the dictionary and the example search as given; records every address asked. */
function serve(dictionary: Answer, search: Answer) {
  const asked: URL[] = [];
  vi.stubGlobal("fetch", async (input: string) => {
    const url = new URL(input);
    asked.push(url);
    // Any path other than the dictionary's gets the search answer.
    const answer = url.pathname === "/api/v1/dictionary" ? dictionary : search;
    return new Response(answer.json === undefined ? "nope" : JSON.stringify(answer.json), {
      status: answer.status,
    });
  });
  // Returned while still empty: it fills as the sheet sends requests, so read it after waiting for
  // something on screen.
  return asked;
}

afterEach(() => {
  // The stub is global and would otherwise answer for the tests that follow.
  vi.unstubAllGlobals();
});

/**
 * The locale is Russian, so the names and texts looked up below are Russian too. The sheet opens
 * unmarked.
 */
async function open(word: string, context: string, onToggle = () => {}) {
  await renderScreen({
    apiBaseUrl: testApiBaseUrl,
    locale: "ru",
    screen: (
      <WordExamplesSheet
        lookup={{ word, context, sourceLang: "en", targetLang: "ru" }}
        marked={false}
        onToggle={onToggle}
        onClose={() => {}}
      />
    ),
  });
  return screen.getByRole("dialog", { name: "Примеры слова" });
}

describe("the word examples sheet", () => {
  it("shows the first six translations that are not blank and the examples with the word in bold", async () => {
    // Eight entries, two of them blank, leave exactly six. Blanks must go before the cut to six:
    // cutting first would leave four.
    const translations = ["яблоко", " ", "яблоня", "", "плод", "фрукт", "яблочко", "антоновка"];
    const asked = serve(
      { status: 200, json: { translations } },
      {
        status: 200,
        json: {
          items: [
            { id: 1, sourceText: "  An apple a day. ", targetText: "Яблоко в день." },
            { id: 2, sourceText: "   ", targetText: "пусто" },
            { id: 3, sourceText: "Apple pie" },
          ],
        },
      },
    );
    const sheet = await open("Apple", "I ate an apple.");
    // Waits for the answers to be drawn; the queries after it do not wait.
    await within(sheet).findByText("яблоко");
    const chips = within(sheet).getByRole("region", { name: "Перевод" }).querySelectorAll("li");
    expect([...chips].map((chip) => chip.textContent)).toEqual([
      "яблоко",
      "яблоня",
      "плод",
      "фрукт",
      "яблочко",
      "антоновка",
    ]);
    const examples = within(sheet).getByRole("region", { name: "Примеры" });
    // The word is found whatever its case, and the sentence keeps its own spelling: `apple` in the
    // first, `Apple` in the third.
    expect([...examples.querySelectorAll("strong")].map((b) => b.textContent)).toEqual(["apple", "Apple"]);
    expect(within(examples).queryByText("пусто")).toBeNull();
    // Two examples are kept, and the third item came without a translation, so a single
    // translation line is drawn.
    expect(examples.querySelectorAll("em, i, p:nth-child(2)").length).toBe(1);
    expect(examples.querySelector("hr")).not.toBeNull();

    const search = asked.find((url) => url.pathname === "/api/examples/search")!;
    // Spreading the parameters compares their order as well. The sentence from the text travels
    // under the name `translation`.
    expect([...search.searchParams]).toEqual([
      ["word", "Apple"],
      ["sourceLang", "en"],
      ["targetLang", "ru"],
      ["limit", "5"],
      ["translation", "I ate an apple."],
    ]);
    expect(asked.every((url) => url.origin === testApiBaseUrl)).toBe(true);
  });

  it("shows only the examples, without a divider, when the dictionary answers 404; no context sends none", async () => {
    const asked = serve(
      { status: 404 },
      { status: 200, json: { items: [{ id: 1, sourceText: "A fox ran." }] } },
    );
    const sheet = await open("fox", "");
    const examples = await within(sheet).findByRole("region", { name: "Примеры" });
    expect(within(sheet).queryByRole("region", { name: "Перевод" })).toBeNull();
    // The divider separates translations from examples, so it goes when the translations are
    // absent.
    expect(examples.querySelector("hr")).toBeNull();
    expect(
      asked.find((url) => url.pathname === "/api/examples/search")!.searchParams.has("translation"),
    ).toBe(false);
  });

  it("says nothing was found when both requests fail", async () => {
    // The two fail differently: one by its status, the other by a 200 whose `items` is not a list.
    serve({ status: 500 }, { status: 200, json: { items: "broken" } });
    const sheet = await open("zyx", "");
    await within(sheet).findByText("Ничего не найдено для «zyx»");
  });

  it("flips its mark button and tells the reader each time", async () => {
    serve({ status: 404 }, { status: 404 });
    const toggles = vi.fn();
    const sheet = await open("fox", "", toggles);
    // Looked up by name once and then reused, because its text changes after a click.
    const button = within(sheet).getByRole("button", { name: "Отметить как незнакомое" });
    fireEvent.click(button);
    // The `marked` prop stays false throughout, so the flip comes from the sheet's own state.
    expect(button.getAttribute("aria-pressed")).toBe("true");
    expect(button.textContent).toBe("Отмечено как незнакомое — убрать");
    fireEvent.click(button);
    expect(button.getAttribute("aria-pressed")).toBe("false");
    expect(toggles).toHaveBeenCalledTimes(2);
    // Lets both lookups settle before the test ends and the stub is taken away.
    await waitFor(() => within(sheet).getByText("Ничего не найдено для «fox»"));
  });
});
