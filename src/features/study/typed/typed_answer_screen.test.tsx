/*
 * Drives the typed-answer screen through its field and buttons and checks what the learner sees,
 * what lands in the wrong-card memory and which session is stored. The helpers split one card into
 * two presses of the same button: the first grades the typed text, the second moves on. Neither
 * grading nor moving on is immediate, so the tests wait for the grade or the next prompt before
 * they act again. Results are read from the page and from the store that the harness returns.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderStudyScreen } from "../../../../test/study_screen_harness.tsx";
import { wrongCardsStorageProvider } from "../wrong_card_memory.ts";
import { TypedAnswerScreen } from "./typed_answer_screen.tsx";

const path = "/decks/:deckId/study/typed";

/**
 * Each pair is a card's prompt and then its answer; the ids in the returned cardIds follow the
 * order of the pairs.
 */
function open(cards: readonly (readonly [string, string])[]) {
  return renderStudyScreen({
    path,
    cards,
    screen: (deckId) => <TypedAnswerScreen deckId={deckId} title="Animals" targetLang={null} />,
  });
}

/**
 * Looked up afresh on each call, and throws when the field is absent, whereas the two lookups
 * below give undefined or null, which a waiting check can poll.
 */
const field = () => screen.getByRole("textbox", { name: "Your answer" }) as HTMLInputElement;
const prompt = () => document.querySelector("[data-prompt]")?.textContent;
const grade = () => document.querySelector("[data-grade]");

/** Types an answer and presses the filled button once (grading it). */
async function submit(text: string) {
  fireEvent.input(field(), { target: { value: text } });
  // The button reads "Finish" on the run's last card, so the pattern accepts both labels.
  fireEvent.click(screen.getByRole("button", { name: /^(Next|Finish)$/ }));
  // The grade shows once the wrong-card memory has it: a database write, slow on a loaded machine.
  await waitFor(() => expect(grade()).not.toBeNull(), { timeout: 20_000 });
}

/**
 * Needs a grade on show, since otherwise this press would grade instead. It doesn't wait, so
 * callers wait for the next prompt; submitting earlier would find the old grade still there.
 */
function moveOn() {
  fireEvent.click(screen.getByRole("button", { name: /^(Next|Finish)$/ }));
}

describe("TypedAnswerScreen", () => {
  it("grades right, almost and wrong answers, stores one session with its figures and repeats the wrong one", async () => {
    const h = await open([
      ["Haus", "house"],
      ["Katze", "cat; kitty"],
      ["Hund", "<i>dog</i>"],
    ]);
    await screen.findByText("Haus");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toContain("Type the answer — Animals");

    // Outer blanks and capitals don't count against the answer.
    await submit("  HOUSE ");
    expect(grade()?.textContent).toBe("Correct!");
    expect(field().dataset.result).toBe("correct");
    // Graded: "Check" is off until the learner moves on.
    expect((screen.getByRole("button", { name: "Check" }) as HTMLButtonElement).disabled).toBe(true);
    moveOn();
    await waitFor(() => expect(prompt()).toBe("Katze"));
    expect(field().value).toBe("");

    // One letter short of "kitty", which is near enough for almost; the semicolon in the stored
    // answer separates two accepted answers.
    await submit("kity");
    expect(grade()?.textContent).toBe("Almost. Correct: cat / kitty");
    // The shake waits for the frame in which the grade is first drawn, then moves the box. The
    // request for that frame comes from an effect, which a busy machine may run after the grade shows.
    const shake = document.querySelector<HTMLElement>("[data-shake]")!;
    await waitFor(() => expect(h.frames.pending).toBeGreaterThan(0));
    expect(shake.style.transform).toBe("");
    // This frame only starts the animation. The transform is written by the animation's own
    // updates, hence the wait on the next line.
    h.frame();
    await waitFor(() => expect(shake.style.transform).toMatch(/translateX/));
    moveOn();

    await waitFor(() => expect(prompt()).toBe("Hund"));
    expect(screen.getByRole("button", { name: "Finish" })).toBeTruthy();
    await submit("cow");
    expect(grade()?.textContent).toBe("Wrong. Correct: dog");
    moveOn();

    await screen.findByText("Session completed");
    for (const line of ["Total: 3", "Correct: 1", "Almost: 1", "Wrong: 1"])
      expect(screen.getByText(line)).toBeTruthy();
    // The screen shows the result without waiting for the save, so the stored session may come
    // later than the text.
    await waitFor(async () => expect(await h.sessions()).toHaveLength(1));
    // The best streak is 1: the right answer raises the streak to 1, the almost answer sets it
    // back to 0 and the wrong one keeps it there.
    expect((await h.sessions())[0]).toMatchObject({
      deckId: h.deckId,
      mode: "typed",
      total: 3,
      correct: 1,
      almost: 1,
      wrong: 1,
      maxCorrectStreak: 1,
      known: null,
      unknown: null,
    });
    const storage = h.store.get(wrongCardsStorageProvider);
    // The almost answer leaves the memory alone; the right one starts a streak.
    expect([...(await storage.loadWrongSet(h.deckId))]).toEqual([h.cardIds[2]]);
    // A wrong answer leaves an entry of 0 rather than none, while the almost card has no entry at
    // all.
    expect(Object.fromEntries(await storage.loadCorrectStreaks(h.deckId))).toEqual({
      [h.cardIds[0]!]: 1,
      [h.cardIds[2]!]: 0,
    });

    // The count is 1 because only wrong grades are collected for repeating; the almost card is
    // left out.
    fireEvent.click(screen.getByRole("button", { name: "Repeat mistakes (1)" }));
    await waitFor(() => expect(prompt()).toBe("Hund"));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toContain("(repeat)");
    await submit("dog");
    moveOn();
    await screen.findByText("Error repeat completed");
    expect(screen.getByText("Repeating only mistaken cards")).toBeTruthy();
    // Lets effects and promise callbacks that are already queued run before the sessions are
    // counted.
    await act(async () => {});
    expect(await h.sessions()).toHaveLength(1);
  });

  it.each([
    ["an empty field", ""],
    ["only blanks", "   \t  "],
  ])("refuses %s: nothing is graded and the card stays", async (_case, text) => {
    const h = await open([["Haus", "house"]]);
    await screen.findByText("Haus");
    fireEvent.input(field(), { target: { value: text } });
    fireEvent.click(screen.getByRole("button", { name: "Finish" }));
    await screen.findByText("Enter an answer");
    expect(grade()).toBeNull();
    expect(prompt()).toBe("Haus");
    // Three counters read as one string, all still zero.
    expect(document.querySelector("[data-study-bottom-bar] [data-stat-line]")?.textContent).toBe("000");
    // An empty map shows that the memory wasn't written, as even a wrong grade would have left an
    // entry of 0.
    expect(await h.store.get(wrongCardsStorageProvider).loadCorrectStreaks(h.deckId)).toEqual(new Map());
  });

  it("grades a 1,000-character answer once, as wrong, however often the button is pressed", async () => {
    const h = await open([["Haus", "house"]]);
    await screen.findByText("Haus");
    fireEvent.input(field(), { target: { value: "h".repeat(1000) } });
    const check = screen.getByRole("button", { name: "Check" });
    // The three events follow one another without a wait, so the later ones come before the test
    // has seen a grade. Enter takes the path of the "Next" button, not that of "Check".
    fireEvent.click(check);
    fireEvent.click(check);
    fireEvent.keyDown(field(), { key: "Enter" });
    await waitFor(() => expect(grade()?.textContent).toBe("Wrong. Correct: house"));
    // The last digit is the wrong count; grading twice would make it 2.
    expect(document.querySelector("[data-study-bottom-bar] [data-stat-line]")?.textContent).toBe("001");
    moveOn();
    await screen.findByText("Session completed");
    await waitFor(async () => expect(await h.sessions()).toHaveLength(1));
    expect((await h.sessions())[0]).toMatchObject({ total: 1, correct: 0, almost: 0, wrong: 1 });
  });

  it("grades against an answer that is empty after its marks are removed", async () => {
    await open([
      ["leer", "<b> </b>"],
      ["nichts", "<i></i>"],
    ]);
    await screen.findByText("leer");
    // One character from nothing is within the allowance of 1: almost.
    await submit("x");
    expect(grade()?.getAttribute("data-grade")).toBe("almost");
    expect(grade()?.textContent).toBe("Almost. Correct: ");
    moveOn();
    await waitFor(() => expect(prompt()).toBe("nichts"));
    // Three characters from nothing, beyond the allowance of 1.
    await submit("abc");
    expect(grade()?.getAttribute("data-grade")).toBe("wrong");
  });

  it("moves on with the keyboard's done key: the first press grades, the second goes on", async () => {
    await open([
      ["Haus", "house"],
      ["Hund", "dog"],
    ]);
    await screen.findByText("Haus");
    fireEvent.input(field(), { target: { value: "house" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    // The second Enter must come after the grade shows, or it wouldn't count as moving on.
    await waitFor(() => expect(grade()).not.toBeNull());
    fireEvent.keyDown(field(), { key: "Enter" });
    await waitFor(() => expect(prompt()).toBe("Hund"));
    expect(grade()).toBeNull();
  });

  it("says so for a deck without cards", async () => {
    await open([]);
    await screen.findByText("No cards available for this mode");
    // The answer bar is drawn only while a card is on show.
    expect(document.querySelector("[data-study-bottom-bar]")).toBeNull();
  });

  it("offers the special characters of the deck's answer language, inserted at the caret", async () => {
    await renderStudyScreen({
      path,
      cards: [["house", "Haus"]],
      languages: ["en", "de"],
      // With no language from the address, the palette falls back to the deck's own.
      screen: (deckId) => <TypedAnswerScreen deckId={deckId} title={null} targetLang={null} />,
    });
    await screen.findByText("house");
    // The palette button appears only once the deck has loaded, so it is awaited separately from
    // the prompt.
    fireEvent.click(await screen.findByRole("button", { name: "Special characters" }));
    const umlaut = await screen.findByRole("button", { name: /ä/ });
    fireEvent.click(umlaut);
    await waitFor(() => expect(field().value).toBe("ä"));
  });
});
