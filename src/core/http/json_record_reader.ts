import { parseIsoDateTime } from "../iso_date_time.ts";
import { type JsonObject, ResponseFormatError } from "./json_body.ts";

// The one strict reader of JSON records, used by every wire-record parser: a member of the wrong
// type, a missing required member or a date that does not parse fails naming the record and the
// member. A record from an HTTP answer fails as a `ResponseFormatError` with the answer's status;
// a parser with an error of its own (a sync snapshot, a stored bundle, a log line) gives the
// reader the failure to throw instead.

/** Reads one record of a response body with the response status. */
export type RecordRead<T> = (object: JsonObject, status: number) => T;

/** What a member (or the record itself) should have been. */
export type ReadExpectation =
  | "object"
  | "string"
  | "integer"
  | "number"
  | "date-time"
  | "boolean"
  | "list"
  | "list of strings"
  | "list of objects";

/** One thing wrong with a record. */
interface ReadProblem {
  /** The record's name, as the parser gave it ("class", "deck"). */
  readonly where: string;
  /** The member that is wrong; null when the value itself is no JSON object. */
  readonly key: string | null;
  readonly expected: ReadExpectation;
  /** The problem in words: 'class "id" is not a string'. */
  readonly detail: string;
}

/** The error a reader throws for a problem. */
export type ReadFailure = (problem: ReadProblem) => Error;

/** The failure of a record in an HTTP answer: a `ResponseFormatError` with the answer's status. */
const responseFormatFailure =
  (status: number): ReadFailure =>
  (problem) =>
    new ResponseFormatError(status, problem.detail);

const failureOf = (failWith: number | ReadFailure): ReadFailure =>
  typeof failWith === "number" ? responseFormatFailure(failWith) : failWith;

export class JsonReader {
  private readonly failure: ReadFailure;

  /**
   * A reader of `object`, named `where` in its failures. `failWith` is the status of the HTTP
   * answer it came in (a bad member is then a `ResponseFormatError` with that status) or the
   * parser's own failure.
   */
  constructor(
    private readonly object: JsonObject,
    failWith: number | ReadFailure,
    private readonly where: string,
  ) {
    this.failure = failureOf(failWith);
  }

  /** A reader of `value`, which must be a JSON object; anything else fails naming `where`. */
  static of(value: unknown, failWith: number | ReadFailure, where: string): JsonReader {
    if (value === null || typeof value !== "object" || Array.isArray(value)) {
      throw failureOf(failWith)({
        where,
        key: null,
        expected: "object",
        detail: `${where} is not a JSON object`,
      });
    }
    return new JsonReader(value as JsonObject, failWith, where);
  }

  /**
   * A lenient reader of `value` for answers read as far as they make sense: a reader when it is a
   * JSON object, else null. Its `lenient…` reads turn a member of another type into a fallback.
   */
  static lenientOf(value: unknown, failWith: number | ReadFailure, where: string): JsonReader | null {
    if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
    return new JsonReader(value as JsonObject, failWith, where);
  }

  private fail(key: string, expected: ReadExpectation, what = `is not ${article(expected)}`): never {
    throw this.failure({ where: this.where, key, expected, detail: `${this.where} "${key}" ${what}` });
  }

  /** Whether the record has `key` with a value other than null. */
  has(key: string): boolean {
    return this.object[key] !== undefined && this.object[key] !== null;
  }

  text(key: string): string {
    const value = this.object[key];
    if (typeof value !== "string") this.fail(key, "string");
    return value;
  }

  optionalText(key: string): string | null {
    if (!this.has(key)) return null;
    return this.text(key);
  }

  /** A whole number that JSON carries exactly (at most 2^53 - 1 either way). */
  int(key: string): number {
    const value = this.object[key];
    if (typeof value !== "number" || !Number.isSafeInteger(value)) this.fail(key, "integer");
    return value;
  }

  optionalInt(key: string): number | null {
    if (!this.has(key)) return null;
    return this.int(key);
  }

  intOr0(key: string): number {
    return this.optionalInt(key) ?? 0;
  }

  /** A finite number, fractions kept. */
  number(key: string): number {
    const value = this.object[key];
    if (typeof value !== "number" || !Number.isFinite(value)) this.fail(key, "number");
    return value;
  }

  /** A finite number, fractions kept; absent or null gives null. */
  optionalNumber(key: string): number | null {
    if (!this.has(key)) return null;
    return this.number(key);
  }

  date(key: string): Date {
    const parsed = parseIsoDateTime(this.text(key));
    if (parsed === null) this.fail(key, "date-time");
    return parsed;
  }

  /** An optional date-time: absent, null, empty or unparsable gives null. */
  lenientDate(key: string): Date | null {
    const value = this.object[key];
    return typeof value === "string" ? parseIsoDateTime(value) : null;
  }

  /** A date-time that may be missing: absent, null or a text that is no date-time gives null. */
  dateOrNull(key: string): Date | null {
    const text = this.optionalText(key);
    return text === null ? null : parseIsoDateTime(text);
  }

  bool(key: string, fallback: boolean): boolean {
    return this.optionalBool(key) ?? fallback;
  }

  requiredBool(key: string): boolean {
    const value = this.object[key];
    if (typeof value !== "boolean") this.fail(key, "boolean");
    return value;
  }

  /** An optional boolean: absent or null gives null. */
  optionalBool(key: string): boolean | null {
    if (!this.has(key)) return null;
    return this.requiredBool(key);
  }

  /** A list; absent or null gives null. */
  optionalArray(key: string): readonly unknown[] | null {
    const value = this.object[key];
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value)) this.fail(key, "list");
    return value;
  }

  /** A list of strings; absent or null gives null. */
  optionalStrings(key: string): readonly string[] | null {
    const list = this.optionalArray(key);
    if (list === null) return null;
    if (!list.every((item) => typeof item === "string")) this.fail(key, "list of strings");
    return list as readonly string[];
  }

  strings(key: string): readonly string[] {
    return this.optionalStrings(key) ?? this.fail(key, "list of strings");
  }

  optionalObject(key: string): JsonObject | null {
    const value = this.object[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== "object" || Array.isArray(value)) this.fail(key, "object");
    return value as JsonObject;
  }

  /** A text; absent, null or a member of another type gives `fallback`. */
  lenientText(key: string, fallback: string): string {
    const value = this.object[key];
    return typeof value === "string" ? value : fallback;
  }

  /** A number; absent, null or a member of another type gives null. */
  lenientNumber(key: string): number | null {
    const value = this.object[key];
    return typeof value === "number" ? value : null;
  }

  /** A list; absent, null or a member of another type gives an empty list. */
  lenientList(key: string): readonly unknown[] {
    const value = this.object[key];
    return Array.isArray(value) ? value : [];
  }

  /** A reader of a member that is a JSON object, named after its key; anything else gives null. */
  lenientObject(key: string): JsonReader | null {
    return JsonReader.lenientOf(this.object[key], this.failure, `${this.where} "${key}"`);
  }

  /** Readers of the list's members that are JSON objects; other members are skipped. */
  lenientObjects(key: string): JsonReader[] {
    return this.lenientList(key).flatMap(
      (item) => JsonReader.lenientOf(item, this.failure, this.where) ?? [],
    );
  }

  /** Readers of the record's own values that are JSON objects (a map keyed by id), in order. */
  lenientValues(): JsonReader[] {
    return Object.values(this.object).flatMap(
      (value) => JsonReader.lenientOf(value, this.failure, this.where) ?? [],
    );
  }

  /**
   * A frozen record of the members `spec` names, each read under its own key by its field
   * reader, in the order of `spec` (so the first bad member in that order is the one reported).
   */
  fields<S extends Readonly<Record<string, FieldRead>>>(
    spec: S,
  ): { readonly [K in keyof S]: ReturnType<S[K]> } {
    const record: Record<string, unknown> = {};
    for (const [key, read] of Object.entries(spec)) record[key] = read(this, key);
    return Object.freeze(record) as { readonly [K in keyof S]: ReturnType<S[K]> };
  }

  /** An array of objects; absent or null is empty. */
  objects(key: string): JsonObject[] {
    const value = this.object[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) this.fail(key, "list of objects", "is not an array");
    for (const element of value) {
      if (element === null || typeof element !== "object" || Array.isArray(element))
        this.fail(key, "list of objects", "holds a non-object");
    }
    return value as JsonObject[];
  }
}

/** Reads one member of a record by its key (see `JsonReader.fields`). */
type FieldRead = (reader: JsonReader, key: string) => unknown;

/** The field readers of `JsonReader.fields`, one per kind of member. */
export const field = {
  text: (r: JsonReader, key: string) => r.text(key),
  optionalText: (r: JsonReader, key: string) => r.optionalText(key),
  /** An optional text: absent or null gives `fallback`. */
  textOr: (fallback: string) => (r: JsonReader, key: string) => r.optionalText(key) ?? fallback,
  int: (r: JsonReader, key: string) => r.int(key),
  intOr0: (r: JsonReader, key: string) => r.intOr0(key),
  date: (r: JsonReader, key: string) => r.date(key),
  lenientDate: (r: JsonReader, key: string) => r.lenientDate(key),
  boolOr: (fallback: boolean) => (r: JsonReader, key: string) => r.bool(key, fallback),
} as const;

/** "a string", "an integer", "an object", ... */
function article(expected: ReadExpectation): string {
  return `${/^[aeiou]/.test(expected) ? "an" : "a"} ${expected}`;
}
