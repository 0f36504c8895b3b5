/*
 * Runs ReaderMarks through chains of toggle and withSaved, then checks the kept words, their order
 * and which tokens of a tokenized text count as marked.
 */
import { describe, expect, it } from "vitest";
import { ReaderMarks } from "./reader_marks.ts";
import { tokenize } from "./text_tokens.ts";

const highlighted = (marks: ReaderMarks, content: string) =>
  tokenize(content)
    .flat()
    .filter((t) => marks.isMarked(t.form))
    .map((t) => t.text);

describe("a reader's marks", () => {
  it("marks every occurrence of a form and keeps the word as it was marked", () => {
    const marks = ReaderMarks.empty.toggle("Apple");
    expect(highlighted(marks, "Apple, apples and APPLE.")).toEqual(["Apple", "APPLE"]);
    expect(marks.words).toEqual(["Apple"]);
  });

  it("keeps the order of marking and unmarks a form from any of its spellings", () => {
    const marks = ReaderMarks.empty.toggle("fox").toggle("Grapes").toggle("sour").toggle("FOX");
    expect(marks.words).toEqual(["Grapes", "sour"]);
    expect(marks.count).toBe(2);
  });

  it("ignores a word without a form", () => {
    // toBe checks identity: for an empty form toggle returns the same object, not an equal copy.
    expect(ReaderMarks.empty.toggle("_")).toBe(ReaderMarks.empty);
  });

  it("takes the saved marks over once, leaving out the forms unmarked before they came", () => {
    const before = ReaderMarks.empty.toggle("fox").toggle("fox").toggle("Grapes");
    // Fox is left out because its form was unmarked earlier, grapes because Grapes already holds
    // that form, and _ because it has no form; only sour is added.
    const loaded = before.withSaved(["Fox", "sour", "grapes", "_"]);
    expect(loaded.words).toEqual(["Grapes", "sour"]);
    expect(loaded.loaded).toBe(true);
    expect(loaded.withSaved(["tree"]).words).toEqual(["Grapes", "sour"]);
  });
});
