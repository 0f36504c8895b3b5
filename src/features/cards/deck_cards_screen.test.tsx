/*
 * Drives the deck cards screen through DOM events and checks both what it shows and what reaches
 * the stored cards and the write queue. `renderDeckCards` mounts the page and returns a handle
 * that the cases use to move time: `frame` runs work put off to the next frame, `untilCards` waits
 * for the stored list to reach a state, and the local `settle` gives started writes time to end.
 * The order of these steps matters, because the answer field reports its text after a frame and an
 * existing row saves in the frame after it loses the focus. Checks that nothing was written
 * therefore let time pass first and then look at the queue.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { answerEditor, renderDeckCards } from "../../../test/deck_cards_harness.tsx";
import { publication } from "../../../test/deck_feature_store.ts";
import { deckRepositoryProvider, flashcardRepositoryProvider } from "../../data/providers.ts";
import { Deck } from "../../domain/deck.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import { longPressMs } from "./card_row_parts.tsx";
import { newCardAutoSaveDelayMs } from "./new_card_row_rules.ts";

/**
 * The cards get the ids c1, c2 and c3 in this order, which the queue lines below refer to. Their
 * tags overlap, and two of the answers hold mark-up, so filters, search and saving can be checked
 * against the same three cards.
 */
const verbs = [
  { prompt: "laufen", answer: "бегать", tags: ["verbs", "A1"] },
  { prompt: "Haus", answer: "<b>дом</b>", tags: ["nouns", "A1"] },
  { prompt: "Hund", answer: 'собака <span style="color:#E53935">злая</span>', tags: ["nouns"] },
];

// A word the deck editor's banned-word list refuses.
const bannedWord = "xvideos";

type Harness = Awaited<ReturnType<typeof renderDeckCards>>;

/**
 * Gives an empty array when there are no rows, so a case can check for an empty list without an
 * exception. The new-card row has a test id of its own and is not counted.
 */
const rows = () => screen.queryAllByTestId("card-row");
/**
 * Throws for a read-only row, which has no such field; `shownPrompts` uses the query form for that
 * reason.
 */
const promptOf = (row: HTMLElement) => within(row).getByLabelText<HTMLTextAreaElement>("Word / phrase");
/** The prompts the rows show: the field's text, or the prompt as shown read-only. */
const shownPrompts = () =>
  rows().map(
    (row) =>
      within(row).queryByLabelText<HTMLTextAreaElement>("Word / phrase")?.value ??
      within(row).getByTestId("card-prompt").textContent,
  );
/**
 * Looks the row up on each call, so a test that saves and then reads the row gets the element
 * mounted at that moment and not one kept from before.
 */
const newRow = () => screen.getByTestId("new-card-row");
const newPrompt = () => within(newRow()).getByLabelText<HTMLTextAreaElement>("Word / phrase");
/**
 * Wrapped in `act` so that state changed by the focus handlers is applied before the next step
 * looks at the page.
 */
const focus = (element: HTMLElement) => act(() => element.focus());
/** Takes the focus out of the row, wherever in it the focus is. */
function leave() {
  // Blurs whatever has the focus, so it works for the plain prompt field and for the rich answer
  // field alike. The check at the end makes a test stop here if the focus went elsewhere, since
  // the saves under test depend on it having left the row.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) act(() => focused.blur());
  expect(document.activeElement).toBe(document.body);
}
/** Lets the writes started by the last step finish. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/** Types the answer of a row's rich field and lets the field report it after the frame. */
function typeAnswer(h: Harness, container: HTMLElement, text: string) {
  // `setText` replaces the whole answer, it does not append. The "user" source marks the change as
  // typed, and Quill ignores such a change while the editor is disabled, so this cannot fill in a
  // read-only field.
  const quill = answerEditor(container);
  focus(container.querySelector<HTMLElement>(".ql-editor")!);
  act(() => {
    quill.setText(text, "user");
  });
  h.frame();
}

/** Timers the test moves by hand; promises and the database keep running as they do. */
const useFakeTimers = () =>
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });

// Runs after a failed case too. With fake timers left on, the `setTimeout` inside `settle` would
// never fire and the following tests would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe("the deck's list", () => {
  it("shows every card as an editable row, the tag chips sorted, and the add button", async () => {
    await renderDeckCards({ cards: verbs });
    expect(await screen.findAllByTestId("card-row")).toHaveLength(3);
    expect(shownPrompts()).toEqual(["laufen", "Haus", "Hund"]);
    expect(screen.getByRole("heading", { name: "Verbs" })).toBeTruthy();
    // `pressed: false` matches buttons that carry aria-pressed="false". Buttons without the
    // attribute, such as the add button, are left out, so the chips are what remains. The first
    // card lists "verbs" before "A1", so the expected order comes from sorting.
    const chips = screen.getAllByRole("button", { pressed: false }).map((chip) => chip.textContent);
    expect(chips).toEqual(["A1", "nouns", "verbs"]);
    expect(screen.getByRole("button", { name: "Add word" })).toBeTruthy();
  });

  it("an empty deck offers the add button and the first-card hint; the button opens the new-card row", async () => {
    await renderDeckCards();
    await screen.findByText("Create your first card to start learning.");
    expect(rows()).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Add word" }));
    expect(screen.getByTestId("new-card-row")).toBeTruthy();
    expect(screen.queryByText("Create your first card to start learning.")).toBeNull();
  });

  // The address builders ignore the id of the deck the harness made. The first id exists nowhere,
  // while "theirs" is stored on the device, so the second case shows that a stored row is not
  // enough: it must belong to the signed-in account.
  it.each([
    ["an unknown deck id", (_deckId: string) => "/decks/no-such-deck?title=Ghost"],
    ["a deck of another local account", (_deckId: string) => "/decks/theirs?title=Theirs"],
  ])("%s shows the not-found state and offers no editing", async (_case, address) => {
    const h = await renderDeckCards({
      address,
      prepare: async (env) => {
        // Another account on this device owns the deck "theirs" with one card.
        await env.signIn("u2");
        const at = new Date(Date.UTC(2031, 0, 1));
        await env.store.get(deckRepositoryProvider).upsert(
          new Deck({
            id: "theirs",
            title: "Theirs",
            sourceLangTag: "de",
            targetLangTag: "ru",
            createdAt: at,
            updatedAt: at,
          }),
        );
        await env.store.get(flashcardRepositoryProvider).upsert(
          new Flashcard({
            id: "t1",
            deckId: "theirs",
            prompt: "geheim",
            answer: "тайна",
            createdAt: at,
            updatedAt: at,
          }),
        );
        // Neither the deck nor the card above names an owner, so they belong to whoever is signed
        // in during the write. Without this switch back the page would open as u2, who may see the
        // deck.
        await env.signIn("u1");
      },
    });
    await screen.findByTestId("deck-not-found");
    expect(screen.queryByTestId("new-card-row")).toBeNull();
    expect(screen.queryByRole("button", { name: "Add word" })).toBeNull();
    expect(await h.rows.queue()).toEqual([]);
  });
});

describe("an existing card's row", () => {
  it("writes the trimmed prompt in the frame after the focus left the row", async () => {
    const h = await renderDeckCards({ cards: verbs });
    const prompt = promptOf((await screen.findAllByTestId("card-row"))[1]!);
    focus(prompt);
    fireEvent.input(prompt, { target: { value: "  Häuser " } });
    leave();
    // Gives a write started by the blur itself time to land. The empty queue that follows then
    // proves that losing the focus alone writes nothing, and that the save waits for the frame run
    // below.
    await settle();
    expect(await h.rows.queue()).toEqual([]);
    h.frame();
    await h.untilCards((list) => list[1]?.prompt === "Häuser");
    const stored = (await h.stored())[1]!;
    // The queue entry is for the card as a whole, so the fields that were not edited are checked
    // as well: the answer keeps its mark-up and the tags keep their order.
    expect([stored.prompt, stored.answer, stored.tags]).toEqual(["Häuser", "<b>дом</b>", ["nouns", "A1"]]);
    expect(await h.rows.queue()).toEqual(["upsert flashcard c2 u1"]);
  });

  it("moving from the prompt to the answer of the same row writes nothing", async () => {
    const h = await renderDeckCards({ cards: verbs });
    const row = (await screen.findAllByTestId("card-row"))[0]!;
    const prompt = promptOf(row);
    focus(prompt);
    fireEvent.input(prompt, { target: { value: "rennen" } });
    // The focus moves inside the row, so the row does not count as left. Had it counted, the frame
    // below would have saved "rennen".
    focus(row.querySelector<HTMLElement>(".ql-editor")!);
    h.frame();
    await settle();
    expect(await h.rows.queue()).toEqual([]);
  });

  // The columns are the typed prompt, the typed answer, the expected queue and the answer stored
  // at the end. "  laufen  " and " бегать " trim to what is stored already, so there is nothing to
  // write. A side that is blank after trimming stops the write. " бежать " trims to "бежать",
  // which differs from "бегать", and gives one upsert.
  it.each([
    ["spaces at the ends only", "  laufen  ", " бегать ", [], "бегать"],
    ["an emptied answer", "laufen", "   ", [], "бегать"],
    ["an emptied prompt", "", "бегать", [], "бегать"],
    ["a new answer", "laufen", " бежать ", ["upsert flashcard c1 u1"], "бежать"],
  ])("%s", async (_case, promptText, answerText, queued, answer) => {
    const h = await renderDeckCards({ cards: verbs });
    const row = (await screen.findAllByTestId("card-row"))[0]!;
    const prompt = promptOf(row);
    focus(prompt);
    fireEvent.input(prompt, { target: { value: promptText } });
    typeAnswer(h, row, answerText);
    leave();
    h.frame();
    await settle();
    expect(await h.rows.queue()).toEqual(queued);
    // A skipped write is silent: an unchanged or half-empty row brings up no message, unlike a
    // banned word.
    expect(screen.queryByRole("status")).toBeNull();
    expect((await h.stored())[0]!.answer).toBe(answer);
  });

  it("a banned word in the answer refuses the write and puts both fields back", async () => {
    const h = await renderDeckCards({ cards: verbs });
    const row = (await screen.findAllByTestId("card-row"))[0]!;
    const prompt = promptOf(row);
    focus(prompt);
    fireEvent.input(prompt, { target: { value: "rennen" } });
    // The banned word is in the answer alone, yet the acceptable prompt "rennen" is dropped with
    // it. The row is saved or put back as one, never one field without the other.
    typeAnswer(h, row, `бегать ${bannedWord}`);
    leave();
    h.frame();
    await screen.findByText("This card cannot be saved");
    expect(promptOf(rows()[0]!).value).toBe("laufen");
    expect(answerEditor(rows()[0]!).getText()).toContain("бегать");
    expect(answerEditor(rows()[0]!).getText()).not.toContain(bannedWord);
    await settle();
    expect(await h.rows.queue()).toEqual([]);
  });

  it("keeps the answer's marks: a word made bold is written in the answer format", async () => {
    const h = await renderDeckCards({ cards: [{ prompt: "schnell laufen", answer: "бегать быстро" }] });
    const row = (await screen.findAllByTestId("card-row"))[0]!;
    const quill = answerEditor(row);
    focus(row.querySelector<HTMLElement>(".ql-editor")!);
    act(() => {
      // The position is looked up in the editor's own text because that text can start with an
      // invisible direction mark. In "бегать быстро" the second word starts at 7, but at 8 behind
      // such a mark, and a fixed number would then make the wrong letters bold.
      quill.formatText(quill.getText().indexOf("быстро"), "быстро".length, "bold", true, "user");
    });
    // Two frames are needed. This one lets the rich field report the bold text to the row; the one
    // after `leave` runs the save. Leaving first would save before the row knows of the change.
    h.frame();
    leave();
    h.frame();
    await h.untilCards((list) => list[0]?.answer === "бегать <b>быстро</b>");
  });

  it("deletes the card after the question is confirmed, and keeps it when it is cancelled", async () => {
    const h = await renderDeckCards({ cards: verbs });
    const row = (await screen.findAllByTestId("card-row"))[2]!;
    fireEvent.click(within(row).getByRole("button", { name: "Delete" }));
    const question = screen.getByRole("alertdialog", { name: "Delete card?" });
    expect(question.textContent).toContain("Delete “Hund”?");
    fireEvent.click(within(question).getByRole("button", { name: "Cancel" }));
    // Gives a delete that was started in spite of the cancel time to show, so that the count of
    // three means something.
    await settle();
    expect((await h.stored()).length).toBe(3);
    fireEvent.click(within(rows()[2]!).getByRole("button", { name: "Delete" }));
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Delete" }));
    await h.untilCards((list) => list.length === 2);
    expect(await h.rows.queue()).toEqual(["delete flashcard c3 u1"]);
  });

  it("adds a trimmed tag once, beside one that differs in case, and removes it", async () => {
    const h = await renderDeckCards({ cards: [{ prompt: "laufen", answer: "бегать", tags: ["Verb"] }] });
    // Goes through the whole dialog for one tag. The row is found again on each call, because a
    // saved tag can draw it anew.
    const addTag = async (text: string) => {
      fireEvent.click(
        within((await screen.findAllByTestId("card-row"))[0]!).getByRole("button", { name: "Add tag" }),
      );
      const dialog = screen.getByRole("dialog", { name: "Add tag" });
      fireEvent.change(within(dialog).getByLabelText("Tag name"), { target: { value: text } });
      fireEvent.click(within(dialog).getByRole("button", { name: "Add" }));
    };
    await addTag("  verb ");
    // Waits until the tag is stored before the next dialog opens, so that the second addition is
    // compared with the list of two tags.
    await h.untilCards((list) => list[0]?.tags.length === 2);
    expect((await h.stored())[0]!.tags).toEqual(["Verb", "verb"]);
    // Tags are compared with their case: "verb" was new beside "Verb", while this one equals a
    // stored tag exactly and changes nothing.
    await addTag("Verb");
    await settle();
    expect((await h.stored())[0]!.tags).toEqual(["Verb", "verb"]);
    fireEvent.click(screen.getByRole("button", { name: "Remove tag Verb" }));
    await h.untilCards((list) => list[0]?.tags.length === 1);
    expect((await h.stored())[0]!.tags).toEqual(["verb"]);
  });
});

describe("the new-card row", () => {
  // The row is closed when the screen opens, so each case has to press the add button first. The
  // option type is taken from the harness function, so a new harness option can be used here
  // without a change.
  async function openNewRow(options: Parameters<typeof renderDeckCards>[0] = {}) {
    const h = await renderDeckCards(options);
    fireEvent.click(await screen.findByRole("button", { name: "Add word" }));
    return h;
  }

  it("shows Add word only while both fields hold text, writes the card and stays open, cleared", async () => {
    const h = await openNewRow({ cards: verbs });
    const row = newRow();
    focus(newPrompt());
    fireEvent.input(newPrompt(), { target: { value: " Katze " } });
    // One filled field is not enough for the button. The query stays inside the row because the
    // list has an add button of the same name when the row is closed.
    expect(within(row).queryByRole("button", { name: "Add word" })).toBeNull();
    typeAnswer(h, row, "кошка");
    fireEvent.click(within(row).getByRole("button", { name: "Add word" }));
    await h.untilCards((list) => list.length === 4);
    const added = (await h.stored())[3]!;
    expect([added.prompt, added.answer, added.tags]).toEqual(["Katze", "кошка", []]);
    expect(newPrompt().value).toBe("");
    // An empty Quill document is a single line break, not an empty string. The invisible direction
    // mark is taken out before the comparison.
    expect(answerEditor(newRow()).getText().replace("\u2066", "")).toBe("\n");
    expect(within(newRow()).queryByRole("button", { name: "Add word" })).toBeNull();
    expect(shownPrompts()).toEqual(["laufen", "Haus", "Hund", "Katze"]);
  });

  it("writes by itself 450 ms after the focus left both filled fields", async () => {
    const h = await openNewRow();
    focus(newPrompt());
    fireEvent.input(newPrompt(), { target: { value: "Maus" } });
    typeAnswer(h, newRow(), "мышь");
    // Switched on after the typing and before the focus leaves, because the save timer starts at
    // the blur and must be a fake one to be moved by hand.
    useFakeTimers();
    leave();
    // Stops 10 ms short of the delay, at 440 of 450 ms, where nothing may be stored yet. The next
    // 10 ms reach it exactly, which pins the delay from both sides.
    await act(() => vi.advanceTimersByTimeAsync(newCardAutoSaveDelayMs - 10));
    expect(await h.stored()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(10));
    await h.untilCards((list) => list.length === 1);
    expect((await h.stored()).map((card) => [card.prompt, card.answer])).toEqual([["Maus", "мышь"]]);
  });

  it("writes nothing when the focus comes back within 450 ms, or with one field filled", async () => {
    const h = await openNewRow();
    focus(newPrompt());
    fireEvent.input(newPrompt(), { target: { value: "Maus" } });
    typeAnswer(h, newRow(), "мышь");
    useFakeTimers();
    leave();
    // 300 ms is inside the delay, so the returning focus has to cancel the waiting save. The 2000
    // ms after it are far past the delay and would let a timer that was still running fire.
    await act(() => vi.advanceTimersByTimeAsync(300));
    focus(newPrompt());
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // Now the prompt is empty and the answer still filled. Leaving the row in this state must not
    // save, however long it is left.
    fireEvent.input(newPrompt(), { target: { value: "" } });
    leave();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(await h.stored()).toEqual([]);
    expect(await h.rows.queue()).toEqual([]);
  });

  it("a banned word keeps the typed text and writes nothing", async () => {
    const h = await openNewRow();
    focus(newPrompt());
    fireEvent.input(newPrompt(), { target: { value: bannedWord } });
    typeAnswer(h, newRow(), "слово");
    fireEvent.click(within(newRow()).getByRole("button", { name: "Add word" }));
    await screen.findByText("This card cannot be saved");
    // The new row differs from an existing one here: there is no stored text to go back to, so the
    // typed text stays for the learner to correct.
    expect(newPrompt().value).toBe(bannedWord);
    await settle();
    expect(await h.stored()).toEqual([]);
  });

  it("keeps a 5,000-character prompt whole", async () => {
    const h = await openNewRow();
    // "Wort " is five characters, so a thousand of them make 5000, and 4999 without the last
    // space. The trim is needed because a saved prompt is trimmed, and the check below compares
    // the two texts exactly.
    const long = "Wort ".repeat(1000).trim();
    focus(newPrompt());
    fireEvent.input(newPrompt(), { target: { value: long } });
    typeAnswer(h, newRow(), "слово");
    fireEvent.click(within(newRow()).getByRole("button", { name: "Add word" }));
    await h.untilCards((list) => list.length === 1);
    expect((await h.stored())[0]!.prompt).toBe(long);
  });

  it("a pasted answer full of foreign mark-up is stored as its text, never as mark-up", async () => {
    const h = await openNewRow();
    focus(newPrompt());
    fireEvent.input(newPrompt(), { target: { value: "Bild" } });
    const editor = newRow().querySelector<HTMLElement>(".ql-editor")!;
    focus(editor);
    // A paste goes in at the editor's selection, so the caret is placed before the event is sent.
    act(() => {
      answerEditor(newRow()).setSelection(1, 0, "user");
    });
    const html = '<img src="x" onerror="alert(1)"><script>alert(2)</script><b>картинка</b>';
    // The two forms differ: the HTML one has a script and a bold word, the plain one has the image
    // tag written out as characters. The stored answer therefore tells which of them the editor
    // took.
    const data = new Map([
      ["text/html", html],
      ["text/plain", '<img src="x" onerror="alert(1)"> картинка'],
    ]);
    // A plain event with `clipboardData` attached takes the place of a real clipboard event. It
    // has to be cancelable so that the editor can stop the default paste, and a type missing from
    // the map answers with an empty string.
    const paste = new Event("paste", { bubbles: true, cancelable: true });
    Object.assign(paste, { clipboardData: { getData: (type: string) => data.get(type) ?? "", files: [] } });
    act(() => {
      editor.dispatchEvent(paste);
    });
    expect(editor.querySelector("img, script")).toBeNull();
    h.frame();
    fireEvent.click(within(newRow()).getByRole("button", { name: "Add word" }));
    await h.untilCards((list) => list.length === 1);
    // Only the plain text comes in, as text: the answer format keeps a foreign tag as the text it
    // is, and the new card's row shows it as text.
    expect((await h.stored())[0]!.answer).toBe('<img src="x" onerror="alert(1)"> картинка');
    expect(rows()).toHaveLength(1);
    expect(answerEditor(rows()[0]!).getText()).toContain('<img src="x" onerror="alert(1)"> картинка');
    // Looks through the whole document, not just the editor as before, because the saved card now
    // has a row of its own that could have turned the text into elements.
    expect(document.querySelector("img, script")).toBeNull();
  });
});

describe("search and tag filters", () => {
  // Opens the search page anew on each call, since submitting closes it. The submit event is sent
  // to the form directly, in place of pressing Enter in the field.
  async function search(text: string) {
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    const field = screen.getByRole("searchbox", { name: "Search cards" });
    fireEvent.change(field, { target: { value: text } });
    fireEvent.submit(field.closest("form")!);
  }

  it("keeps the search text trimmed and lower-cased, searches answers with their mark-up, and clears", async () => {
    await renderDeckCards({ cards: verbs });
    await screen.findAllByTestId("card-row");
    await search("  HAUS ");
    expect(shownPrompts()).toEqual(["Haus"]);
    // No card shows the word "span"; it occurs in the stored answer of "Hund", whose coloured word
    // is wrapped in that tag. The match is made on the stored text and not on what is seen.
    await search("span");
    expect(shownPrompts()).toEqual(["Hund"]);
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(shownPrompts()).toEqual(["laufen", "Haus", "Hund"]);
    // Three spaces trim to an empty text, which counts as no search: the full list stays and there
    // is no search to clear.
    await search("   ");
    expect(shownPrompts()).toEqual(["laufen", "Haus", "Hund"]);
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
  });

  it("the back arrow of the search page keeps the search as it was", async () => {
    await renderDeckCards({ cards: verbs });
    await screen.findAllByTestId("card-row");
    await search("hund");
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    const field = screen.getByRole("searchbox", { name: "Search cards" });
    expect(field).toHaveProperty("value", "hund");
    // This text lives in the search page's own state. Closing by the arrow hands back null instead
    // of the text, so "hund" stays in force and "haus" is forgotten.
    fireEvent.change(field, { target: { value: "haus" } });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(shownPrompts()).toEqual(["Hund"]);
  });

  it("shows the cards carrying every selected tag; nothing left shows Nothing found and no new-card row", async () => {
    await renderDeckCards({ cards: verbs });
    await screen.findAllByTestId("card-row");
    const chip = (tag: string) => screen.getByRole("button", { name: tag });
    // Selected tags are joined by "and". "nouns" leaves Haus and Hund, "A1" takes Hund away, and
    // "verbs" leaves nothing because no card carries the three together. Switching "verbs" off
    // again brings Haus back.
    fireEvent.click(chip("nouns"));
    expect(shownPrompts()).toEqual(["Haus", "Hund"]);
    fireEvent.click(chip("A1"));
    expect(shownPrompts()).toEqual(["Haus"]);
    expect(chip("A1").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(chip("verbs"));
    expect(rows()).toEqual([]);
    expect(screen.getByText("Nothing found")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Add word" })).toBeNull();
    // Every tag stays on offer, also those only hidden cards carry.
    expect(["A1", "nouns", "verbs"].every((tag) => chip(tag))).toBe(true);
    fireEvent.click(chip("verbs"));
    expect(shownPrompts()).toEqual(["Haus"]);
  });

  it("numbers the rows after the filter in the wide layout", async () => {
    // The test DOM does no layout, so the width has to be supplied. It is set on the prototype
    // because the page's element does not exist before the render.
    Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 1200 });
    // This page's size observer never reports: without one, the page reads its width as it draws.
    const sizeObserver = Object.getOwnPropertyDescriptor(window, "ResizeObserver");
    Object.defineProperty(window, "ResizeObserver", { value: undefined, configurable: true });
    try {
      await renderDeckCards({ cards: verbs });
      await screen.findAllByTestId("card-row");
      fireEvent.click(screen.getByRole("button", { name: "nouns" }));
      expect(rows().map((row) => row.getAttribute("data-layout"))).toEqual(["wide", "wide"]);
      // Haus and Hund are the second and third cards of the deck but are numbered 1 and 2, so the
      // number is the place in the filtered list.
      expect(rows().map((row) => row.firstElementChild?.textContent)).toEqual(["1", "2"]);
    } finally {
      // The prototype and the window are shared by the cases that follow, so the narrow width and
      // the observer are put back even when a check above fails.
      Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 360 });
      if (sizeObserver !== undefined) Object.defineProperty(window, "ResizeObserver", sizeObserver);
    }
  });
});

describe("selection", () => {
  // Selects through the context menu event, which needs no timers. The press held over time has a
  // case of its own below.
  const longPress = (row: HTMLElement) => fireEvent.contextMenu(row);

  it("a long press selects a card, taps toggle others, select-all takes the hidden ones too", async () => {
    await renderDeckCards({ cards: verbs });
    const [first, second] = await screen.findAllByTestId("card-row");
    longPress(first!);
    expect(screen.getByRole("heading", { name: "1 selected" })).toBeTruthy();
    // Selecting makes every row read-only.
    expect(screen.queryAllByRole("textbox")).toEqual([]);
    fireEvent.click(rows()[1]!);
    expect(screen.getByRole("heading", { name: "2 selected" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Delete (2)" })).toBeTruthy();
    fireEvent.click(rows()[0]!);
    expect(screen.getByRole("heading", { name: "1 selected" })).toBeTruthy();
    expect(second).toBeTruthy();
    // The chip hides "laufen", which leaves two rows on show. Select all still counts three,
    // because it works on the deck's cards and not on the filtered ones.
    fireEvent.click(screen.getByRole("button", { name: "nouns" }));
    fireEvent.click(screen.getByRole("button", { name: "Select all" }));
    expect(screen.getByRole("heading", { name: "3 selected" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByRole("heading", { name: "Verbs" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^Удалить \(/ })).toBeNull();
  });

  it("a held press starts selection mode, and the click that ends it does not toggle the card back", async () => {
    await renderDeckCards({ cards: verbs });
    const row = (await screen.findAllByTestId("card-row"))[1]!;
    const header = within(row).getByText("Word / phrase");
    useFakeTimers();
    fireEvent.pointerDown(header, { button: 0, clientX: 10, clientY: 10 });
    // One millisecond short of the limit nothing is selected yet; the single millisecond after it
    // starts selection mode while the pointer is still down.
    act(() => vi.advanceTimersByTime(longPressMs - 1));
    expect(screen.queryByRole("heading", { name: /selected/ })).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    // A browser sends a click after the pointer is released. Taken as a tap, it would deselect the
    // card just selected, and the count would not stay at one.
    fireEvent.pointerUp(header);
    fireEvent.click(header);
    expect(screen.getByRole("heading", { name: "1 selected" })).toBeTruthy();
    // A press inside a field (or one released early) starts nothing.
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Two presses that must not count. The first is held long enough but inside a text field,
    // where a long press belongs to the text. The second is on the header but ends 100 ms early,
    // and the 2000 ms after it show that its timer was stopped.
    const field = promptOf(rows()[0]!);
    fireEvent.pointerDown(field, { button: 0 });
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.pointerDown(header, { button: 0 });
    act(() => vi.advanceTimersByTime(longPressMs - 100));
    fireEvent.pointerUp(header);
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole("heading", { name: /selected/ })).toBeNull();
  });

  it("deletes the selected cards after the question is confirmed; cancelling keeps them selected", async () => {
    const h = await renderDeckCards({ cards: verbs });
    longPress((await screen.findAllByTestId("card-row"))[0]!);
    fireEvent.click(rows()[2]!);
    fireEvent.click(screen.getByRole("button", { name: "Delete (2)" }));
    let question = screen.getByRole("alertdialog", { name: "Delete cards?" });
    expect(question.textContent).toContain("Delete 2 cards?");
    fireEvent.click(within(question).getByRole("button", { name: "Cancel" }));
    expect(screen.getByRole("heading", { name: "2 selected" })).toBeTruthy();
    // The name is matched whole, so this is not the "Delete (2)" button used above but a second
    // one that asks the same question. Rows have no delete button of their own during selection.
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    question = screen.getByRole("alertdialog", { name: "Delete cards?" });
    fireEvent.click(within(question).getByRole("button", { name: "Delete" }));
    await h.untilCards((list) => list.length === 1);
    expect((await h.stored()).map((card) => card.prompt)).toEqual(["Haus"]);
    // Each deleted card gets its own queue entry; there is no single entry for the group.
    expect(await h.rows.queue()).toEqual(["delete flashcard c1 u1", "delete flashcard c3 u1"]);
    expect(screen.getByRole("heading", { name: "Verbs" })).toBeTruthy();
  });

  it("the back gesture with cards selected clears the selection and keeps the screen", async () => {
    const h = await renderDeckCards({ cards: verbs });
    longPress((await screen.findAllByTestId("card-row"))[0]!);
    // The first step back is used up by clearing the selection, so the address stays on the deck.
    // The second, with nothing selected, leaves for the deck list.
    await act(() => h.router.navigate(-1));
    expect(h.address()).toMatch(/^\/decks\/[^/]+\?title=Verbs$/);
    expect(screen.getByRole("heading", { name: "Verbs" })).toBeTruthy();
    await act(() => h.router.navigate(-1));
    expect(h.address()).toBe("/decks");
  });

  it("moves the selected cards, hidden ones included, keeping ids, tags and creation times", async () => {
    const h = await renderDeckCards({ cards: verbs, otherDecks: ["Nouns"] });
    longPress((await screen.findAllByTestId("card-row"))[1]!);
    fireEvent.click(rows()[2]!);
    // The filter now hides both selected cards. The move button still says 2, so hiding a card
    // does not deselect it.
    fireEvent.click(screen.getByRole("button", { name: "verbs" }));
    expect(shownPrompts()).toEqual(["laufen"]);
    fireEvent.click(screen.getByRole("button", { name: "Move (2)" }));
    const dialog = await screen.findByRole("dialog", { name: "Move to deck" });
    // The open deck is not offered as a target. The last button is the dialog's own cancel.
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["Nouns", "Cancel"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "Nouns" }));
    await h.untilCards((list) => list.length === 1);
    const moved = await h.store.get(flashcardRepositoryProvider).getByDeckId(h.otherDecks.Nouns!);
    // The cards were created one second apart, and the moved ones still have seconds 1 and 2.
    // Together with the unchanged ids this shows that a move changes the deck of a card and does
    // not make a new one.
    expect(moved.map((card) => [card.id, card.prompt, card.tags, card.createdAt.getTime()])).toEqual([
      ["c2", "Haus", ["nouns", "A1"], Date.UTC(2031, 0, 1, 0, 0, 1)],
      ["c3", "Hund", ["nouns"], Date.UTC(2031, 0, 1, 0, 0, 2)],
    ]);
    expect(screen.getByRole("heading", { name: "Verbs" })).toBeTruthy();
  });

  it("with no other deck the move dialog says so and moves nothing", async () => {
    const h = await renderDeckCards({ cards: verbs });
    longPress((await screen.findAllByTestId("card-row"))[0]!);
    fireEvent.click(screen.getByRole("button", { name: "Move (1)" }));
    const dialog = await screen.findByRole("dialog", { name: "Move to deck" });
    expect(dialog.textContent).toContain("No other decks.");
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Closing the dialog without a deck goes back to selection mode with the card still selected.
    expect(screen.getByRole("heading", { name: "1 selected" })).toBeTruthy();
    expect(await h.rows.queue()).toEqual([]);
  });
});

describe("decks the learner may not edit", () => {
  it("a class deck a student saved is read-only: no fields, no new-card row, no delete, no selection", async () => {
    await renderDeckCards({
      cards: verbs,
      prepare: async (env, deckId) => {
        // The deck and its cards are stored under the learner's account as in the other cases.
        // Being listed among the saved class decks is what makes the page read-only.
        env.classroom.savedDecks.set("u1", new Set([deckId]));
      },
    });
    const shown = await screen.findAllByTestId("card-row");
    expect(shown).toHaveLength(3);
    expect(screen.queryAllByRole("textbox")).toEqual([]);
    expect(shown[1]!.textContent).toContain("дом");
    expect(screen.queryByRole("button", { name: "Add word" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Delete" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Deck languages" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Add tag" })).toBeNull();
    // The same gesture that starts selection in an editable deck has no effect here.
    fireEvent.contextMenu(shown[0]!);
    expect(screen.queryByRole("heading", { name: /selected/ })).toBeNull();
  });

  it("a class's published deck is read-only; Save deck copies it once, even on a double tap", async () => {
    const h = await renderDeckCards({
      // The class id in the address makes the page read the class's published deck instead of an
      // own one. The title given here differs from the published one, and the heading check below
      // expects the published title.
      address: () => "/decks/pub-1?classId=class-1&title=Shared",
      prepare: async (env) => {
        env.classroom.publish(publication("pub-1", { title: "Published words" }));
        const at = new Date(Date.UTC(2030, 5, 1));
        env.classroom.publishedCards.set("class-1/pub-1", [
          new Flashcard({
            id: "p1",
            deckId: "pub-1",
            prompt: "Baum",
            answer: "<i>дерево</i>",
            createdAt: at,
            updatedAt: at,
            tags: ["x"],
          }),
          new Flashcard({
            id: "p2",
            deckId: "pub-1",
            prompt: "Blatt",
            answer: "лист",
            createdAt: at,
            updatedAt: at,
          }),
        ]);
      },
    });
    expect(await screen.findByRole("heading", { name: "Published words" })).toBeTruthy();
    expect(await screen.findAllByTestId("card-row")).toHaveLength(2);
    expect(screen.queryAllByRole("textbox")).toEqual([]);
    expect(screen.queryByRole("button", { name: "Add word" })).toBeNull();
    const save = screen.getByRole("button", { name: "Save deck" });
    fireEvent.click(save);
    // Sent with no wait in between, so the second tap arrives before the first save can have
    // finished.
    fireEvent.click(save);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(h.address()).toMatch(/^\/decks\/[0-9a-f-]{36}\?title=Published%20words$/);
    // The address has the form /decks/id?title=..., so the third part between slashes holds the
    // id, up to the question mark.
    const newDeckId = h.address().split("/")[2]!.split("?")[0]!;
    const copied = await h.store.get(flashcardRepositoryProvider).getByDeckId(newDeckId);
    // The mark-up of the answers is copied, but the tag "x" of the first card is not: a copy
    // starts without tags.
    expect(copied.map((card) => [card.prompt, card.answer, card.tags])).toEqual([
      ["Baum", "<i>дерево</i>", []],
      ["Blatt", "лист", []],
    ]);
    expect(copied.every((card) => card.id !== "p1" && card.id !== "p2")).toBe(true);
    // This is the check for the double tap: a second save would have queued another deck. Cards
    // are queued as well, so the lines are filtered first.
    expect((await h.rows.queue()).filter((line) => line.startsWith("upsert deck"))).toHaveLength(1);
    expect(h.classroom.savedDecks.get("u1")).toEqual(new Set(["pub-1"]));
    const copy = await h.store.get(deckRepositoryProvider).getById(newDeckId);
    // The copy is an own deck with a new id, and `forkedFromId` keeps the link to the published
    // one.
    expect([copy?.title, copy?.forkedFromId, copy?.sourceLangTag]).toEqual([
      "Published words",
      "pub-1",
      "de",
    ]);
  });

  it("a deck the class does not publish shows the not-found state", async () => {
    // Nothing was published to the class in this case, so the lookup finds no deck, and the page
    // says so instead of loading on.
    await renderDeckCards({ address: () => "/decks/gone?classId=class-1" });
    await screen.findByTestId("deck-not-found");
  });
});
