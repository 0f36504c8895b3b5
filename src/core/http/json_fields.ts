import { type JsonObject, ResponseFormatError } from "./json_body.ts";

// Typed reads of one JSON object's members for the record parsers of the REST clients: every
// failure names the record and the key, and carries the response status.

/** The JSON object's members, read with the response status for the errors. */
export class JsonFields {
  constructor(
    readonly object: JsonObject,
    private readonly status: number,
    private readonly record: string,
  ) {}

  /** A JSON object, or a format error naming `record`. */
  static of(value: unknown, status: number, record: string): JsonFields {
    if (value === null || typeof value !== "object" || Array.isArray(value)) {
      throw new ResponseFormatError(status, `${record} is not a JSON object`);
    }
    return new JsonFields(value as JsonObject, status, record);
  }

  private wrong(key: string, kind: string): never {
    throw new ResponseFormatError(this.status, `${this.record} "${key}" is not ${kind}`);
  }

  /** The member, or undefined when it is absent or JSON null. */
  private present(key: string): unknown {
    const value = this.object[key];
    return value === null ? undefined : value;
  }

  string(key: string): string {
    const value = this.object[key];
    return typeof value === "string" ? value : this.wrong(key, "a string");
  }

  optionalString(key: string): string | null {
    const value = this.present(key);
    if (value === undefined) return null;
    return typeof value === "string" ? value : this.wrong(key, "a string");
  }

  integer(key: string): number {
    const value = this.object[key];
    return typeof value === "number" && Number.isInteger(value) ? value : this.wrong(key, "an integer");
  }

  optionalInteger(key: string): number | null {
    return this.present(key) === undefined ? null : this.integer(key);
  }

  optionalBoolean(key: string): boolean | null {
    const value = this.present(key);
    if (value === undefined) return null;
    return typeof value === "boolean" ? value : this.wrong(key, "a boolean");
  }

  /** A list; absent or null gives null. */
  optionalArray(key: string): readonly unknown[] | null {
    const value = this.present(key);
    if (value === undefined) return null;
    return Array.isArray(value) ? value : this.wrong(key, "a list");
  }

  /** A list of strings; absent or null gives null. */
  optionalStrings(key: string): readonly string[] | null {
    const list = this.optionalArray(key);
    if (list === null) return null;
    return list.every((item) => typeof item === "string")
      ? (list as string[])
      : this.wrong(key, "a list of strings");
  }

  optionalObject(key: string): JsonObject | null {
    const value = this.present(key);
    if (value === undefined) return null;
    return typeof value === "object" && !Array.isArray(value)
      ? (value as JsonObject)
      : this.wrong(key, "an object");
  }
}
