/*
 * Checks the model that formatting commands fall back on while the editor has not handed over its
 * own. An opening tag is turned into a run command, or null when it is none, and the copy applies
 * it to a selection of its plain text. The copy keeps a current and a remembered selection.
 * saveState brings runs and remembered selection up to date, and applyCommand picks a selection
 * and returns the new mark-up, or null.
 */
import { describe, expect, it } from "vitest";
import { AnswerCopy, runCommandOf } from "./answer_format_toolbar_fallback.ts";

describe("runCommandOf", () => {
  // Colours come back as upper-case ARGB with an opaque "FF" in front. Three or five digits,
  // closing tags and unknown tags give null.
  it.each<[string, ReturnType<typeof runCommandOf>]>([
    ["<b>", { bold: true }],
    ["<i>", { italic: true }],
    ["<u>", { underline: true }],
    ["CLEAR_COLOR", { clearColor: true }],
    ['<span style="color:#e53935">', { color: "FFE53935" }],
    ['<span style="color:#1E88E5">', { color: "FF1E88E5" }],
    ['<span style="color:#FFF">', null],
    ["color:#12345", null],
    ["</b>", null],
    ["<s>", null],
  ])("%j", (tag, command) => {
    expect(runCommandOf(tag)).toEqual(command);
  });
});

describe("AnswerCopy", () => {
  it("starts from the stored answer with an empty remembered selection", () => {
    const copy = new AnswerCopy("<b>cat</b> dog");
    expect(copy.text).toBe("cat dog");
    expect(copy.lastAnswerText).toBe("cat dog");
    expect(copy.format.toHtml()).toBe("<b>cat</b> dog");
    expect(copy.savedSelection).toEqual({ start: 0, end: 0 });
    expect(copy.savedSelectionText).toBe("");
  });

  it("changes nothing without any non-empty selection, current or remembered", () => {
    const copy = new AnswerCopy("cat");
    expect(copy.applyCommand("<b>", true)).toBeNull();
    expect(copy.format.runs).toEqual([]);
  });

  // After the command both selections collapse to the end, 7, so the second command finds no range
  // and returns null.
  it("applies a command to the current selection while the answer is focused, then collapses it", () => {
    const copy = new AnswerCopy("cat dog");
    copy.selection = { start: 4, end: 7 };
    expect(copy.applyCommand("<b>", true)).toBe("cat <b>dog</b>");
    expect(copy.selection).toEqual({ start: 7, end: 7 });
    expect(copy.savedSelection).toEqual({ start: 7, end: 7 });
    expect(copy.applyCommand("<i>", true)).toBeNull();
  });

  // The bare caret at 5 is ignored: the range 0 to 3, remembered by saveState, receives the
  // colour.
  it("falls back on the remembered selection when the answer is not focused", () => {
    const copy = new AnswerCopy("cat dog");
    copy.selection = { start: 0, end: 3 };
    copy.saveState(true);
    copy.selection = { start: 5, end: 5 };
    expect(copy.applyCommand('<span style="color:#E53935">', false)).toBe(
      '<span style="color:#E53935">cat</span> dog',
    );
  });

  // The end 40 is cut to 7, the length of "cat dog".
  it("clamps a remembered selection to the text it was made in", () => {
    const copy = new AnswerCopy("cat dog");
    copy.savedSelection = { start: 4, end: 40 };
    copy.savedSelectionText = "cat dog";
    expect(copy.applyCommand("<u>", false)).toBe("cat <u>dog</u>");
  });

  // A range was selected, so the result is the unchanged mark-up and not null.
  it("collapses the selection also for a colour tag without six digits, changing nothing", () => {
    const copy = new AnswerCopy("<b>cat</b>");
    copy.selection = { start: 0, end: 3 };
    expect(copy.applyCommand('<span style="color:#FFF">', true)).toBe("<b>cat</b>");
    expect(copy.selection).toEqual({ start: 3, end: 3 });
  });

  it("clears a colour and toggles bold off on the run model", () => {
    const copy = new AnswerCopy('<b><span style="color:#E53935">cat</span></b>');
    copy.selection = { start: 0, end: 3 };
    copy.applyCommand("CLEAR_COLOR", true);
    // The previous command collapsed the selection, so it must be set again. The range is already
    // wholly bold, which makes the bold command remove the mark.
    copy.selection = { start: 0, end: 3 };
    expect(copy.applyCommand("<b>", true)).toBe("cat");
  });

  // Inserting "big " at offset 2 shifts the bold run from 2–5 to 6–9. The text is compared even
  // when saveState is told the answer has no focus.
  it("moves the runs with an edit of the copy's text at the next poll", () => {
    const copy = new AnswerCopy("a <b>cat</b>");
    copy.text = "a big cat";
    copy.saveState(false);
    expect(copy.lastAnswerText).toBe("a big cat");
    expect(copy.format.toHtml()).toBe("a big <b>cat</b>");
  });

  it("remembers a selection only while the answer is focused", () => {
    const copy = new AnswerCopy("cat");
    copy.selection = { start: 0, end: 2 };
    copy.saveState(false);
    expect(copy.savedSelection).toEqual({ start: 0, end: 0 });
    copy.saveState(true);
    expect(copy.savedSelection).toEqual({ start: 0, end: 2 });
    expect(copy.savedSelectionText).toBe("cat");
  });

  // The old bold run must not survive: only the italic run over the first three letters remains.
  it("resets to another stored answer", () => {
    const copy = new AnswerCopy("<b>cat</b>");
    copy.resetTo("<i>dog</i>s");
    expect([copy.text, copy.lastAnswerText, copy.format.toHtml()]).toEqual(["dogs", "dogs", "<i>dog</i>s"]);
  });
});
