/*
 * Drives the CSV import screen through a whole app opened by `openImportScreen`: texts are typed,
 * pasted or dropped, then the preview, the alerts, the snack bar, the address and the stored rows
 * are checked. Most tests use the real parser and writer; the others put a stub into `h.store`. A
 * writer can be swapped on the open screen, because it is looked up when an import starts, but a
 * parser only before the screen is shown again. A finished import must go through
 * `frameToNewDeck`, since the new deck's page waits for a frame that the test releases itself.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { sql } from "kysely";
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../../../test/deferred.ts";
import { openImportScreen } from "../../../../test/import_screens.tsx";
import { manualPauseTimer } from "../../../../test/manual_pause_timer.ts";
import { Deck } from "../../../domain/deck.ts";
import { appSnackBarProvider } from "../../../ui_kit/app_snack_bar.tsx";
import type { DeckImportWriter } from "./anki_import.ts";
import { type CsvTextParser, inProcessCsvParser, maxCsvTextLength } from "./csv_import.ts";
import { csvLineViewPasteLength } from "./csv_pasted_lines.ts";
import {
  csvPreviewTimerProvider,
  csvTextParserFactoryProvider,
  deckImportWriterProvider,
} from "./deck_import_providers.ts";

/**
 * Looked up afresh on each call, because Edit and Clear give the field a new key and so a new
 * element; a reference kept from before would point at a detached one. The name is the English
 * label, so the Russian tests query for their own.
 */
const textField = () => screen.getByRole("textbox", { name: "Paste CSV content" }) as HTMLTextAreaElement;
const deckNameField = () => screen.getByRole("textbox", { name: "Deck name" }) as HTMLInputElement;
const createButton = () => screen.getByRole("button", { name: "Create deck" }) as HTMLButtonElement;
/**
 * After a deck was written: the text field (or the pasted lines) goes first, and the new deck's page comes only after
 * the next frame (the screen then takes down a pasted text of megabytes in a task of its own).
 */
async function frameToNewDeck(h: Awaited<ReturnType<typeof openImportScreen>>) {
  // Either form of the input may have been on screen, so both must be gone. The pattern /CSV/
  // matches the English and the Russian label alike, which lets tests in both languages share this
  // helper.
  await waitFor(() => {
    expect(screen.queryByRole("textbox", { name: /CSV/ })).toBeNull();
    expect(screen.queryByRole("listbox", { name: /CSV/ })).toBeNull();
  });
  // Still the import's address: the navigation sits in a callback for the next frame, and
  // `h.frame()` below is what lets it run. Without these two checks, a page that came too early
  // would go unnoticed.
  expect(h.address()).toMatch(/csv-import$/);
  expect(screen.queryByTestId("elsewhere")).toBeNull();
  h.frame();
  await screen.findByTestId("elsewhere");
}

/**
 * Uses the query that yields an empty list, so a screen without a table reads as no rows instead
 * of throwing.
 */
const tableRows = () =>
  screen.queryAllByRole("row").map((row) =>
    within(row)
      .getAllByRole("cell")
      .map((cell) => cell.textContent),
  );

/** Pastes the text and waits until its count (parsed after a short rest) or its refusal is shown. */
async function paste(text: string) {
  // The click gives the field the focus, and `userEvent.paste` sends its text to the focused
  // element.
  await userEvent.click(textField());
  await userEvent.paste(text);
  // The rows read from the head of the text come in a section without a paragraph of its own, so
  // waiting for `section > p` waits for the parser's count. An empty text brings neither a count
  // nor an alert, and this would time out on it.
  await waitFor(() => expect(document.querySelector("main section > p, main [role=alert]")).not.toBeNull());
}

/** The in-place parser, counting the texts it was asked to preview. */
function countingParser(): CsvTextParser & { readonly previewed: string[] } {
  // One array is both filled by `preview` and handed out as `previewed`, so a test sees later
  // calls through the parser it already holds.
  const previewed: string[] = [];
  return {
    ...inProcessCsvParser,
    previewed,
    // Noted before the parser answers, so a request counts even if the screen later drops its
    // answer as outdated.
    preview: (text) => {
      previewed.push(text);
      return inProcessCsvParser.preview(text);
    },
  };
}

describe("CsvImportScreen", () => {
  it("previews pasted lines and creates the deck with the skipped lines in the snack bar", async () => {
    const h = await openImportScreen("csv");
    expect(deckNameField().value).toBe("Imported deck");
    expect(createButton().disabled).toBe(true);
    await userEvent.clear(deckNameField());
    // Enter in the name field moves the focus on to the text field, which the next line checks.
    await userEvent.type(deckNameField(), "Animals{Enter}");
    expect(document.activeElement).toBe(textField());

    // Six lines and a blank one: " dog ; собака " is trimmed, "a;b;c" splits at its first
    // semicolon only, and "sun;Sonne" is plain, which gives 3 cards. "no separator" and ";cat" (no
    // term) are the 2 skipped; the blank line counts as neither.
    await paste(" dog ; собака \r\nno separator\r\n\r\na;b;c\r\n;cat\r\nsun;Sonne");
    expect(screen.getByText("Preview: 3 cards")).toBeTruthy();
    expect(screen.getByText("2 lines skipped (use: term;translation)")).toBeTruthy();
    expect(tableRows()).toEqual([
      ["dog", "собака"],
      ["a", "b;c"],
      ["sun", "Sonne"],
    ]);
    // The table has room for five rows, so three cards leave nothing over to announce.
    expect(screen.queryByText(/and \d+ more/)).toBeNull();

    await userEvent.selectOptions(screen.getByLabelText("Translation language"), "de");
    await userEvent.click(createButton());
    await frameToNewDeck(h);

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
    // The deck is queued ahead of its cards, and each written record has one entry: 1 deck and 3
    // flashcards.
    expect((await h.queue()).map((entry) => entry.entity_type)).toEqual([
      "deck",
      "flashcard",
      "flashcard",
      "flashcard",
    ]);
    expect(h.snackBar()).toBe("Imported 3 cards  •  2 lines skipped (use: term;translation)");
    expect(h.address()).toBe(`/decks/${deck!.id}?title=Animals`);
    // The deck's page came with every one of its reads answered.
    expect(h.deckPages).toEqual([
      { deckId: deck!.id, answered: { deck: true, fromClass: true, cards: true, srs: true } },
    ]);
  });

  // The statuses are the paragraphs in the order they are drawn. Blank lines are not counted as
  // skipped, so the second case shows only the format hint, while a line lacking its term or its
  // translation is counted, even when only a space follows the semicolon. Six cards fill the five
  // rows and leave "1 more".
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
      status: ["Preview: 6 cards", "... and 1 more"],
      rows: 5,
      enabled: true,
    },
  ])("shows $status for $text", async ({ text, status, rows, enabled }) => {
    await openImportScreen("csv");
    // An empty text has no preview at all, so `paste` would wait for a count that never comes.
    if (text !== "") await paste(text);
    const lines = () => [...document.querySelectorAll("main p")].map((line) => line.textContent);
    await waitFor(() => expect(lines()).toEqual(status));
    expect(tableRows()).toHaveLength(rows);
    expect(createButton().disabled).toBe(!enabled);
  });

  it("fills an emptied name in the new language and titles a nameless deck in Russian", async () => {
    const h = await openImportScreen("csv");
    // The name is emptied before the language changes, because the default is filled in by an
    // effect that runs when the fallback title changes, and only for an empty name.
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
    expect(await screen.findByText("Предпросмотр: 1 карточка")).toBeTruthy();
    expect(screen.getByText("Пропущено строк: 1 (нужен формат: термин;перевод)")).toBeTruthy();
    await userEvent.clear(name);
    // Blanks alone do not make a title: the deck is stored under the default name of the language
    // in use when it is created.
    await userEvent.type(name, "   ");
    await userEvent.click(screen.getByRole("button", { name: "Создать колоду" }));
    await frameToNewDeck(h);
    const [deck] = await h.decks();
    expect(deck?.title).toBe("Импортированная колода");
    expect(h.snackBar()).toBe(
      "Импортировано карточек: 1  •  Пропущено строк: 1 (нужен формат: термин;перевод)",
    );
  });

  it("shows the first rows at once and counts once per change of the text, after typing rests", async () => {
    const h = await openImportScreen("csv");
    const parser = countingParser();
    // Time passes only when the test says so, which makes the 120 ms rest exact and free of real
    // waiting.
    const pause = manualPauseTimer();
    // The screen takes its parser when it is shown: show it again with this one.
    h.store.set(csvTextParserFactoryProvider, () => parser);
    h.store.set(csvPreviewTimerProvider, pause.timer);
    await act(() => h.router.navigate("/decks"));
    await act(() => h.router.navigate("/decks/csv-import"));

    await userEvent.click(textField());
    await userEvent.paste("dog;Hund");
    // Eleven keystrokes after the paste make twelve changes of the text. Each one cancels the rest
    // begun by the change before it, so a single timer is pending and only the final text is
    // parsed.
    await userEvent.type(textField(), "e\ncat;Katze");
    // Every change showed its rows at once; only the last change's rest is still waiting.
    expect(tableRows()).toEqual([
      ["dog", "Hunde"],
      ["cat", "Katze"],
    ]);
    expect(screen.queryByText(/^Preview:/)).toBeNull();
    // Rows alone do not enable the button; it needs a count above zero, and that comes from the
    // parser.
    expect(createButton().disabled).toBe(true);
    expect(pause.pending).toBe(1);
    // The rest lasts 120 ms: after 119 nothing has been asked of the parser, and the one more
    // below sets it off.
    act(() => pause.pass(119));
    expect(parser.previewed).toEqual([]);
    act(() => pause.pass(1));
    expect(await screen.findByText("Preview: 2 cards")).toBeTruthy();
    expect(parser.previewed).toEqual(["dog;Hunde\ncat;Katze"]);
    expect(createButton().disabled).toBe(false);

    // A change shows its rows beside the last count until its own count comes.
    await userEvent.type(textField(), "\nbad\nworse");
    expect(screen.getByText("Preview: 2 cards")).toBeTruthy();
    // The older count carries its own skipped number, which was 0, so no skipped line may appear
    // until the new answer replaces both together.
    expect(screen.queryByText(/lines? skipped/)).toBeNull();
    act(() => pause.pass(120));
    expect(await screen.findByText("2 lines skipped (use: term;translation)")).toBeTruthy();

    // The name and the language are no part of the parsed text. Changing them starts no rest, so
    // even ten seconds later the parser has been asked just twice.
    await userEvent.type(deckNameField(), " more");
    await userEvent.selectOptions(screen.getByLabelText("Translation language"), "de");
    expect(pause.pending).toBe(0);
    act(() => pause.pass(10_000));
    expect(parser.previewed).toHaveLength(2);
  });

  it("loads the text field's font for every script as it opens, before a paste is laid out", async () => {
    const load = vi.fn(async () => [] as FontFace[]);
    // Set on `document` itself and configurable, so that the `finally` block can delete it again
    // and later tests find the document as it was.
    Object.defineProperty(document, "fonts", { value: { load }, configurable: true });
    try {
      await openImportScreen("csv");
      await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
      // The second argument of `load` is the text whose faces are wanted. It must hold a letter of
      // each script, since a face is loaded only for characters in its range.
      const [, sample] = load.mock.calls[0] as unknown as [string, string];
      for (const letter of ["a", "я", "ω", "ạ"]) expect(sample).toContain(letter);
    } finally {
      Reflect.deleteProperty(document, "fonts");
    }
  });

  it("says why a text is refused and offers no import of it", async () => {
    const h = await openImportScreen("csv");
    h.store.set(csvTextParserFactoryProvider, () => ({
      ...inProcessCsvParser,
      // The refusal comes from the parser's answer here: "a;b" is short enough to pass the check
      // the screen makes by itself, so this covers the other way a text can be turned down.
      preview: async () => "too_long" as const,
    }));
    await act(() => h.router.navigate("/decks"));
    await act(() => h.router.navigate("/decks/csv-import"));
    await paste("a;b");
    expect(screen.getByRole("alert").textContent).toBe(
      "The text is longer than 10,000,000 characters. Import it in parts.",
    );
    expect(createButton().disabled).toBe(true);
    // The row read from the head of "a;b" may have been drawn already; the refusal takes the table
    // away along with any count.
    expect(screen.queryByRole("table")).toBeNull();
  });

  it("refuses a paste over the size limit before the field takes it, saying the limit", async () => {
    await openImportScreen("csv");
    await userEvent.click(textField());
    // One character over the limit. The paste handler decides from the lengths alone, so the alert
    // is there at once, without a rest or a parser.
    await userEvent.paste("x".repeat(maxCsvTextLength + 1));
    expect(screen.getByRole("alert").textContent).toBe(
      "With the pasted text the field would hold more than 10,000,000 characters, so it was not pasted. Import it in parts.",
    );
    expect(textField().value).toBe("");
    expect(createButton().disabled).toBe(true);

    // A paste that fits goes in, and the word goes with the change.
    await paste("sun;Sonne");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("Preview: 1 card")).toBeTruthy();
  });

  it("shows how far the import is and, cancelled, writes nothing and stays", async () => {
    const h = await openImportScreen("csv");
    // The writer reports its first chunk, then waits for the test before it goes on.
    const go = deferred();
    // Taken before the slow writer replaces it, so that the wrapper can pass the write on to the
    // real one and not to itself.
    const real = h.store.get(deckImportWriterProvider);
    const slow: DeckImportWriter = {
      write: async (deck, cards, options) => {
        options?.onProgress?.(2_000);
        await go.promise;
        return real.write(deck, cards, options);
      },
    };
    h.store.set(deckImportWriterProvider, slow);
    // 4,100 lines make about 47,000 characters, short enough to stay in the text field, whose
    // value is compared at the end.
    const text = Array.from({ length: 4_100 }, (_, i) => `w${i};t${i}`).join("\n");
    await paste(text);
    expect(await screen.findByText("Preview: 4,100 cards")).toBeTruthy();

    await userEvent.click(createButton());
    expect(await screen.findByText("Writing cards: 2,000 of 4,100")).toBeTruthy();
    expect(
      (screen.getByRole("progressbar", { name: "Writing cards: 2,000 of 4,100" }) as HTMLProgressElement)
        .value,
    ).toBe(2_000);
    expect(createButton().disabled).toBe(true);
    // Pressed while the writer is held, and only then is it let go: the real write therefore
    // starts after the cancellation, and must still leave nothing behind.
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    go.resolve();
    // The button belongs to the progress display, so its going marks the end of the run; the
    // checks below would come too early without this.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull());

    expect(h.address()).toBe("/decks/csv-import");
    expect(createButton().disabled).toBe(false);
    expect(textField().value).toBe(text);
    // Deck, cards and queue are checked apart, as a deck without cards or a queued entry without
    // its record would be a half-done import.
    expect(await h.decks()).toEqual([]);
    expect(await h.cards()).toEqual([]);
    expect(await h.queue()).toEqual([]);
  });
  it("brings the progress into view without handing React the promise some browsers return", async () => {
    // Returns a promise on purpose. An effect that passed it on as its own result would make React
    // log an error, because an effect may return only a cleanup function or nothing.
    const scrolled = vi.fn(() => Promise.resolve());
    const scrollIntoView = Object.getOwnPropertyDescriptor(Element.prototype, "scrollIntoView");
    Object.defineProperty(Element.prototype, "scrollIntoView", { configurable: true, value: scrolled });
    const errors = vi.spyOn(console, "error");
    try {
      const h = await openImportScreen("csv");
      const go = deferred();
      const real = h.store.get(deckImportWriterProvider);
      h.store.set(deckImportWriterProvider, {
        write: async (deck, cards, options) => {
          // Holds the write so that the progress bar stays up long enough to be scrolled to.
          await go.promise;
          return real.write(deck, cards, options);
        },
      });
      await paste("a;b");
      await userEvent.click(createButton());
      await screen.findByRole("button", { name: "Cancel" });
      // The bar scrolls into view in an effect, which may come a turn after it is drawn.
      await waitFor(() => expect(scrolled).toHaveBeenCalledTimes(1));
      go.resolve();
      await frameToNewDeck(h);
      // All logged arguments are joined first, since React may spread its message over several of
      // them.
      expect(errors.mock.calls.flat().join(" ")).not.toMatch(/must not return anything besides a function/);
    } finally {
      errors.mockRestore();
      if (scrollIntoView) Object.defineProperty(Element.prototype, "scrollIntoView", scrollIntoView);
      else delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
  });
  // Each failure is given as a function, so its error is made inside the write, when the import
  // really runs. The three cases differ in how the error is recognised: by a result code of 13, by
  // the name "AbortError", or by neither, in which case its own text is shown.
  it.each([
    [
      "storage is full",
      () =>
        Object.assign(new Error("SQLITE_FULL: sqlite3 result code 13: database or disk is full"), {
          resultCode: 13,
        }),
      "Storage is full, so the deck was not imported. Free up space on the device or delete decks you no longer need, then try again. Your other decks are safe.",
    ],
    [
      "another tab took the database",
      () => new DOMException("The app let go of its database", "AbortError"),
      "The import was cancelled: the app was opened in another tab. Nothing was imported.",
    ],
    [
      "the write fails otherwise",
      () => new Error("disk I/O error"),
      "The deck was not imported: Error: disk I/O error",
    ],
  ])("when %s, says so, stays on the screen and keeps the decks stored", async (_name, failure, message) => {
    const h = await openImportScreen("csv");
    const real = h.store.get(deckImportWriterProvider);
    // A deck stored through the real writer before the failing one takes its place, so the last
    // check can tell "nothing was added" from "everything was lost".
    await real.write(
      new Deck({
        id: "kept",
        title: "Kept",
        sourceLangTag: "en",
        targetLangTag: "ru",
        createdAt: new Date(0),
        updatedAt: new Date(0),
      }),
      [],
    );
    h.store.set(deckImportWriterProvider, {
      write: async () => {
        throw failure();
      },
    });
    await paste("a;b");
    await userEvent.click(createButton());
    await waitFor(() => expect(h.store.get(appSnackBarProvider)?.text).toBe(message));
    expect(h.address()).toBe("/decks/csv-import");
    // The text and the enabled button together mean that the import can be tried again without
    // pasting anew.
    expect(textField().value).toBe("a;b");
    expect(createButton().disabled).toBe(false);
    expect((await h.decks()).map((deck) => deck.title)).toEqual(["Kept"]);
  });

  it("says once, in its own words, that a full store kept the deck out, and the notice stays shut", async () => {
    const h = await openImportScreen("csv");
    const db = h.database.db;
    // The database may grow no more: the new deck's cards need pages it cannot have.
    await sql`PRAGMA max_page_count = 1`.execute(db);
    // The word has 21 letters, so each term has over 210 characters and the 40 lines over 8,400,
    // enough to need new pages.
    const line = (n: number) => `${"Donaudampfschifffahrt".repeat(10)} ${n};steamship ${n}`;
    await paste(Array.from({ length: 40 }, (_, n) => line(n)).join("\n"));
    await userEvent.click(createButton());
    await waitFor(() => expect(h.snackBar()).toMatch(/^Storage is full, so the deck was not imported\./));
    // The snack bar has told of the failure already; the app-wide dialog on top of it would say
    // the same thing twice.
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(await h.decks()).toEqual([]);
    // A write outside an import that finds no room is still told by the app-wide notice.
    const deck = new Deck({
      id: "outside",
      title: "Donaudampfschifffahrt ".repeat(400),
      sourceLangTag: "en",
      targetLangTag: "ru",
      createdAt: new Date(0),
      updatedAt: new Date(0),
    });
    // No cards are needed here: the title alone has 8,800 characters. Called directly on the
    // writer, the failure reaches the caller and the dialog opens.
    await expect(h.store.get(deckImportWriterProvider).write(deck, [])).rejects.toThrow();
    expect(await screen.findByRole("alertdialog", { name: "Storage is full" })).toBeTruthy();
    expect(h.address()).toBe("/decks/csv-import");
  });
});

/** The pasted lines' view, named as the text field it stands in for. */
const linesView = () => screen.getByRole("listbox", { name: "Paste CSV content" });
/** The lines the view has in the page: their numbers, from 1. */
const drawnLines = () =>
  within(linesView())
    .getAllByRole("option")
    .map((line) => Number(line.getAttribute("aria-posinset")));
const currentLine = () => {
  const id = linesView().getAttribute("aria-activedescendant");
  const line = within(linesView())
    .getAllByRole("option")
    .find((option) => option.id === id);
  return line === undefined
    ? null
    : { at: Number(line.getAttribute("aria-posinset")), text: line.textContent };
};
/** `count` lines "w1;t1", "w2;t2", ... (each followed by `pad`): 20,000 are over twice the field's share. */
const numberedLines = (count: number, pad = "") =>
  Array.from({ length: count }, (_, i) => `w${i + 1};t${i + 1}${pad}`).join("\n");

describe("CsvImportScreen with a long paste", () => {
  it("shows the lines in a window of the page, reads them by scroll and keys, and imports them all", async () => {
    const h = await openImportScreen("csv");
    // Forty blanks a line bring the 3,000 lines to about 154,000 characters, past the length at
    // which a paste is shown as lines. They are trimmed from the cards, hence the plain "t3000" at
    // the end.
    const pad = " ".repeat(40);
    const text = numberedLines(3_000, pad);
    expect(text.length).toBeGreaterThan(csvLineViewPasteLength);
    await paste(text);
    expect(await screen.findByText("Preview: 3,000 cards")).toBeTruthy();
    expect(screen.queryByRole("textbox", { name: "Paste CSV content" })).toBeNull();
    expect(screen.getByText("3,000 lines pasted")).toBeTruthy();
    expect(linesView().getAttribute("aria-describedby")).toBe(
      screen.getByText("3,000 lines pasted").getAttribute("id"),
    );
    // The window's twelve lines and a few below; every line knows it is one of 3,000.
    expect(drawnLines()).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    expect(within(linesView()).getAllByRole("option")[0]!.getAttribute("aria-setsize")).toBe("3000");
    expect(currentLine()).toEqual({ at: 1, text: `1w1;t1${pad}` });

    // Scrolled to the 1,001st line's height, the lines around it are drawn, and only those; the
    // current line, scrolled away, is named no more.
    const view = linesView();
    view.scrollTop = 1_000 * 24;
    fireEvent.scroll(view);
    expect(drawnLines()).toEqual(Array.from({ length: 20 }, (_, i) => 997 + i));
    expect(view.getAttribute("aria-activedescendant")).toBeNull();

    // The keys move the current line, and the window follows it.
    view.focus();
    await userEvent.keyboard("{End}");
    expect(currentLine()).toEqual({ at: 3_000, text: `3000w3000;t3000${pad}` });
    expect(drawnLines().at(-1)).toBe(3_000);
    // A page is eleven lines, one less than the window shows, so a line stays in sight: 3,000 goes
    // up to 2,999, then to 2,988.
    await userEvent.keyboard("{ArrowUp}{PageUp}");
    expect(currentLine()?.at).toBe(2_988);
    await userEvent.keyboard("{Home}{ArrowDown}{ArrowDown}{PageDown}");
    expect(currentLine()?.at).toBe(14);
    expect(drawnLines()[0]).toBe(1);

    await userEvent.click(createButton());
    await frameToNewDeck(h);
    const cards = await h.cards();
    expect(cards).toHaveLength(3_000);
    expect(cards.at(-1)).toMatchObject({ prompt: "w3000", answer: "t3000" });
    expect(h.snackBar()).toBe("Imported 3,000 cards");
  });

  it("joins a long paste with the field's text around its selection, and edits or clears it again", async () => {
    await openImportScreen("csv");
    await userEvent.click(textField());
    await userEvent.paste("first;erste\nREPLACED\nlast;letzte");
    // Selects characters 12 to 20, the word REPLACED without the line breaks around it, so the
    // pasted lines land between the first and the last: 1 + 20,000 + 1.
    textField().setSelectionRange("first;erste\n".length, "first;erste\nREPLACED".length);
    await userEvent.paste(numberedLines(20_000));
    expect(await screen.findByText("Preview: 20,002 cards")).toBeTruthy();
    expect(screen.getByText("20,002 lines pasted")).toBeTruthy();
    expect(currentLine()?.text).toBe("1first;erste");

    // Edit puts the whole text into the field, which takes the keys again.
    await userEvent.click(screen.getByRole("button", { name: "Edit" }));
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(document.activeElement).toBe(textField());
    expect(textField().value).toBe(`first;erste\n${numberedLines(20_000)}\nlast;letzte`);
    // The caret is sent to the end of the whole text first, so that the new line follows
    // "last;letzte" and adds exactly one card.
    await userEvent.type(textField(), "{Control>}{End}{/Control}\nnew;neu");
    expect(await screen.findByText("Preview: 20,003 cards")).toBeTruthy();

    // A paste the field takes stays in it; Clear empties the view and gives the field back, empty.
    await userEvent.paste("\nshort;kurz");
    expect(await screen.findByText("Preview: 20,004 cards")).toBeTruthy();
    expect(screen.queryByRole("listbox")).toBeNull();
    // With everything selected the paste replaces the text instead of joining it, which gives
    // 10,000 lines and not 30,004.
    textField().select();
    await userEvent.paste(numberedLines(10_000));
    expect(await screen.findByText("10,000 lines pasted")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(textField().value).toBe("");
    expect(document.activeElement).toBe(textField());
    await waitFor(() => expect(screen.queryByText(/^Preview:/)).toBeNull());
    expect(createButton().disabled).toBe(true);
  });

  it("refuses a paste that would go over the size limit with the field's text, and says so in Russian", async () => {
    const h = await openImportScreen("csv");
    await h.setLocale("ru");
    const field = () =>
      screen.getByRole("textbox", { name: "Вставьте содержимое CSV" }) as HTMLTextAreaElement;
    await userEvent.click(field());
    await userEvent.paste("a;b\n");
    // The field holds 4 characters and the paste has 2 + (limit − 5), which makes limit + 1
    // together. Neither part is too long by itself; the sum is what is refused.
    await userEvent.paste(`c;${"d".repeat(maxCsvTextLength - 5)}`);
    expect(screen.getByRole("alert").textContent).toBe(
      "Со вставленным текстом в поле было бы больше 10\u00a0000\u00a0000 символов, поэтому он не вставлен. Импортируйте его по частям.",
    );
    expect(field().value).toBe("a;b\n");
    expect(screen.queryByRole("listbox")).toBeNull();

    // Exactly at the limit it is taken, shown as lines, and counted.
    await userEvent.paste(`c;${"d".repeat(maxCsvTextLength - 6)}`);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(await screen.findByText("Вставлено 2 строки")).toBeTruthy();
    expect(await screen.findByText("Предпросмотр: 2 карточки")).toBeTruthy();
    const view = screen.getByRole("listbox", { name: "Вставьте содержимое CSV" });
    // The long line is shown by its start.
    expect(within(view).getAllByRole("option")[1]!.textContent).toMatch(/^2c;d+…$/);
    expect(screen.getByRole("button", { name: "Изменить" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Очистить" })).toBeTruthy();
  });
});

/** A file as a drop brings it: its text, and a reading that fails when `text` is an error. */
function droppedFile(name: string, type: string, text: string | Error, size?: number) {
  // A spy, so that a test can tell whether a file was read at all and not merely what became of
  // it.
  const read = vi.fn(async () => {
    if (text instanceof Error) throw text;
    return text;
  });
  // The size can be given apart from the text, which lets a test claim a huge file without
  // building one.
  return { file: { name, type, size: size ?? (text instanceof Error ? 10 : text.length), text: read }, read };
}

/** Drops a text or files on the field; true when the screen left the drop to the browser. */
function dropOnField(data: { readonly text?: string | undefined; readonly files?: readonly object[] }) {
  const files = data.files ?? [];
  // `fireEvent` yields false when a handler prevented the default action, and that is the answer
  // passed on here.
  return fireEvent.drop(textField(), {
    dataTransfer: {
      files,
      types: files.length > 0 ? ["Files"] : ["text/plain"],
      getData: (format: string) => (format === "text/plain" ? (data.text ?? "") : ""),
    },
  });
}

describe("CsvImportScreen with a drop", () => {
  const long = numberedLines(4_000, " ".repeat(30));

  // A case gives either `lines` (the text is shown as lines) or `field` (it went into the text
  // field). "words.TXT" has no type and is taken for its ending, whatever the case of its letters;
  // "export" has no ending and is taken for its type, even with a charset after it.
  it.each([
    { what: "a long text", drop: { text: long }, lines: "4,001 lines pasted", cards: "Preview: 4,001 cards" },
    {
      what: "a long .txt file",
      drop: { files: [droppedFile("words.TXT", "", long).file] },
      lines: "4,001 lines pasted",
      cards: "Preview: 4,001 cards",
    },
    {
      what: "a short .csv file",
      drop: { files: [droppedFile("words.csv", "text/csv", "sun;Sonne\nmoon;Mond").file] },
      field: "first;erste\nsun;Sonne\nmoon;Mond",
      cards: "Preview: 3 cards",
    },
    {
      what: "a text file named otherwise",
      drop: { files: [droppedFile("export", "text/plain; charset=utf-8", "sun;Sonne").file] },
      field: "first;erste\nsun;Sonne",
      cards: "Preview: 2 cards",
    },
  ])(
    "takes $what as a paste would, in place of the field's selection",
    async ({ drop, lines, field, cards }) => {
      await openImportScreen("csv");
      await userEvent.click(textField());
      await userEvent.paste("first;erste\nREPLACED");
      textField().setSelectionRange("first;erste\n".length, "first;erste\nREPLACED".length);

      expect(dropOnField(drop)).toBe(false);
      if (lines !== undefined) {
        expect(await screen.findByText(lines)).toBeTruthy();
        expect(screen.queryByRole("textbox", { name: "Paste CSV content" })).toBeNull();
        expect(currentLine()?.text).toBe("1first;erste");
      } else {
        // A dropped file is read asynchronously, so its text reaches the field some time after the
        // drop event has returned.
        await waitFor(() => expect(textField().value).toBe(field));
      }
      expect(await screen.findByText(cards)).toBeTruthy();
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  it("leaves a short dragged text to the field, which inserts it where it is dropped", async () => {
    await openImportScreen("csv");
    expect(dropOnField({ text: "sun;Sonne" })).toBe(true);
    expect(dropOnField({})).toBe(true);
    expect(screen.queryByRole("alert")).toBeNull();
    // A fired event inserts nothing by itself, so the empty field shows that the screen did not
    // add the text either; in a browser that would put it there twice.
    expect(textField().value).toBe("");
  });

  const tooLong =
    "With the dropped text the field would hold more than 10,000,000 characters, so it was not added. Import it in parts.";
  const notOneTextFile = "Only one .csv or .txt file can be dropped here.";
  // The first text fits the limit alone and exceeds it by the 3 characters of "a;b" already in the
  // field. The big file is turned down for its stated size, so its text is never asked for.
  it.each([
    { what: "a text the field would hold too much with", text: "d".repeat(maxCsvTextLength), alert: tooLong },
    {
      what: "a file too long to read",
      files: [droppedFile("big.csv", "text/csv", "never read", 3 * maxCsvTextLength + 4)],
      alert: tooLong,
    },
    {
      what: "a file that is no text",
      files: [droppedFile("deck.apkg", "application/zip", "PK")],
      alert: notOneTextFile,
    },
    {
      what: "two files",
      files: [droppedFile("a.csv", "", "a;b"), droppedFile("b.csv", "", "c;d")],
      alert: notOneTextFile,
    },
    {
      what: "a file that cannot be read",
      files: [droppedFile("gone.csv", "text/csv", new Error("NotReadableError"))],
      alert: "The file could not be read. Try again, or paste its text.",
      read: true,
    },
  ])(
    "refuses $what and says why, the field's text kept",
    async ({ text, files = [], alert, read = false }) => {
      await openImportScreen("csv");
      await userEvent.click(textField());
      await userEvent.paste("a;b");
      expect(dropOnField({ text, files: files.map((each) => each.file) })).toBe(false);
      // Awaited because the unreadable file is refused only once its reading has failed; the other
      // refusals are there right after the drop.
      expect((await screen.findByRole("alert")).textContent).toBe(alert);
      expect(textField().value).toBe("a;b");
      // Only the file whose reading fails may have been read, and once; a file refused for its
      // size, its kind or its number must stay untouched.
      expect(files.map((each) => each.read.mock.calls.length)).toEqual(
        files.map((_, i) => (read && i === 0 ? 1 : 0)),
      );
      // Typing on takes the message away.
      await userEvent.type(textField(), "c");
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  it("says so in Russian, and takes a dragged file over the field instead of the browser opening it", async () => {
    const h = await openImportScreen("csv");
    await h.setLocale("ru");
    const field = screen.getByRole("textbox", { name: "Вставьте содержимое CSV" });
    const over = (types: string[]) =>
      fireEvent.dragOver(field, {
        dataTransfer: { types, dropEffect: "none", files: [], getData: () => "" },
      });
    // Preventing the default of a dragover is how a page declares itself a drop target. That is
    // done for files alone: a dragged text keeps the browser's own handling, with its caret at the
    // drop point.
    expect(over(["Files"])).toBe(false);
    expect(over(["text/plain"])).toBe(true);
    fireEvent.drop(field, {
      dataTransfer: {
        files: [droppedFile("a.pdf", "application/pdf", "").file],
        types: ["Files"],
        getData: () => "",
      },
    });
    // No waiting needed: the name and type already rule the file out, so the refusal is set within
    // the drop event.
    expect(screen.getByRole("alert").textContent).toBe(
      "Сюда можно перетащить только один файл .csv или .txt.",
    );
  });
});
