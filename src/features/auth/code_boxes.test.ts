/*
 * Checks the edits of the six code boxes as pure functions: boxes, an index and a text go in, new
 * boxes and a focus target come out. The first table runs with blurAfterLast off and the second
 * with it on; the two settings differ only for a digit in the last box. Backspace, joining and
 * completeness have their own cases.
 */
import { describe, expect, it } from "vitest";
import { backspaceCodeBoxes, codeOf, editCodeBoxes, emptyCodeBoxes, isCodeComplete } from "./code_boxes.ts";

const empty = ["", "", "", "", "", ""];
/**
 * Writes six boxes as a short text: "12" is padded with blanks to six characters and each blank
 * becomes an empty box, giving "1", "2" and four empty ones.
 */
const boxes = (text: string) => [...text.padEnd(6, " ")].map((c) => (c === " " ? "" : c));

describe("editCodeBoxes in a form that keeps the focus in the last box", () => {
  // Pasting "12" over six nines replaces the first two boxes only and leaves four nines, with the
  // focus on index 2. Six digits would point to index 6, so the focus is held at 5, the last box.
  // Box 3 cuts "78" down to "7" and moves on to 4.
  it.each([
    // start, index, value, boxes after, focus
    [empty, 0, "4", ["4", "", "", "", "", ""], 1],
    [["1", "2", "3", "4", "5", ""], 5, "6", ["1", "2", "3", "4", "5", "6"], null], // the last box keeps the focus
    [empty, 0, "123456", ["1", "2", "3", "4", "5", "6"], 5],
    [empty, 0, "1234", ["1", "2", "3", "4", "", ""], 4],
    [empty, 0, "12-34 56", ["1", "2", "3", "4", "5", "6"], 5], // non-digits are dropped
    [["9", "9", "9", "9", "9", "9"], 0, "12", ["1", "2", "9", "9", "9", "9"], 2],
    [["1", "", "", "", "", ""], 2, "x", ["1", "", "", "", "", ""], null], // a letter is filtered out
    [["1", "2", "", "", "", ""], 1, "", ["1", "", "", "", "", ""], null],
    [empty, 3, "78", ["", "", "", "7", "", ""], 4], // later boxes take one digit
  ] as const)("%j: box %i gets %j", (start, index, value, boxes, focus) => {
    expect(editCodeBoxes(start, index, value, { blurAfterLast: false })).toEqual({ boxes, focus });
  });

  it("goes back and empties the previous box on Backspace in an empty box", () => {
    expect(backspaceCodeBoxes(["1", "2", "3", "", "", ""], 3)).toEqual({
      boxes: ["1", "2", "", "", "", ""],
      focus: 2,
    });
  });

  // Null means there is no edit to apply: the first box has no box before it, and a digit is
  // deleted by the field's normal editing.
  it("leaves the first box and a box with a digit to the field itself", () => {
    expect(backspaceCodeBoxes(empty, 0)).toBeNull();
    expect(backspaceCodeBoxes(["1", "2", "", "", "", ""], 1)).toBeNull();
  });

  it("joins the code and knows when it is complete", () => {
    // Empty boxes add nothing to the joined text, so completeness is a matter of its length: five
    // digits are not enough, six are.
    expect(codeOf(["1", "2", "3", "4", "5", ""])).toBe("12345");
    expect(isCodeComplete(["1", "2", "3", "4", "5", ""])).toBe(false);
    expect(isCodeComplete(["1", "2", "3", "4", "5", "6"])).toBe(true);
  });
});

describe("editCodeBoxes in a form that leaves the boxes after the last digit", () => {
  // "97" in the first box is what the field holds after a 7 is typed behind a 9. It counts as two
  // digits and spreads over two boxes, with the focus on index 2. In a later box "3456" keeps only
  // the 3.
  it.each([
    ["a digit moves on", boxes(""), 0, "4", boxes("4"), 1],
    ["a digit in the last box leaves the boxes", boxes("12345"), 5, "6", boxes("123456"), "blur"],
    ["an emptied box keeps the focus", boxes("12"), 1, "", boxes("1"), null],
    ["a letter is dropped", boxes("1"), 1, "x", boxes("1"), null],
    ["six pasted digits fill every box", boxes(""), 0, "123456", boxes("123456"), 5],
    ["four pasted digits fill four boxes", boxes(""), 0, "1234", boxes("1234"), 4],
    ["a pasted code keeps only its digits", boxes(""), 0, "12 34-56", boxes("123456"), 5],
    ["a second digit typed into the first box spreads", boxes("9"), 0, "97", boxes("97"), 2],
    ["a later box takes one digit", boxes("12"), 2, "3456", boxes("123"), 3],
  ] as const)("%s", (_name, before, index, text, after, focus) => {
    expect(editCodeBoxes(before, index, text, { blurAfterLast: true })).toEqual({ boxes: after, focus });
  });

  // The edit has to work on a copy, because the caller may still hold the old array as its current
  // state.
  it("keeps the boxes it was given", () => {
    const before = boxes("1");
    editCodeBoxes(before, 1, "2", { blurAfterLast: true });
    expect(before).toEqual(boxes("1"));
  });
});

describe("backspaceCodeBoxes", () => {
  it("goes back from an empty box and empties the previous one", () => {
    expect(backspaceCodeBoxes(boxes("123"), 3)).toEqual({ boxes: boxes("12"), focus: 2 });
  });

  // The first box is empty here and still gives null, so the index is what decides; in the second
  // case the digit in box 3 decides.
  it.each([
    ["the first box", emptyCodeBoxes, 0],
    ["a box that holds a digit", boxes("1234"), 3],
  ])("does nothing in %s", (_name, before, index) => {
    expect(backspaceCodeBoxes(before, index)).toBeNull();
  });
});
