import { describe, expect, it } from "vitest";
import { runView } from "../shared/study_run_cards.ts";
import {
  cardShown,
  type FlashcardsRunState,
  initialFlashcardsRun,
  markCard,
  resetFlashcardsRun,
} from "./flashcards_run.ts";

const cards = [{ id: "a" }, { id: "b" }, { id: "c" }];
const current = (state: FlashcardsRunState) => runView(state.run, cards).current?.id ?? null;

/** Applies taps and entries in order: "show" the current card, or mark it remembered ("tap"). */
function play(steps: readonly ("show" | "tap")[]): FlashcardsRunState {
  let state = initialFlashcardsRun;
  for (const step of steps) {
    const id = current(state);
    if (id === null) break;
    state = step === "show" ? cardShown(state, id) : markCard(state, cards, id, true);
  }
  return state;
}

describe("one tap answers one card that has been shown", () => {
  it.each([
    ["a tap before the first card came into view", ["tap"], 0, "a"],
    ["a tap on a shown card", ["show", "tap"], 1, "b"],
    ["a double tap: the second lands on the card still arriving", ["show", "tap", "tap"], 1, "b"],
    ["a tap once the next card came into view", ["show", "tap", "show", "tap"], 2, "c"],
  ] as const)("%s", (_name, steps, known, next) => {
    const state = play(steps);
    expect(state.known).toBe(known);
    expect(state.answerTick).toBe(known);
    expect(current(state)).toBe(next);
  });

  it("leaves the card that is not the shown one unanswered, even when it is current", () => {
    const shownA = cardShown(initialFlashcardsRun, "a");
    // A late tap meant for a card other than the one in view changes nothing.
    expect(markCard(shownA, cards, "b", false)).toBe(shownA);
  });

  it("keeps the card in view across a restart, so the same first card can be answered at once", () => {
    const shown = cardShown(initialFlashcardsRun, "a");
    const restarted = resetFlashcardsRun(shown, null);
    expect(markCard(restarted, cards, "a", false).unknown).toBe(1);
  });
});
