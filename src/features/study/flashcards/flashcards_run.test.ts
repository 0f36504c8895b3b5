import { describe, expect, it } from "vitest";
import { runView } from "../shared/study_run_cards.ts";
import {
  answerFailed,
  answering,
  answerUndone,
  canMark,
  cardShown,
  type FlashcardsRunState,
  initialFlashcardsRun,
  markCard,
  resetFlashcardsRun,
} from "./flashcards_run.ts";

const cards = [{ id: "a" }, { id: "b" }, { id: "c" }];
const current = (state: FlashcardsRunState) => runView(state.run, cards).current?.id ?? null;

/**
 * Applies entries and taps in order: "show" the current card; "tap" it remembered, its answer
 * taken and recorded at once; "press" it, its answer taken but not recorded yet.
 */
function play(steps: readonly ("show" | "tap" | "press")[], from = initialFlashcardsRun): FlashcardsRunState {
  let state = from;
  for (const step of steps) {
    const id = current(state);
    if (id === null) break;
    if (step === "show") state = cardShown(state, id);
    // A tap that may not answer is dropped, as the screen drops it.
    else if (canMark(state, id)) {
      state = answering(state, id);
      if (step === "tap") state = markCard(state, cards, id, true);
    }
  }
  return state;
}

describe("one tap answers one card that has been shown", () => {
  it.each([
    ["a tap before the first card came into view", ["tap"], 0, "a"],
    ["a tap on a shown card", ["show", "tap"], 1, "b"],
    ["a double tap: the second lands on the card still arriving", ["show", "tap", "tap"], 1, "b"],
    ["a tap once the next card came into view", ["show", "tap", "show", "tap"], 2, "c"],
    ["a second tap while the first answer is being recorded", ["show", "press", "tap"], 0, "a"],
  ] as const)("%s", (_name, steps, known, next) => {
    const state = play(steps);
    expect(state.known).toBe(known);
    expect(state.answerTick).toBe(known);
    expect(current(state)).toBe(next);
  });

  it("records only the answer that was taken, for the card it was taken for", () => {
    const shownA = cardShown(initialFlashcardsRun, "a");
    // Nothing taken: nothing recorded.
    expect(markCard(shownA, cards, "a", false)).toBe(shownA);
    const takenA = answering(shownA, "a");
    expect(markCard(takenA, cards, "b", false)).toBe(takenA);
    expect(markCard(takenA, cards, "a", false).unknown).toBe(1);
  });

  it("shows the card again when its answer could not be recorded", () => {
    const failed = answerFailed(play(["show", "press"]), "a");
    expect(current(failed)).toBe("a");
    expect(play(["tap"], failed).known).toBe(1);
  });

  it("undoes an answer counted before it was recorded, unless the run has moved on", () => {
    const before = play(["show", "tap", "show"]);
    const answered = markCard(answering(before, "b"), cards, "b", false);
    // The next card arrived and was turned over before the write failed.
    const later = { ...cardShown(answered, "c"), showBack: true };
    const undone = answerUndone(later, before, answered);
    expect([current(undone), undone.known, undone.unknown, undone.wrongIds]).toEqual(["b", 1, 0, []]);
    // Back to the face, waiting to be shown; the reaction already played stays played.
    expect([undone.showBack, canMark(undone, "b"), undone.answerTick]).toEqual([false, false, 2]);
    expect(play(["show", "tap"], undone).known).toBe(2);
    // Another answer or a new run since: nothing to undo.
    const movedOn = markCard(answering(later, "c"), cards, "c", true);
    expect(answerUndone(movedOn, before, answered)).toBe(movedOn);
    const restarted = resetFlashcardsRun(later, null);
    expect(answerUndone(restarted, before, answered)).toBe(restarted);
  });

  it("keeps the card in view across a restart, so the same first card can be answered at once", () => {
    const shown = cardShown(initialFlashcardsRun, "a");
    const restarted = resetFlashcardsRun(shown, null);
    expect(play(["tap"], restarted).known).toBe(1);
  });
});
