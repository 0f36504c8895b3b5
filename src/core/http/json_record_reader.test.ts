import { describe, expect, it } from "vitest";
import type { JsonObject } from "./json_body.ts";
import { field, JsonReader } from "./json_record_reader.ts";

const reader = (object: JsonObject) => new JsonReader(object, 200, "class");

describe("JsonReader", () => {
  it("reads a record's members in the order named, optional ones with their defaults", () => {
    const record = reader({ id: "c1", members: 3, note: null, createdAt: "2024-03-01T10:00:00Z" }).fields({
      id: field.text,
      members: field.intOr0,
      note: field.textOr("none"),
      archived: field.boolOr(false),
      createdAt: field.date,
      seenAt: field.lenientDate,
    });
    expect(record).toEqual({
      id: "c1",
      members: 3,
      note: "none",
      archived: false,
      createdAt: new Date(Date.UTC(2024, 2, 1, 10)),
      seenAt: null,
    });
    expect(Object.isFrozen(record)).toBe(true);
  });

  it.each([
    ["a text that is a number", { id: 1 }, (r: JsonReader) => r.text("id"), 'class "id" is not a string'],
    ["a missing text", {}, (r: JsonReader) => r.text("id"), 'class "id" is not a string'],
    ["a fraction for an integer", { n: 1.5 }, (r: JsonReader) => r.int("n"), 'class "n" is not an integer'],
    [
      "a date that does not parse",
      { at: "soon" },
      (r: JsonReader) => r.date("at"),
      'class "at" is not a date-time',
    ],
    [
      "an array for an object",
      { o: [] },
      (r: JsonReader) => r.optionalObject("o"),
      'class "o" is not an object',
    ],
    [
      "a list holding a number",
      { xs: [{}, 2] },
      (r: JsonReader) => r.objects("xs"),
      'class "xs" holds a non-object',
    ],
    [
      "a text for a boolean",
      { b: "yes" },
      (r: JsonReader) => r.optionalBool("b"),
      'class "b" is not a boolean',
    ],
    [
      "an object for a list",
      { xs: {} },
      (r: JsonReader) => r.optionalArray("xs"),
      'class "xs" is not a list',
    ],
    [
      "a list of texts holding a number",
      { xs: ["a", 1] },
      (r: JsonReader) => r.optionalStrings("xs"),
      'class "xs" is not a list of strings',
    ],
  ] as const)("fails on %s with the member named", (_case, object, read, detail) => {
    expect(() => read(reader(object as JsonObject))).toThrow(
      expect.objectContaining({ status: 200, detail }),
    );
  });

  it("gives null for an absent or null optional boolean, list or list of texts", () => {
    for (const object of [{}, { v: null }] as JsonObject[]) {
      const r = reader(object);
      expect([r.optionalBool("v"), r.optionalArray("v"), r.optionalStrings("v")]).toEqual([null, null, null]);
    }
    expect(reader({ v: ["a", "b"] }).optionalStrings("v")).toEqual(["a", "b"]);
  });

  it.each([null, [], "text", 3])("refuses %j as a record", (value) => {
    expect(() => JsonReader.of(value, 201, "material")).toThrow(
      expect.objectContaining({ status: 201, detail: "material is not a JSON object" }),
    );
  });

  it("reports the first bad member in the order the record names them", () => {
    expect(() => reader({ a: 1, b: 2 }).fields({ b: field.text, a: field.text })).toThrow(
      expect.objectContaining({ detail: 'class "b" is not a string' }),
    );
  });
});
