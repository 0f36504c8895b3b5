/*
 * Renders the input bar with a real text field and checks both ways it changes the text: the
 * accent chip replaces the word before the caret, and palette tiles insert at the caret. Typing
 * updates the field's controller, the bar recomputes its suggestion from the text and caret, and a
 * tap writes back through the same controller. The tests therefore look at the caret and the focus
 * as well as the text. The last group renders the palette button alone, with a callback in place
 * of a field.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_context.tsx";
import {
  type TextFieldController,
  useTextFieldController,
  useTextFieldValue,
} from "../../../vocabulary/answers/text_field_controller.ts";
import { PromptLanguageInputBar } from "./prompt_language_input_bar.tsx";
import { AnswerLanguagePaletteButton } from "./special_characters_palette.tsx";

/** A prompt field with its bar and the text it holds. */
function Prompt({
  languageTag,
  suggestionOnly,
  seen,
}: {
  readonly languageTag: string;
  readonly suggestionOnly: boolean | undefined;
  /**
   * Filled in during render, so that a test can drive the controller the component created for
   * itself.
   */
  readonly seen: { controller: TextFieldController | null };
}) {
  const field = useTextFieldController();
  seen.controller = field;
  const value = useTextFieldValue(field);
  return (
    <>
      <textarea aria-label="prompt" {...field.fieldProps} />
      <PromptLanguageInputBar languageTag={languageTag} controller={field} suggestionOnly={suggestionOnly} />
      <output>{value.text}</output>
    </>
  );
}

function renderBar(languageTag: string, options: { suggestionOnly?: boolean; locale?: "en" | "ru" } = {}) {
  const seen: { controller: TextFieldController | null } = { controller: null };
  render(
    <AppLocalizationsProvider locale={options.locale ?? "en"}>
      <Prompt languageTag={languageTag} suggestionOnly={options.suggestionOnly} seen={seen} />
    </AppLocalizationsProvider>,
  );
  const prompt = screen.getByRole<HTMLTextAreaElement>("textbox", { name: "prompt" });
  // The controller is set by now because `render` has already run the component synchronously.
  return { prompt, controller: seen.controller!, user: userEvent.setup() };
}

describe("PromptLanguageInputBar", () => {
  it("offers the accented form of the word just typed and puts it in place on a tap", async () => {
    const { prompt, user } = renderBar("fr-CA");
    expect(screen.queryByText(/Suggested/)).toBeNull();
    // The tag "fr-CA" is reduced to "fr" for the table, and only "cafe", the run of non-blanks
    // before the caret, is looked up.
    await user.type(prompt, "un cafe");
    const chip = screen.getByRole("button", { name: "Suggested: café" });
    await user.click(chip);
    expect(prompt.value).toBe("un café");
    // "un café" is 7 characters long, so the caret sits right after the replaced word, ready for
    // further typing.
    expect(prompt.selectionStart).toBe(7);
    expect(document.activeElement).toBe(prompt);
    expect(screen.queryByText(/Suggested/)).toBeNull();
  });

  it("drops the chip when a blank ends the word, and shows it in Russian with the Russian table", async () => {
    const { prompt, user } = renderBar("fr", { locale: "ru" });
    await user.type(prompt, "tres");
    expect(screen.getByRole("button", { name: "Вариант: très" })).toBeTruthy();
    // With the caret behind a blank no word ends there, so the suggestion becomes null and the
    // chip goes.
    await user.type(prompt, " ");
    expect(screen.queryByText(/Вариант/)).toBeNull();
  });

  it("offers nothing for a language without accent entries", async () => {
    const { prompt, user } = renderBar("en");
    await user.type(prompt, "cafe");
    // Only the chip depends on the accent table; the palette button is rendered without a
    // suggestion too.
    expect(screen.queryByText(/Suggested/)).toBeNull();
    expect(screen.getByRole("button", { name: "Special characters" })).toBeTruthy();
  });

  it("shows only the chip, and nothing without one, in its suggestion-only form", async () => {
    const { prompt, user } = renderBar("es", { suggestionOnly: true });
    // Without a suggestion this form renders nothing at all, not even an empty bar.
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    await user.type(prompt, "manana");
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Suggested: mañana"]);
  });

  it("inserts palette characters at the caret, several in a row, keeping the sheet open", async () => {
    const { prompt, user, controller } = renderBar("de");
    await user.type(prompt, "Strae");
    // Puts the caret between "Stra" and "e". The call comes from outside React's event handling,
    // so `act` is needed to flush the redraw before the next step.
    act(() => controller.setValue({ text: "Strae", selectionStart: 4, selectionEnd: 4, selectionBase: 4 }));
    await user.click(screen.getByRole("button", { name: "Special characters" }));
    const sheet = screen.getByRole("dialog", { name: "Insert character" });
    // Takes the first match, because `getByRole` would throw if more than one button had that
    // name.
    const tile = (c: string) => screen.getAllByRole("button", { name: c })[0]!;
    await user.click(tile("ß"));
    await user.click(tile("ä"));
    await user.click(tile("ö"));
    expect(prompt.value).toBe("Straßäöe");
    // Each insertion moves the caret past the new character, so three taps from 4 end at 7 and the
    // characters keep their tapped order.
    expect(prompt.selectionStart).toBe(7);
    // The sheet found before the taps is still in the document, so it was neither closed nor
    // replaced by a new element between insertions.
    expect(sheet.isConnected).toBe(true);
    fireEvent.keyDown(sheet, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("never moves the focus off the field when a palette control is pressed", () => {
    renderBar("fr");
    const button = screen.getByRole("button", { name: "Special characters" });
    // `fireEvent` returns false when a handler called `preventDefault`. Cancelling the press keeps
    // the browser from moving the focus to the button, which would take it off the field.
    expect(fireEvent.pointerDown(button)).toBe(false);
    expect(fireEvent.mouseDown(button)).toBe(false);
  });
});

describe("AnswerLanguagePaletteButton", () => {
  it("hands each tapped character to its callback; the Russian palette has the two stress marks", async () => {
    const onInsert = vi.fn();
    render(
      <AppLocalizationsProvider locale="en">
        <AnswerLanguagePaletteButton languageTag="ru" onInsert={onInsert} />
      </AppLocalizationsProvider>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Special characters" }));
    // The query covers the whole page, so the filter leaves out the button that opens the sheet.
    const tiles = screen.getAllByRole("button").filter((b) => b.closest("[role=dialog]") !== null);
    // The stress marks are combining characters, so their tiles show them on a dotted circle
    // (U+25CC) to make them visible.
    expect(tiles.map((b) => b.textContent)).toEqual([
      "ё",
      "Ё",
      "\u25CC\u0301",
      "\u25CC\u0300",
      "«",
      "»",
      "—",
      "…",
    ]);
    await user.click(tiles[2]!);
    // The tile's label and its value differ: the callback gets the bare mark without the circle,
    // so it can attach to the letter before it.
    expect(onInsert).toHaveBeenCalledWith("\u0301");
  });
});
