/*
 * Checks that rows packed by `csvParseResult` and read back by `unpackParse` equal those of a
 * direct parse, and that a thousand rows pack into one string and one number array.
 */
import { describe, expect, it } from "vitest";
import { parseCsvText } from "./csv_import.ts";
import { csvParseResult, type PackedParse, unpackParse } from "./csv_parse_protocol.ts";

describe("the parse as it crosses from the worker", () => {
  it.each([
    ["plain lines", "dog;собака\nsun;Sonne"],
    ["empty answers, skipped lines and blank lines", "a;\nno separator\n\n;cat\nb;c;d"],
    [
      "characters outside the basic plane and control characters",
      "🦊 fox;лиса 🦊\nnul\u0000in;the\u0000middle",
    ],
    ["nothing at all", ""],
  ])("gives the page the rows and skips of a direct parse: %s", (_name, text) => {
    const packed = csvParseResult({ mode: "parse", text }) as PackedParse;
    expect(packed.lengths).toBeInstanceOf(Uint32Array);
    // `structuredClone` copies the value as posting it between threads would, so a field that
    // cannot be cloned fails here.
    const { rows, skipped } = unpackParse(structuredClone(packed));
    const direct = parseCsvText(text);
    expect({ rows: [...rows], skipped, length: rows.length }).toEqual({
      ...direct,
      length: direct.rows.length,
    });
  });

  it("hands over one text and one array of lengths, not an object per row", () => {
    const text = Array.from({ length: 1_000 }, (_, i) => `w${i};t${i}`).join("\n");
    const packed = csvParseResult({ mode: "parse", text }) as PackedParse;
    expect(Object.keys(packed).sort()).toEqual(["lengths", "skipped", "texts"]);
    expect(packed.lengths.length).toBe(2_000);
    const rows = unpackParse(packed).rows;
    expect(rows.length).toBe(1_000);
    // Offsets are running sums, so the last row is right only if all lengths before it add up: its
    // prompt spans units 7,772 to 7,776.
    expect([...rows][999]).toEqual({ prompt: "w999", answer: "t999" });
  });
});
