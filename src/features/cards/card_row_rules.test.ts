/*
 * Tests the two halves of the row rules without drawing anything. cardRowSave is called directly
 * with field texts against one stored card, and CardRowFocusRules runs on a hand-driven frame
 * queue. Focus changes put callbacks into frames, runFrame carries them out, and events records
 * each save asked for, so a test can look at the state before and after a frame.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CardRowFocusRules, cardRowSave, type RowFocus } from "./card_row_rules.ts";

const stored = { prompt: "Haus", answer: "<b>дом</b>" };
const banned = (text: string) => text.includes("badword");

describe("the save rule of a card row", () => {
  it.each([
    ["unchanged", "Haus", "<b>дом</b>", { kind: "unchanged" }],
    ["spaces only at the ends", "  Haus\u00a0", " <b>дом</b>\n", { kind: "unchanged" }],
    ["an emptied answer", "Haus", "   ", { kind: "incomplete" }],
    ["an emptied prompt", "", "<b>дом</b>", { kind: "incomplete" }],
    ["a new prompt", " Häuser ", "<b>дом</b>", { kind: "write", prompt: "Häuser", answer: "<b>дом</b>" }],
    ["new marks only", "Haus", "дом", { kind: "write", prompt: "Haus", answer: "дом" }],
    ["a change of case", "haus", "<b>дом</b>", { kind: "write", prompt: "haus", answer: "<b>дом</b>" }],
    ["a banned prompt", "badword", "<b>дом</b>", { kind: "blocked" }],
    ["a banned answer with a valid new prompt", "Häuser", "badword", { kind: "blocked" }],
  ])("%s", (_case, prompt, answer, result) => {
    expect(cardRowSave(stored, prompt, answer, banned)).toEqual(result);
  });

  // The recording filter shows the short circuit: "badword" is refused, so "новый" is not passed
  // to it.
  it("does not test the answer once the prompt is refused", () => {
    const seen: string[] = [];
    cardRowSave(stored, "badword", "новый", (text) => {
      seen.push(text);
      return banned(text);
    });
    expect(seen).toEqual(["badword"]);
  });

  it("keeps a 5,000-character prompt whole", () => {
    const prompt = "a".repeat(5000);
    expect(cardRowSave(stored, prompt, stored.answer, banned)).toEqual({
      kind: "write",
      prompt,
      answer: stored.answer,
    });
  });
});

describe("the focus rules of a card row", () => {
  let frames: (() => void)[];
  let events: string[];
  let rules: CardRowFocusRules;

  // The queue is swapped out before the callbacks run, so one queued during a frame waits for the
  // next.
  const runFrame = () => {
    const due = frames;
    frames = [];
    for (const callback of due) callback();
  };
  const focus = (prompt: boolean, answer: boolean): RowFocus => ({ prompt, answer });

  beforeEach(() => {
    frames = [];
    events = [];
    rules = new CardRowFocusRules({
      saveIfChanged: () => events.push("save"),
      afterFrame: (callback) => {
        frames.push(callback);
        // Cancelling filters by identity, as the real port's cancel function would drop just its
        // own callback.
        return () => {
          frames = frames.filter((each) => each !== callback);
        };
      },
    });
  });

  it("leaving the row checks for a write in the frame after the focus left", () => {
    // Gaining focus queues nothing, so this frame runs empty; the save comes only from the later
    // change to neither field.
    rules.focusChanged(focus(true, false));
    runFrame();
    expect(events).toEqual([]);
    rules.focusChanged(focus(false, false));
    expect(events).toEqual([]);
    runFrame();
    expect(events).toEqual(["save"]);
  });

  // Each step has one field focused, so the state with neither, which queues the check, is not
  // reached.
  it("moving between the two fields of the row writes nothing", () => {
    rules.focusChanged(focus(false, true));
    rules.focusChanged(focus(true, false));
    rules.focusChanged(focus(false, true));
    runFrame();
    expect(events).toEqual([]);
  });

  it("a tap outside checks after the frame", () => {
    rules.tapOutside();
    expect(events).toEqual([]);
    runFrame();
    expect(events).toEqual(["save"]);
  });

  // Covers both sides of dispose: the queued check is cancelled, and the focus changes after it
  // are ignored, which the empty frames list confirms.
  it("a row that went away runs nothing it had queued", () => {
    rules.focusChanged(focus(false, true));
    rules.focusChanged(focus(false, false));
    rules.dispose();
    runFrame();
    rules.focusChanged(focus(true, false));
    rules.focusChanged(focus(false, false));
    runFrame();
    expect(events).toEqual([]);
    expect(frames).toEqual([]);
  });

  it("repeats of the same focus change nothing", () => {
    // The rules start with neither field focused, so this first report is already a repeat and
    // queues no check.
    rules.focusChanged(focus(false, false));
    runFrame();
    expect(events).toEqual([]);
  });
});
