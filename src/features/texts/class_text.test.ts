/*
 * Pins how a server object becomes a ClassText and when a text counts as completed. The reading
 * cases spread one change over `minimal`, so a failing case points at a single member. Both
 * functions are called directly, with 200 as the status of the answer being read.
 */
import { describe, expect, it } from "vitest";
import { classTextWith } from "../../../test/class_text_fixture.ts";
import { type ClassText, classTextFromJson, isTextCompleted } from "./class_text.ts";

const minimal = {
  id: "t1",
  title: "The Fox",
  classId: "c1",
  teacherId: "u1",
  createdAt: "2026-03-01T10:00:00Z",
};

describe("a class text read from JSON", () => {
  it("fills the defaults of every optional member", () => {
    // The fixture's members are the defaults of a text.
    expect(classTextFromJson(minimal, 200)).toEqual<ClassText>(classTextWith({ title: "The Fox" }));
  });

  it("truncates the class's mark counts towards zero and keeps their words as sent", () => {
    // 2.9 is cut to 2, not rounded to 3. Spreading the map into pairs also checks the order and
    // the untouched capital and apostrophe of "Don't".
    const text = classTextFromJson({ ...minimal, aggregatedMarks: { apple: 2.9, "Don't": 1 } }, 200);
    expect([...text.aggregatedMarks!]).toEqual([
      ["apple", 2],
      ["Don't", 1],
    ]);
  });

  // Wrong types are refused, not converted: "true" is no boolean and "2" no number. The last row
  // wraps a valid text in a list.
  it.each([
    ["without an id", { ...minimal, id: undefined }],
    ["without a class id", { ...minimal, classId: undefined }],
    ["with a numeric teacher id", { ...minimal, teacherId: 7 }],
    ["without a creation time", { ...minimal, createdAt: undefined }],
    ["with a creation time that is no date", { ...minimal, createdAt: "yesterday" }],
    ["with a status of another type", { ...minimal, status: 1 }],
    ["with submitted as text", { ...minimal, submitted: "true" }],
    ["with marks that are not strings", { ...minimal, myMarks: ["a", 2] }],
    ["with a count that is no number", { ...minimal, aggregatedMarks: { apple: "2" } }],
    ["that is a list", [minimal]],
  ])("fails %s", (_case, json) => {
    expect(() => classTextFromJson(json, 200)).toThrow(/Malformed response body/);
  });

  it.each([
    ["active without a deck", "active", null, false],
    ["completed", "completed", null, true],
    ["active with a shared deck", "active", "d1", true],
  ] as const)("counts a text %s as completed: %s", (_case, status, sharedDeckId, completed) => {
    expect(isTextCompleted({ status, sharedDeckId })).toBe(completed);
  });
});
