/*
 * Tests the pure functions that compute a new text and caret, then the controller that stores the
 * result and tells its listeners. No element is bound in these tests, so `setValue` just updates
 * the stored value and notifies, and `focus` returns early.
 */
import { describe, expect, it, vi } from "vitest";
import {
  insertTextAtSelection,
  replaceLastWordBeforeCursor,
  TextFieldController,
  type TextFieldValue,
  textFieldValue,
  valueWithInsertion,
  valueWithLastWordReplaced,
} from "./text_field_controller.ts";

/**
 * The base defaults to the start, as for a forward selection; pass it separately for one made
 * backwards.
 */
const selected = (text: string, start: number, end: number, base = start): TextFieldValue => ({
  text,
  selectionStart: start,
  selectionEnd: end,
  selectionBase: base,
});

describe("valueWithInsertion", () => {
  it("replaces the selected characters and puts the caret after the insertion", () => {
    // Characters 3 and 4 ("de") go: "abc" + "é" + "f", with the caret at 3 + 1 = 4.
    expect(valueWithInsertion(selected("abcdef", 3, 5), "é")).toEqual(textFieldValue("abcéf", 4));
  });

  it("appends at the end of a field that never had a selection", () => {
    expect(valueWithInsertion(textFieldValue("abc"), "é")).toEqual(textFieldValue("abcé", 4));
  });

  it("clamps a selection beyond the text and counts code units", () => {
    // Both ends clamp to 2, the text's length. The emoji is two UTF-16 code units, so the caret
    // lands at 2 + 2 = 4.
    expect(valueWithInsertion(selected("ab", 7, 9), "😀")).toEqual(textFieldValue("ab😀", 4));
  });

  it("does nothing for an empty text", () => {
    expect(valueWithInsertion(selected("abc", 1, 1), "")).toBeNull();
  });
});

describe("valueWithLastWordReplaced", () => {
  it("replaces only the word before the caret and keeps the text after it", () => {
    // The run before offset 7 is "cafe", four units long, so it starts at 3. The new caret is 3 +
    // 4 = 7 and " noir" stays.
    expect(valueWithLastWordReplaced(selected("un cafe noir", 7, 7), "café")).toEqual(
      textFieldValue("un café noir", 7),
    );
  });

  it("counts from the base of a selection that is not collapsed", () => {
    // The selection runs backwards from 9 to 4. The base of 4 decides, so "tres" is replaced and "
    // bien" is left alone.
    expect(valueWithLastWordReplaced(selected("tres bien", 9, 4, 4), "très")).toEqual(
      textFieldValue("très bien", 4),
    );
  });

  // No run of non-blanks ends at the base in these cases; a missing selection has base -1, which
  // clamps to 0, the start.
  it.each<[string, TextFieldValue]>([
    ["after a space", selected("cafe ", 5, 5)],
    ["at the start", selected("cafe", 0, 0)],
    ["without a selection", textFieldValue("cafe")],
  ])("changes nothing with the caret %s", (_name, value) => {
    expect(valueWithLastWordReplaced(value, "café")).toBeNull();
  });
});

describe("TextFieldController", () => {
  it("tells its listeners about every change and stops when asked", () => {
    const controller = new TextFieldController("a");
    const listener = vi.fn();
    const stop = controller.subscribe(listener);
    // The `text` setter goes through `setValue`, so this assignment and the next call make the two
    // notifications counted below.
    controller.text = "ab";
    controller.setValue(selected("ab", 1, 1));
    stop();
    controller.text = "abc";
    expect(listener).toHaveBeenCalledTimes(2);
    expect(controller.text).toBe("abc");
    // Assigning `text` drops the caret set at 1 earlier, leaving -1.
    expect(controller.value.selectionStart).toBe(-1);
  });

  it("inserts at the selection and replaces the last word through the controller", () => {
    const controller = new TextFieldController();
    controller.setValue(selected("caf", 3, 3));
    insertTextAtSelection(controller, "é");
    expect(controller.value).toEqual(textFieldValue("café", 4));
    // The insertion left the caret at 4, right after "café", so the whole word is the run that
    // gets replaced.
    expect(replaceLastWordBeforeCursor(controller, "CAFÉ")).toBe(true);
    expect(controller.text).toBe("CAFÉ");
    // The caret follows a blank, so there is no word to replace: the call returns false and the
    // text stays.
    controller.setValue(selected("x ", 2, 2));
    expect(replaceLastWordBeforeCursor(controller, "y")).toBe(false);
    expect(controller.text).toBe("x ");
  });

  it("leaves the value and the listeners alone for an empty insertion", () => {
    const controller = new TextFieldController("abc");
    const listener = vi.fn();
    controller.subscribe(listener);
    insertTextAtSelection(controller, "");
    expect(listener).not.toHaveBeenCalled();
  });
});
