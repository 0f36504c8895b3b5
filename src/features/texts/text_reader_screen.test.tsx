/*
 * Renders the whole reader screen over a fake texts client and works it through roles, labels and
 * data-token elements. openReader puts the client in through textReadingApiProvider and waits for
 * the title; after that the tests press words, move the fake clock by autosave ticks and compare
 * the lists the client recorded with what the page shows. The expected interface texts are Russian
 * because the screen is rendered with the ru locale.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { classTextWith } from "../../../test/class_text_fixture.ts";
import { renderScreen } from "../../../test/screen_harness.tsx";
import type { ClassText } from "./class_text.ts";
import { autosaveEveryMs } from "./marks_autosave.ts";
import { TextReaderScreen } from "./text_reader_screen.tsx";
import type { SubmitAnswer, TextReadingApi } from "./text_reading_api.ts";
import { textReadingApiProvider } from "./texts_providers.ts";

/**
 * The default content has two lines of edge cases: one form in two spellings, a near form, an
 * apostrophe that splits a word, a Cyrillic word and an underscore.
 */
const text = (fields: Partial<ClassText> = {}): ClassText =>
  classTextWith({ content: "Apple, apples and APPLE.\nDon't приходи _", ...fields });

const waiting: SubmitAnswer = { deckCreated: false, allSubmitted: false };

/** A texts client that answers from memory and records the marks it was sent. */
function fakeApi(first: ClassText, answer: SubmitAnswer, after: ClassText = first) {
  const saved: (readonly string[])[] = [];
  const submitted: (readonly string[])[] = [];
  let current = first;
  const api = {
    getText: async () => current,
    saveMarks: async (_c: string, _t: string, words: readonly string[]) => {
      saved.push(words);
    },
    submit: async (_c: string, _t: string, words: readonly string[]) => {
      submitted.push(words);
      // From here getText answers with the second text, so a screen that loads again after
      // submitting sees the new counts.
      current = after;
      return answer;
    },
  } as unknown as TextReadingApi;
  return { api, saved, submitted };
}

async function openReader(fake: ReturnType<typeof fakeApi>, title = "Apples") {
  await renderScreen({
    locale: "ru",
    screen: <TextReaderScreen classId="c1" textId="t1" />,
    prepare: (store) => store.set(textReadingApiProvider, async () => fake.api),
  });
  await screen.findByRole("heading", { name: title });
}

/**
 * getByRole throws when several buttons match, so this suits only a word drawn once under that
 * exact name; names match by case, which keeps Apple and APPLE apart.
 */
const word = (text: string) => screen.getByRole("button", { name: text, pressed: undefined });
const pressed = (name: string) =>
  screen.getAllByRole("button", { name }).map((b) => b.getAttribute("aria-pressed"));

describe("the text reader", () => {
  beforeEach(() => {
    // shouldAdvanceTime lets the fake clock follow real time, so the polling of findBy and waitFor
    // goes on while the tests can still jump a whole tick.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("marks every word of a form with a long press, and saves the list even once it is empty", async () => {
    const fake = fakeApi(text(), waiting);
    await openReader(fake);
    // A context menu with no pointer down counts as a long press at once, without waiting out
    // longPressMs.
    fireEvent.contextMenu(word("Apple"));
    expect([pressed("Apple"), pressed("apples"), pressed("APPLE")]).toEqual([["true"], ["false"], ["true"]]);
    // Cyrillic tokens are not words; an underscore is, but marks nothing.
    expect(screen.queryByRole("button", { name: "приходи" })).toBeNull();
    fireEvent.contextMenu(word("_"));
    // The label counts forms, not words: apple is one form on two buttons, and the underscore
    // added none.
    screen.getByRole("button", { name: "Готово (1)" });

    await act(() => vi.advanceTimersByTimeAsync(autosaveEveryMs));
    expect(fake.saved).toEqual([["Apple"]]);
    // Pressing m on APPLE unmarks the form that was marked from Apple, so the next save carries an
    // empty list.
    fireEvent.keyDown(word("APPLE"), { key: "m" });
    expect(pressed("Apple")).toEqual(["false"]);
    await act(() => vi.advanceTimersByTimeAsync(autosaveEveryMs));
    expect(fake.saved).toEqual([["Apple"], []]);
  });

  it("marks the t of don't alone and opens the examples of a tapped word", async () => {
    const fake = fakeApi(text(), waiting);
    await openReader(fake);
    fireEvent.contextMenu(word("t"));
    expect(pressed("t")).toEqual(["true"]);
    expect(pressed("Don")).toEqual(["false"]);
    // A tap after a long press made with the context menu (no pointer down) is a tap.
    fireEvent.click(word("Don"));
    await screen.findByRole("dialog", { name: "Примеры слова" });
  });

  it.each([
    [{}, "✓ Готово! Ждём остальных учеников."],
    [{ allSubmitted: true }, "✓ Всё готово! Колода создаётся…"],
    [
      { deckCreated: true, allSubmitted: true },
      "✓ Все сдали! Колода со словами создана и добавлена в ваши колоды.",
    ],
  ])("submits with no word marked and reports %j", async (answer, message) => {
    const after = text({ submittedCount: 4, totalStudents: 0, aggregatedMarks: new Map([["apple", 2]]) });
    const fake = fakeApi(text(), { deckCreated: false, allSubmitted: false, ...answer }, after);
    await openReader(fake);
    fireEvent.click(screen.getByRole("button", { name: "Готово (0)" }));
    await screen.findByText(message);
    expect(fake.submitted).toEqual([[]]);
    await screen.findByText("Сдали 4 из 0 учеников");
    // With a total of 0 students, 4 of 0 gives no usable share, and the bar is expected to report
    // 0.
    expect(
      screen.getByRole("progressbar", { name: "Сдали 4 из 0 учеников" }).getAttribute("aria-valuenow"),
    ).toBe("0");
    // The pattern matches the button with any count after it, so this proves it is gone and not
    // merely relabelled.
    expect(screen.queryByRole("button", { name: /^Готово/ })).toBeNull();
    // The class's count is shown on the words the reader has not marked.
    await waitFor(() => expect(word("Apple").getAttribute("title")).toBe("Отметили одноклассники: 2"));
  });

  it("brings the saved marks back when it opens", async () => {
    const fake = fakeApi(text({ myMarks: ["APPLE"] }), waiting);
    await openReader(fake);
    await waitFor(() => expect(pressed("apples")).toEqual(["false"]));
    expect(pressed("Apple")).toEqual(["true"]);
    // The saved APPLE is both the reader's mark and what the server holds, so a full tick finds no
    // difference to send.
    await act(() => vi.advanceTimersByTimeAsync(autosaveEveryMs));
    expect(fake.saved).toEqual([]);
  });

  it("draws a text from the server without its direction controls", async () => {
    // A right-to-left override and an isolate around every word, as a hostile server may send.
    const content = "Apple pie\r\nand\u0007 tea".replace(/\S+/g, (w) => `\u202e\u2067${w}\u2069\u202c`);
    const fake = fakeApi(text({ title: "\u202eApples\u202c", content }), waiting);
    await openReader(fake);
    const words = [...document.querySelectorAll("[data-token]")].map((w) => w.textContent);
    expect(words).toEqual(["Apple", "pie", "and", "tea"]);
    expect(document.querySelectorAll("p").length).toBeGreaterThanOrEqual(2);
    expect(document.body.textContent).not.toMatch(/[\u202a-\u202e\u2066-\u2069\r]/);
    expect(document.body.textContent).not.toContain("\u0007");
  });

  it("refuses a text longer than an upload may be, with its message and nothing to submit", async () => {
    // 4000 times "word " makes 20,000 characters and the x one more, so the text is just past the
    // limit the message names.
    const fake = fakeApi(text({ content: `${"word ".repeat(4000)}x` }), waiting);
    await openReader(fake);
    screen.getByText(/^Этот текст длиннее 20 000 символов/);
    expect(document.querySelectorAll("[data-token]")).toHaveLength(0);
    expect((screen.getByRole("button", { name: /^Готово/ }) as HTMLButtonElement).disabled).toBe(true);
    // A full tick passes so that an autosave, had one been due, would show up in the recorded
    // lists.
    await act(() => vi.advanceTimersByTimeAsync(autosaveEveryMs));
    expect([fake.saved, fake.submitted]).toEqual([[], []]);
  });
});
