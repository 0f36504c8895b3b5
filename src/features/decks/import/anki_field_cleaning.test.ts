import { describe, expect, it } from "vitest";
import { AnkiFieldTypeError, cleanAnkiField, parseAnkiNoteRows } from "./anki_field_cleaning.ts";

describe("cleanAnkiField", () => {
  it.each([
    ["<b>dog</b>&nbsp;[sound:dog.mp3]", "dog"],
    ["[sound:only.mp3]", ""],
    ["<div><br/></div>", ""],
    ["&amp;lt;", "&lt;"],
    ["&lt;i&gt;x&lt;/i&gt;", "<i>x</i>"],
    ["Tom &amp; Jerry &quot;cartoon&quot;", 'Tom & Jerry "cartoon"'],
    ["a&nbsp;&nbsp;b", "a b"],
    ["&#39;quoted&#39; &NBSP; &Amp;", "&#39;quoted&#39; &NBSP; &Amp;"],
    ["line one\nline two\r\n\t\tthree", "line one line two three"],
    ["\u00a0\ufeff padded \u0085", "padded"],
    ["<span\nclass='x'>multi-line tag</span>", "multi-line tag"],
    ["[sound:]kept [SOUND:x.mp3]", "[sound:]kept [SOUND:x.mp3]"],
    ["2 &lt; 3 and 5 &gt; 4", "2 < 3 and 5 > 4"],
    ['<a href="x">link</a> <img src="pic.jpg">', "link"],
  ])("%o cleans to %o", (field, cleaned) => {
    expect(cleanAnkiField(field)).toBe(cleaned);
  });
});

describe("parseAnkiNoteRows", () => {
  it("takes the first two fields of each note in order and counts the notes that give no row", () => {
    const result = parseAnkiNoteRows([
      { flds: "dog\u001fсобака" },
      { flds: "no separator" },
      { flds: "one\u001ftwo\u001fthree" },
      { flds: "<b></b>\u001fanswer" },
      { flds: "prompt\u001f[sound:a.mp3]" },
      { flds: null },
      {},
      { flds: "" },
    ]);
    expect(result).toEqual({
      rows: [
        { prompt: "dog", answer: "собака" },
        { prompt: "one", answer: "two" },
      ],
      skipped: 6,
    });
  });

  it("gives nothing for no notes", () => {
    expect(parseAnkiNoteRows([])).toEqual({ rows: [], skipped: 0 });
  });

  it.each([[12], [1.5], [3n], [new Uint8Array([104, 105])]])(
    "fails on a flds value %o that is not text",
    (flds) => {
      expect(() => parseAnkiNoteRows([{ flds: "a\u001fb" }, { flds }])).toThrow(AnkiFieldTypeError);
    },
  );
});
