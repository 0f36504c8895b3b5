/*
 * Checks how a study run keeps its place while its card list changes underneath it. The run tests
 * start from `newRunCards`, feed each state returned by `afterAnswer` into the next call, and read
 * the result through `runView`. `runCardsOf`, which picks the cards of a run beforehand, is
 * checked separately and needs no state.
 */
import { describe, expect, it } from "vitest";
import { afterAnswer, newRunCards, runCardsOf, runView } from "./study_run_cards.ts";

const card = (id: string) => ({ id });
const abc = [card("a"), card("b"), card("c")];

describe("study run cards", () => {
  it("goes through the cards in order and ends with all of them answered", () => {
    let run = newRunCards;
    expect(runView(run, abc)).toEqual({ current: abc[0], index: 0, count: 3, isLast: false });
    run = afterAnswer(run, abc, "a");
    run = afterAnswer(run, abc, "b");
    expect(runView(run, abc)).toEqual({ current: abc[2], index: 2, count: 3, isLast: true });
    run = afterAnswer(run, abc, "c");
    expect(runView(run, abc)).toEqual({ current: null, index: 3, count: 3, isLast: false });
  });

  it("ignores an answer to a card that is not current", () => {
    const run = afterAnswer(newRunCards, abc, "a");
    // After "a" the cursor is 1 and "b" is current, so a second "a" and an early "c" are both
    // refused. `toBe` demands the very same object, not an equal copy.
    expect(afterAnswer(run, abc, "a")).toBe(run);
    expect(afterAnswer(run, abc, "c")).toBe(run);
  });

  it("keeps its order when the list comes again reshuffled or with a new card", () => {
    const run = afterAnswer(newRunCards, abc, "a");
    const reshuffled = [card("c"), card("new"), card("b"), card("a")];
    expect(runView(run, reshuffled)).toMatchObject({ current: { id: "b" }, index: 1, count: 3 });
  });

  it("drops a deleted card still to come but keeps counting one already answered", () => {
    let run = afterAnswer(newRunCards, abc, "a");
    const without = [card("c")];
    // The order stays a, b, c with the cursor at 1. "b" is missing from the list and is skipped,
    // so the count is 1 answered plus 1 ahead, which is 2.
    expect(runView(run, without)).toMatchObject({ current: { id: "c" }, index: 1, count: 2, isLast: true });
    run = afterAnswer(run, without, "c");
    expect(runView(run, without)).toMatchObject({ current: null, index: 2, count: 2 });
  });

  it("repeats only the named cards, in the prepared order", () => {
    expect(runCardsOf(abc, ["c", "a", "gone"]).map((c) => c.id)).toEqual(["a", "c"]);
    expect(runCardsOf(abc, null)).toEqual(abc);
    expect(runCardsOf(abc, [])).toEqual([]);
  });
});
