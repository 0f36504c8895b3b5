/*
 * Reads route arguments out of query strings and compares them with tables of expected values. The
 * title and language readers trim and turn blank text into null, the raw readers keep the decoded
 * text, and the integer parser gives null for text that is not a whole number.
 */
import { describe, expect, it } from "vitest";
import {
  parseIntegerParam,
  readLangQuery,
  readOptionalQuery,
  readQueryOrEmpty,
  readTitle,
} from "./route_params.ts";

const q = (search: string) => new URLSearchParams(search);

describe("route parameters", () => {
  it.each<[string, string | null]>([
    ["?title=Verbs", "Verbs"],
    ["?title=%20%20Verbs%20", "Verbs"],
    ["?title=%20%20", null],
    ["?title=", null],
    ["", null],
  ])("title of %j is %j", (search, expected) => {
    expect(readTitle(q(search))).toBe(expected);
  });

  it.each<[string, "src" | "tgt", string | null]>([
    ["?tgt=de", "tgt", "de"],
    ["?tgt=%20pt-BR%20", "tgt", "pt-BR"],
    ["?tgt=", "tgt", null],
    ["?src=en", "tgt", null],
    ["?src=en&tgt=ru", "src", "en"],
  ])("%j read as %s is %j", (search, name, expected) => {
    expect(readLangQuery(q(search), name)).toBe(expected);
  });

  it("reads raw values with an empty or a missing default", () => {
    // URLSearchParams decodes %20 and %40; the leading space survives because this reader does not
    // trim.
    expect(readQueryOrEmpty(q("?login=%20a%40b.c"), "login")).toBe(" a@b.c");
    expect(readQueryOrEmpty(q(""), "login")).toBe("");
    expect(readOptionalQuery(q("?classId=c1"), "classId")).toBe("c1");
    expect(readOptionalQuery(q("?classId="), "classId")).toBe("");
    expect(readOptionalQuery(q(""), "classId")).toBeNull();
  });

  it.each<[string, number | null]>([
    ["42", 42],
    ["0", 0],
    ["-7", -7],
    ["+7", 7],
    ["abc", null],
    ["12a", null],
    ["1.5", null],
    ["", null],
    ["99999999999999999999", null],
  ])("integer %j is %j", (text, expected) => {
    // The twenty nines pass the digit pattern but become 1e20, beyond the safe integers, hence
    // null.
    expect(parseIntegerParam(text)).toBe(expected);
  });
});
