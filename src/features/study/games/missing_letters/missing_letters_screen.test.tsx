import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderStudyScreen } from "../../../../../test/study_screen_harness.tsx";
import { preferencesProvider, srsRepositoryProvider } from "../../../../data/providers.ts";
import { missingLettersCoachmarkSeenKey } from "../../../../data/seen_flags.ts";
import { MissingLettersScreen } from "./missing_letters_screen.tsx";

const path = "/decks/:deckId/study/missing-letters";

function open(cards: readonly (readonly [string, string])[]) {
  return renderStudyScreen({
    path,
    cards,
    screen: (deckId) => <MissingLettersScreen deckId={deckId} title=" Verbs " />,
  });
}

/** Draws frames, letting the work after each settle, until `shown` holds (at most 50 frames). */
async function framesUntil(h: Awaited<ReturnType<typeof open>>, shown: () => boolean) {
  for (let frame = 0; frame < 50 && !shown(); frame++) {
    h.frame();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
  expect(shown()).toBe(true);
}

/** Draws frames until the word of the round is on show. */
const untilWord = (h: Awaited<ReturnType<typeof open>>) =>
  framesUntil(h, () => document.querySelector("[data-word]") !== null);

/** The word's gaps and what each must hold, read from the clue's card. */
function gaps(answers: Readonly<Record<string, string>>) {
  const clue = document.querySelector("[data-clue]")!.textContent!.trim();
  const word = [...answers[clue]!];
  return [...document.querySelectorAll("[data-cell]")].map(
    (cell) => word[Number(cell.getAttribute("data-cell"))]!,
  );
}

const place = (letter: string) =>
  fireEvent.click(document.querySelector(`[data-pool] [data-tile="${letter}"]:not(:disabled)`)!);
const main = () => screen.getByRole("button", { name: /^(Check|Next|Finish)$/ });

describe("MissingLettersScreen", () => {
  it("plays the queue, gives a word up to the end, and stores one session with its figures", async () => {
    const answers = { Haus: "house", Hund: "dog" };
    const h = await open([
      ["Haus", "house"],
      ["Hund", "dog"],
      // One letter: never playable, not in the queue.
      ["A", "a"],
    ]);
    await screen.findByText("Missing letters · Verbs", {}, { timeout: 5000 });
    await untilWord(h);
    // The how-to-play dialog comes once per device and is remembered when closed.
    await framesUntil(h, () => screen.queryByRole("dialog", { name: "How to play" }) !== null);
    const howTo = screen.getByRole("dialog", { name: "How to play" });
    fireEvent.click(within(howTo).getByRole("button", { name: "Got it" }));
    await waitFor(async () =>
      expect(await h.env.store.get(preferencesProvider).getBool(missingLettersCoachmarkSeenKey)).toBe(true),
    );
    expect(screen.getByText("1 / 2")).toBeTruthy();

    // An empty gap: only the message.
    fireEvent.click(main());
    await screen.findByText("Fill all blanks first.");

    // Two failed checks open giving up; the word goes to the end of the queue.
    const first = document.querySelector("[data-clue]")!.textContent!.trim();
    for (let attempt = 0; attempt < 2; attempt++) {
      for (const cell of document.querySelectorAll("[data-cell]"))
        if (cell.textContent !== "") fireEvent.click(cell);
      const right = gaps(answers);
      const wrong = [...document.querySelectorAll("[data-pool] [data-tile]")]
        .map((tile) => tile.textContent!)
        .find((letter) => !right.includes(letter))!;
      place(wrong);
      for (const letter of right.slice(1)) place(letter);
      fireEvent.click(main());
      await screen.findAllByText("Not quite — adjust the letters or use a hint.");
    }
    expect(document.querySelector('[data-cell][data-result="wrong"]')).not.toBeNull();
    fireEvent.click(await screen.findByRole("button", { name: "Give up" }));
    const giveUp = await screen.findByRole("alertdialog", { name: "Give up on this word?" });
    expect(within(giveUp).getByText(answers[first as keyof typeof answers])).toBeTruthy();
    fireEvent.click(within(giveUp).getByRole("button", { name: "Give up" }));
    await screen.findByText("Word added to the end of the queue.");
    expect(screen.getByText("2 / 3")).toBeTruthy();

    // The other word, then the given-up one again as the last round.
    for (let round = 0; round < 2; round++) {
      await untilWord(h);
      for (const letter of gaps(answers)) place(letter);
      fireEvent.click(main());
      await waitFor(() => expect(main().textContent).toBe(round === 1 ? "Finish" : "Next"));
      fireEvent.click(main());
    }
    await screen.findByText("Correct: 2 · Wrong: 3");
    expect(screen.getByText("Points spent on hints: 0.")).toBeTruthy();
    await waitFor(async () => expect(await h.sessions()).toHaveLength(1));
    expect((await h.sessions())[0]).toMatchObject({
      deckId: h.deckId,
      mode: "missing_letters",
      total: 3,
      correct: 2,
      almost: 0,
      wrong: 3,
      maxCorrectStreak: null,
    });
    // Each word's first check gave its card its first review state: the word failed first as
    // again (solving it later changes nothing), the one right at once as good; the card never
    // played has none.
    const prompts = ["Haus", "Hund", "A"];
    const states = await Promise.all(
      h.cardIds.map((id) => h.store.get(srsRepositoryProvider).getForCard(id, "u1")),
    );
    const repetitions = Object.fromEntries(
      prompts.map((prompt, i) => [prompt, states[i]?.repetitions ?? null]),
    );
    const other = first === "Haus" ? "Hund" : "Haus";
    expect(repetitions).toEqual({ [first]: 0, [other]: 1, A: null });
    // The bottom bar is gone once the run is over; restart begins a new run.
    expect(screen.queryByRole("button", { name: "Hint (−34)" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Restart" }));
    await untilWord(h);
    expect(screen.getByText("Points: 18")).toBeTruthy();
    // Shown once per device (and once per screen): a new run does not ask again.
    await framesUntil(h, () => true);
    h.frame();
    expect(screen.queryByRole("dialog", { name: "How to play" })).toBeNull();
  });

  it("explains a deck whose answers are too long or too short, without a bottom bar", async () => {
    await open([
      ["Satz", "a sentence that is far too long for this game"],
      ["Ein", "a"],
    ]);
    await screen.findByText(/No card has a short enough term for this mode/, {}, { timeout: 5000 });
    expect(screen.getByText(/must be at most 28 characters/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Hint (−34)" })).toBeNull();
  });
});
