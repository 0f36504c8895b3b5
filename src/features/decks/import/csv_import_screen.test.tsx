import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderImportScreen } from "../../../../test/import_screen_harness.tsx";

const textField = () => screen.getByRole("textbox", { name: "Paste CSV content" }) as HTMLTextAreaElement;
const deckNameField = () => screen.getByRole("textbox", { name: "Deck name" }) as HTMLInputElement;
const createButton = () => screen.getByRole("button", { name: "Create deck" }) as HTMLButtonElement;
const tableRows = () =>
  screen.queryAllByRole("row").map((row) =>
    within(row)
      .getAllByRole("cell")
      .map((cell) => cell.textContent),
  );

async function paste(text: string) {
  await userEvent.click(textField());
  await userEvent.paste(text);
}

describe("CsvImportScreen", () => {
  it("previews pasted lines and creates the deck with the skipped lines in the snack bar", async () => {
    const h = await renderImportScreen("csv");
    expect(deckNameField().value).toBe("Imported deck");
    expect(createButton().disabled).toBe(true);
    await userEvent.clear(deckNameField());
    await userEvent.type(deckNameField(), "Animals{Enter}");
    expect(document.activeElement).toBe(textField());

    await paste(" dog ; собака \r\nno separator\r\n\r\na;b;c\r\n;cat\r\nsun;Sonne");
    expect(screen.getByText("Preview: 3 cards")).toBeTruthy();
    expect(screen.getByText("2 lines skipped (use: term;translation)")).toBeTruthy();
    expect(tableRows()).toEqual([
      ["dog", "собака"],
      ["a", "b;c"],
      ["sun", "Sonne"],
    ]);
    expect(screen.queryByText(/и ещё/)).toBeNull();

    await userEvent.selectOptions(screen.getByLabelText("Translation language"), "de");
    await userEvent.click(createButton());
    await screen.findByTestId("elsewhere");

    const [deck] = await h.decks();
    expect(deck).toMatchObject({
      title: "Animals",
      source_lang_tag: "en",
      target_lang_tag: "de",
      owner_id: "u1",
    });
    const cards = await h.cards();
    expect(cards.map((card) => [card.prompt, card.answer, card.deck_id])).toEqual([
      ["dog", "собака", deck!.id],
      ["a", "b;c", deck!.id],
      ["sun", "Sonne", deck!.id],
    ]);
    expect((await h.queue()).map((entry) => entry.entity_type)).toEqual([
      "deck",
      "flashcard",
      "flashcard",
      "flashcard",
    ]);
    expect(h.snackBar()).toBe("Imported 3 cards  •  2 lines skipped (use: term;translation)");
    expect(h.address()).toBe(`/decks/${deck!.id}?title=Animals`);
  });

  it.each([
    { text: "", status: [], rows: 0, enabled: false },
    { text: "\n   \n\n", status: ["No valid cards. Format: term;translation"], rows: 0, enabled: false },
    {
      text: "dog;\n;cat\ndog; ",
      status: ["No valid cards. Format: term;translation", "3 lines skipped (use: term;translation)"],
      rows: 0,
      enabled: false,
    },
    {
      text: ["a;1", "b;2", "c;3", "d;4", "e;5", "f;6"].join("\n"),
      status: ["Preview: 6 cards", "... и ещё 1"],
      rows: 5,
      enabled: true,
    },
  ])("shows $status for $text", async ({ text, status, rows, enabled }) => {
    await renderImportScreen("csv");
    if (text !== "") await paste(text);
    const lines = [...document.querySelectorAll("main p")].map((line) => line.textContent);
    expect(lines).toEqual(status);
    expect(tableRows()).toHaveLength(rows);
    expect(createButton().disabled).toBe(!enabled);
  });

  it("fills an emptied name in the new language and titles a nameless deck in Russian", async () => {
    const h = await renderImportScreen("csv");
    await userEvent.clear(deckNameField());
    await h.setLocale("ru");
    const name = screen.getByRole("textbox", { name: "Название колоды" }) as HTMLInputElement;
    expect(name.value).toBe("Импортированная колода");
    await h.setLocale("en");
    // A name that is not empty stays.
    expect(deckNameField().value).toBe("Импортированная колода");

    await h.setLocale("ru");
    const text = screen.getByRole("textbox", { name: "Вставьте содержимое CSV" }) as HTMLTextAreaElement;
    expect(text.placeholder).toBe("dog;собака\ncat;кошка");
    await userEvent.click(text);
    await userEvent.paste("cat;кошка\nbad");
    expect(screen.getByText("Предпросмотр: 1 карточек")).toBeTruthy();
    expect(screen.getByText("Пропущено строк: 1 (нужен формат: термин;перевод)")).toBeTruthy();
    await userEvent.clear(name);
    await userEvent.type(name, "   ");
    await userEvent.click(screen.getByRole("button", { name: "Создать колоду" }));
    await screen.findByTestId("elsewhere");
    const [deck] = await h.decks();
    expect(deck?.title).toBe("Импортированная колода");
    expect(h.snackBar()).toBe(
      "Импортировано карточек: 1  •  Пропущено строк: 1 (нужен формат: термин;перевод)",
    );
  });
});
