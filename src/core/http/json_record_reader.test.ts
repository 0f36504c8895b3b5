/*
 * Checks the record reader against small literal objects, from single member reads up to whole
 * records built by `fields`. Strict reads are judged by the status and detail of the error they
 * throw, lenient ones by the fallback they return. Further cases hand the reader a failure
 * function in place of a status, and follow nested readers to see that name and status travel with
 * them.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "./json_body.ts";
import { field, JsonReader } from "./json_record_reader.ts";

/**
 * The 200 and "class" given here are what the expected failures below repeat, so changing either
 * breaks those expectations.
 */
const reader = (object: JsonObject) => new JsonReader(object, 200, "class");

describe("JsonReader", () => {
  // `note` is null and `archived` and `seenAt` are absent: both count as missing, so the fallbacks
  // "none" and false and a null date come out.
  it("reads a record's members in the order named, optional ones with their defaults", () => {
    const record = reader({ id: "c1", members: 3, note: null, createdAt: "2024-03-01T10:00:00Z" }).fields({
      id: field.text,
      members: field.intOr0,
      note: field.textOr("none"),
      archived: field.boolOr(false),
      createdAt: field.date,
      seenAt: field.lenientDate,
    });
    // Months count from zero in `Date.UTC`, so 2 is March; the trailing Z in the input makes this
    // the same instant in whatever zone the test runs.
    expect(record).toEqual({
      id: "c1",
      members: 3,
      note: "none",
      archived: false,
      createdAt: new Date(Date.UTC(2024, 2, 1, 10)),
      seenAt: null,
    });
    // `toEqual` does not look at frozenness, so it needs its own check.
    expect(Object.isFrozen(record)).toBe(true);
  });

  // Each row holds a name, the object, the read and the expected detail. 2 ** 53 is a whole number
  // but one above the largest safe integer, so a plain integer check would let it through. In
  // `[{}, 2]` the first element passes and the second fails the whole list.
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
      "an integer JSON cannot carry exactly",
      { n: 2 ** 53 },
      (r: JsonReader) => r.int("n"),
      'class "n" is not an integer',
    ],
    [
      "a day the month does not have",
      { at: "2024-02-30T10:00:00Z" },
      (r: JsonReader) => r.date("at"),
      'class "at" is not a date-time',
    ],
    ["text for a number", { n: "3" }, (r: JsonReader) => r.optionalNumber("n"), 'class "n" is not a number'],
    ["a missing boolean", {}, (r: JsonReader) => r.requiredBool("b"), 'class "b" is not a boolean'],
    [
      "a missing list of texts",
      {},
      (r: JsonReader) => r.strings("xs"),
      'class "xs" is not a list of strings',
    ],
    [
      "a list of texts holding a number",
      { xs: ["a", 1] },
      (r: JsonReader) => r.optionalStrings("xs"),
      'class "xs" is not a list of strings',
    ],
  ] as const)("fails on %s with the member named", (_case, object, read, detail) => {
    // Matches `detail` rather than the message, which puts a prefix with the status in front of
    // it.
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

  // null and an array both have `typeof` "object", so each needs its own test in `of`; "text" and
  // 3 fail on the type alone.
  it.each([null, [], "text", 3])("refuses %j as a record", (value) => {
    expect(() => JsonReader.of(value, 201, "material")).toThrow(
      expect.objectContaining({ status: 201, detail: "material is not a JSON object" }),
    );
  });

  it("reports the first bad member in the order the record names them", () => {
    // Both members are bad and the object holds `a` first, so naming `b` shows that the spec's
    // order decides.
    expect(() => reader({ a: 1, b: 2 }).fields({ b: field.text, a: field.text })).toThrow(
      expect.objectContaining({ detail: 'class "b" is not a string' }),
    );
  });

  it("throws the parser's own failure, told what was wrong, when given one", () => {
    class OwnError extends Error {}
    const problems: unknown[] = [];
    const failure = (problem: unknown) => {
      problems.push(problem);
      return new OwnError("own");
    };
    expect(() => new JsonReader({ id: 1 }, failure, "item").text("id")).toThrow(OwnError);
    expect(() => JsonReader.of("x", failure, "the snapshot")).toThrow(OwnError);
    // The key is null when the value itself is refused, since no member was read yet. Two entries
    // for two throws also show that the function is called once per failure.
    expect(problems).toEqual([
      { where: "item", key: "id", expected: "string", detail: 'item "id" is not a string' },
      { where: "the snapshot", key: null, expected: "object", detail: "the snapshot is not a JSON object" },
    ]);
  });

  it("reads a date-time without a zone as local time and a missing or unparsable one leniently as null", () => {
    const r = reader({ day: "2024-03-01", at: "2024-03-01T10:30:00", soon: "soon", n: 3 });
    // JavaScript's own `Date` parser takes a date without a time as UTC midnight; local midnight
    // is expected here, a difference that a run in the UTC zone cannot show.
    expect(r.date("day")).toEqual(new Date(2024, 2, 1));
    expect(r.date("at")).toEqual(new Date(2024, 2, 1, 10, 30));
    // Three ways to null: a text that does not parse, an absent key, and a number that
    // `lenientDate` never hands to the parser.
    expect([r.dateOrNull("soon"), r.dateOrNull("none"), r.lenientDate("n")]).toEqual([null, null, null]);
    // `dateOrNull` forgives a bad date but not a bad type, because it reads through
    // `optionalText`.
    expect(() => r.dateOrNull("n")).toThrow(expect.objectContaining({ detail: 'class "n" is not a string' }));
  });
  it.each([
    ["a text", { v: "x" }, ["x", null, [], null]],
    ["a number", { v: 2.5 }, ["-", 2.5, [], null]],
    ["a list", { v: [1, { a: "b" }] }, ["-", null, [1, { a: "b" }], null]],
    ["an object", { v: { a: "b" } }, ["-", null, [], "b"]],
    ["null", { v: null }, ["-", null, [], null]],
    ["nothing", {}, ["-", null, [], null]],
  ] as const)("reads %s leniently, another type giving the fallback", (_case, object, expected) => {
    const r = reader(object as JsonObject);
    // The expected values follow this order: text, number, list, then member `a` of the object.
    // The closing `?? null` turns the undefined of a skipped `?.` call into null.
    expect([
      r.lenientText("v", "-"),
      r.lenientNumber("v"),
      r.lenientList("v"),
      r.lenientObject("v")?.lenientText("a", "?") ?? null,
    ]).toEqual(expected);
  });

  it("reads only the objects of a list or a map leniently, and no non-object as a record", () => {
    const r = reader({
      xs: [{ t: "a" }, 3, null, [], { t: "b" }],
      map: { p1: { t: "c" }, p2: "x", p3: { t: 4 } },
    });
    expect(r.lenientObjects("xs").map((item) => item.lenientText("t", ""))).toEqual(["a", "b"]);
    // `p2` is no object and is dropped, while `p3` is kept and only its numeric `t` falls back to
    // "?".
    expect(
      r
        .lenientObject("map")
        ?.lenientValues()
        .map((item) => item.lenientText("t", "?")),
    ).toEqual(["c", "?"]);
    for (const value of [null, [], "text", 3]) expect(JsonReader.lenientOf(value, 200, "answer")).toBeNull();
    expect(reader({ n: "x" }).lenientObjects("n")).toEqual([]);
  });

  it("keeps its strict reads strict in a lenient reader", () => {
    const inner = reader({ o: { id: 1 } }).lenientObject("o");
    // The inner reader is named `class "o"` and its own key is added after that, giving a path to
    // the member; the status is inherited through the parent's failure function.
    expect(() => inner?.text("id")).toThrow(
      expect.objectContaining({ status: 200, detail: 'class "o" "id" is not a string' }),
    );
  });
});
