/*
 * Pins how raw note fields become card text. The first table feeds single fields to
 * `cleanAnkiField` and compares the exact string, covering tags, entities, white space, sounds and
 * cloze deletions. The second group passes whole notes through `parseAnkiNoteRows`, which splits
 * them on U+001F, cleans the first two fields and either keeps a row or counts a skip. A value
 * that is neither text nor null must throw rather than be skipped.
 */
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
    // Line breaks and blocks part the words they separate.
    ["<div>der Hund</div><div>the dog</div>", "der Hund the dog"],
    ["one<br>two<br/>three<BR />four", "one two three four"],
    ["<p>first</p><p>second</p>", "first second"],
    ["<ul><li>red</li><li>green</li></ul>", "red green"],
    ['<div class="x">a</div>b<b>c</b>d', "a bcd"],
    ["<pre>x</pre><br>y", "x y"],
    // Cloze deletions read as their answers.
    ["{{c1::Paris}} is the capital", "Paris is the capital"],
    ["{{c1::Berlin::city}} and {{c2::Rome::other city}}", "Berlin and Rome"],
    ["{{c12::a: b}}", "a: b"],
    ["{{c1::outer {{c2::inner::hint}} end}}", "outer inner end"],
    ["{{c1::<b>bold</b>}}", "bold"],
    ["{{notacloze}} {{c1::}}", "{{notacloze}}"],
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
    // Six skips: the note without a separator, the one whose prompt is only tags, the one whose
    // answer is only a sound, then the null, missing and empty `flds`, which all read as one empty
    // field. The third field of the "one" note is dropped without counting.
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
      // The good note comes first, so the throw must discard a row already collected instead of
      // returning it.
      expect(() => parseAnkiNoteRows([{ flds: "a\u001fb" }, { flds }])).toThrow(AnkiFieldTypeError);
    },
  );
});
