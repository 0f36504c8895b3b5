import { type JsonObject, ResponseFormatError } from "./json_body.ts";

// The one strict reader of the records a server sends, used by every wire-record parser: a member
// of the wrong type, a missing required member or a date that does not parse is a
// `ResponseFormatError` naming the record and the member, with the response status.

/** Reads one record of a response body with the response status. */
export type RecordRead<T> = (object: JsonObject, status: number) => T;

export class JsonReader {
  constructor(
    private readonly object: JsonObject,
    private readonly status: number,
    private readonly where: string,
  ) {}

  /** A reader of `value`, which must be a JSON object; anything else fails naming `where`. */
  static of(value: unknown, status: number, where: string): JsonReader {
    if (value === null || typeof value !== "object" || Array.isArray(value)) {
      throw new ResponseFormatError(status, `${where} is not a JSON object`);
    }
    return new JsonReader(value as JsonObject, status, where);
  }

  private fail(key: string, what: string): never {
    throw new ResponseFormatError(this.status, `${this.where} "${key}" ${what}`);
  }

  text(key: string): string {
    const value = this.object[key];
    if (typeof value !== "string") this.fail(key, "is not a string");
    return value;
  }

  optionalText(key: string): string | null {
    const value = this.object[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== "string") this.fail(key, "is not a string");
    return value;
  }

  int(key: string): number {
    const value = this.object[key];
    if (typeof value !== "number" || !Number.isInteger(value)) this.fail(key, "is not an integer");
    return value;
  }

  optionalInt(key: string): number | null {
    const value = this.object[key];
    if (value === undefined || value === null) return null;
    return this.int(key);
  }

  intOr0(key: string): number {
    return this.optionalInt(key) ?? 0;
  }

  date(key: string): Date {
    const parsed = parseIsoDate(this.text(key));
    if (parsed === null) this.fail(key, "is not a date-time");
    return parsed;
  }

  /** An optional date-time: absent, null, empty or unparsable gives null. */
  lenientDate(key: string): Date | null {
    const value = this.object[key];
    return typeof value === "string" ? parseIsoDate(value) : null;
  }

  bool(key: string, fallback: boolean): boolean {
    const value = this.object[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== "boolean") this.fail(key, "is not a boolean");
    return value;
  }

  /** An optional boolean: absent or null gives null. */
  optionalBool(key: string): boolean | null {
    const value = this.object[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== "boolean") this.fail(key, "is not a boolean");
    return value;
  }

  /** A list; absent or null gives null. */
  optionalArray(key: string): readonly unknown[] | null {
    const value = this.object[key];
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value)) this.fail(key, "is not a list");
    return value;
  }

  /** A list of strings; absent or null gives null. */
  optionalStrings(key: string): readonly string[] | null {
    const list = this.optionalArray(key);
    if (list === null) return null;
    if (!list.every((item) => typeof item === "string")) this.fail(key, "is not a list of strings");
    return list as readonly string[];
  }

  optionalObject(key: string): JsonObject | null {
    const value = this.object[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== "object" || Array.isArray(value)) this.fail(key, "is not an object");
    return value as JsonObject;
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
    if (!Array.isArray(value)) this.fail(key, "is not an array");
    for (const element of value) {
      if (element === null || typeof element !== "object" || Array.isArray(element))
        this.fail(key, "holds a non-object");
    }
    return value as JsonObject[];
  }
}

/** Reads one member of a record by its key (see `JsonReader.fields`). */
export type FieldRead = (reader: JsonReader, key: string) => unknown;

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

const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO 8601 date-time: with a zone it names that instant, without one it is local time. */
function parseIsoDate(text: string): Date | null {
  if (!ISO_DATE.test(text.trim())) return null;
  const date = new Date(text.trim().replace(" ", "T"));
  return Number.isNaN(date.getTime()) ? null : date;
}
