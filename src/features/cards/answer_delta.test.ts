/*
 * Pins down the conversion between an answer's stored HTML and the Quill delta its editor works
 * on. The first table goes from HTML to operations, the second from operations to HTML, and the
 * last group chains both to see what survives a round trip. Two conventions run through the cases:
 * a document built from HTML starts with U+2066 and ends with a line break, and neither of them
 * reaches the HTML again.
 */
import Delta, { type Op } from "quill-delta";
import { describe, expect, it } from "vitest";
import { answerSegments } from "../../vocabulary/answers/answer_format.ts";
import { deltaFromHtml, deltaToHtml } from "./answer_delta.ts";

/**
 * The left-to-right isolate character. It is invisible, so it is written as an escape and placed
 * by name in the expected documents.
 */
const lri = "\u2066";

// The marks of every character of an answer, as the readers of the format see them.
const marksPerChar = (html: string): string[] =>
  answerSegments(html).flatMap(({ text, marks }) =>
    Array.from(
      text,
      (ch) =>
        `${ch}:${marks.bold ? "b" : ""}${marks.italic ? "i" : ""}${marks.underline ? "u" : ""}:${marks.colorDigits?.toUpperCase() ?? ""}`,
    ),
  );

describe("deltaFromHtml", () => {
  // Each row has a name, the HTML and the expected operations. The closing line break carries no
  // inline marks, so it joins a last stretch that is unmarked ("Tom" gives one insert) but stands
  // alone after a marked one. Trimming concerns the ends of the whole answer: blanks inside an
  // outer tag are kept. Only the exact tags of the format are read, so a capital B or a p element
  // stays as text, and a style on a u tag adds no colour.
  it.each<[string, string, Op[]]>([
    ["the empty answer", "", [{ insert: `${lri}\n` }]],
    ["blanks only", " \n\t\u00a0\u0085", [{ insert: `${lri}\n` }]],
    ["tags only", "<b></b><i></i>", [{ insert: `${lri}\n` }]],
    ["plain text", "a < b & c", [{ insert: `${lri}a < b & c\n` }]],
    ["text around the answer trimmed", "  Tom  \n", [{ insert: `${lri}Tom\n` }]],
    [
      "an unmarked and a bold stretch",
      "Tom <b>Jerry</b>",
      [{ insert: `${lri}Tom ` }, { insert: "Jerry", attributes: { bold: true } }, { insert: "\n" }],
    ],
    [
      "a marked first stretch lends its marks to U+2066",
      "<b>Hello</b> you",
      [{ insert: `${lri}Hello`, attributes: { bold: true } }, { insert: " you\n" }],
    ],
    [
      "tags that do not nest",
      "<b>ab<i>c</b>d</i>",
      [
        { insert: `${lri}ab`, attributes: { bold: true } },
        { insert: "c", attributes: { bold: true, italic: true } },
        { insert: "d", attributes: { italic: true } },
        { insert: "\n" },
      ],
    ],
    [
      "a colour with its digits as written",
      'x<span style="color:#e53935">red</span><u style="color:#E53935">u</u>',
      [
        { insert: `${lri}x` },
        { insert: "red", attributes: { color: "#e53935" } },
        { insert: "u", attributes: { underline: true } },
        { insert: "\n" },
      ],
    ],
    [
      "every mark on one stretch",
      '<b><i><u><span style="color:#123ABC">x</span></u></i></b>',
      [
        { insert: `${lri}x`, attributes: { bold: true, italic: true, underline: true, color: "#123ABC" } },
        { insert: "\n" },
      ],
    ],
    [
      "adjacent equal stretches joined",
      "<b>a</b><b>b</b>",
      [{ insert: `${lri}ab`, attributes: { bold: true } }, { insert: "\n" }],
    ],
    [
      "line breaks without inline marks",
      "<b>a\nb</b>\n<i>c</i>",
      [
        { insert: `${lri}a`, attributes: { bold: true } },
        { insert: "\n" },
        { insert: "b", attributes: { bold: true } },
        { insert: "\n" },
        { insert: "c", attributes: { italic: true } },
        { insert: "\n" },
      ],
    ],
    [
      "a leading line break inside a tag",
      "<b>\nx</b>",
      [{ insert: `${lri}\n` }, { insert: "x", attributes: { bold: true } }, { insert: "\n" }],
    ],
    [
      "other elements, stray brackets and references stay text",
      "<p>a</p><br><div>&amp;&lt;</div><B>x</B> <script>y</script>",
      [{ insert: `${lri}<p>a</p><br><div>&amp;&lt;</div><B>x</B> <script>y</script>\n` }],
    ],
    [
      "white space inside the answer kept",
      "<i> a  b </i>",
      [{ insert: `${lri} a  b `, attributes: { italic: true } }, { insert: "\n" }],
    ],
  ])("%s", (_, html, ops) => {
    const document = deltaFromHtml(html);
    // Checked apart from the operations, because the comparison below would also pass for a plain
    // object with the same ops.
    expect(document).toBeInstanceOf(Delta);
    // The comparison covers how the text is cut into inserts, so neighbouring stretches with equal
    // marks have to arrive joined.
    expect(document.ops).toEqual(ops);
  });
});

describe("deltaToHtml", () => {
  // Each row has a name, the operations and the expected HTML. A colour of eight digits loses its
  // first two, so #80E53935 becomes #E53935, while one of seven keeps its first six. For bold and
  // its kin, true counts, as does an object whose value is true or "true"; the bare text "true"
  // and the number 1 do not. Trimming works on the finished HTML, which is why blanks inside a
  // leading bold tag remain while those after it go.
  it.each<[string, Op[], string]>([
    ["plain text, unescaped", [{ insert: "Tom & Jerry" }], "Tom & Jerry"],
    ["U+2066 removed and the final line break trimmed", [{ insert: `${lri}Hello\n` }], "Hello"],
    ["U+2066 removed wherever it stands", [{ insert: `a${lri}b${lri}\n` }], "ab"],
    ["the empty document", [{ insert: `${lri}\n` }], ""],
    ["no document at all", [], ""],
    [
      "marks in the fixed order",
      [
        { insert: "x", attributes: { bold: true, italic: true, underline: true, color: "#E53935" } },
        { insert: "\n" },
      ],
      '<b><i><u><span style="color:#E53935">x</span></u></i></b>',
    ],
    [
      "one insert after another",
      [{ insert: `${lri}Tom ` }, { insert: "Jerry", attributes: { bold: true } }, { insert: "\n" }],
      "Tom <b>Jerry</b>",
    ],
    ["a short colour writes no span", [{ insert: "x", attributes: { color: "#FFF" } }], "x"],
    [
      "an alpha pair dropped",
      [{ insert: "x", attributes: { color: "#80E53935" } }],
      '<span style="color:#E53935">x</span>',
    ],
    [
      "case and a missing # kept",
      [{ insert: "x", attributes: { color: "e53935" } }],
      '<span style="color:#e53935">x</span>',
    ],
    [
      "the first six of a longer colour",
      [{ insert: "x", attributes: { color: "#E539351" } }],
      '<span style="color:#E53935">x</span>',
    ],
    ["a named colour writes no span", [{ insert: "x", attributes: { color: "darkblue" } }], "x"],
    [
      "a colour that is not hexadecimal writes no span",
      [{ insert: "x", attributes: { color: '#"><b>z' } }],
      "x",
    ],
    ["an empty colour", [{ insert: "x", attributes: { color: "" } }], "x"],
    [
      "a colour given as an attribute object",
      [{ insert: "x", attributes: { color: { value: "#0A0B0C" } } }],
      '<span style="color:#0A0B0C">x</span>',
    ],
    ["a colour object without a value", [{ insert: "x", attributes: { color: { value: null } } }], "x"],
    ["a colour of another type", [{ insert: "x", attributes: { color: 0xe53935 } }], "x"],
    [
      "bold as an attribute object",
      [{ insert: "x", attributes: { bold: { value: true }, italic: { value: "true" } } }],
      "<b><i>x</i></b>",
    ],
    [
      "bold as the text true is unset",
      [{ insert: "x", attributes: { bold: "true", italic: 1, underline: false } }],
      "x",
    ],
    ["attributes that are no marks", [{ insert: "x\n", attributes: { header: 1 } }], "x"],
    ["an empty attribute map", [{ insert: "x", attributes: {} }], "x"],
    [
      "embeds and other operations skipped",
      [{ insert: { image: "p.png" } }, { retain: 2 }, { delete: 1 }, { insert: "a" }],
      "a",
    ],
    [
      "an insert of U+2066 alone writes no tags",
      [{ insert: lri, attributes: { bold: true } }, { insert: "\n" }],
      "",
    ],
    [
      "white space at both ends trimmed",
      [{ insert: " \u0085a", attributes: { bold: true } }, { insert: "  \n" }],
      "<b> \u0085a</b>",
    ],
    ["a text that spells a tag is written as it is", [{ insert: "<i>x</i>" }], "<i>x</i>"],
  ])("%s", (_, ops, html) => {
    expect(deltaToHtml(new Delta(ops))).toBe(html);
  });

  // The argument needs only an ops list, so callers can pass parsed operations without building a
  // Delta first.
  it("takes a plain list of operations as well as a delta", () => {
    expect(deltaToHtml({ ops: [{ insert: "a", attributes: { underline: true } }] })).toBe("<u>a</u>");
  });
});

describe("editor round trips", () => {
  // These answers may come back with other tags than they had, because each insert is written with
  // its own full set. For instance, "<b>a<i>b</i>c</b>" returns as three bold stretches, the
  // middle one also italic.
  it.each([
    "Tom <b>Jerry</b>",
    "<b>a<i>b</i>c</b>",
    '<span style="color:#e53935">Tom</span> & <i>Jerry</i>',
    "<u>under <b>both</b></u> after",
    "<b>ab<i>c</b>d</i>",
    "a < b &amp; <p>c</p>",
    '<b><span style="color:#123456">x<span>y</span></span></b>z',
  ])("%j keeps its text and the marks of every character", (html) => {
    const back = deltaToHtml(deltaFromHtml(html));
    // Compares characters instead of strings for that reason. In the example both sides give
    // "a:b:", "b:bi:" and "c:b:", however the tags are cut.
    expect(marksPerChar(back)).toEqual(marksPerChar(html));
  });

  // With one set of tags per stretch there is nothing to regroup, so here the string itself has to
  // match, including the lower-case colour digits and the bare ampersand.
  it("keeps an answer's tags as written where they already stand one set per stretch", () => {
    const html = 'Tom <b>Jerry</b> & <span style="color:#e53935">Spike</span>';
    expect(deltaToHtml(deltaFromHtml(html))).toBe(html);
  });

  // The document holds bold "one", an unmarked line break, bold "two" and the closing break.
  // Written back, the single bold tag has become two with the break between them, and the closing
  // break is trimmed.
  it("lets line breaks go without their inline marks, the rest of the line keeps them", () => {
    expect(deltaToHtml(deltaFromHtml("<b>one\ntwo</b>"))).toBe("<b>one</b>\n<b>two</b>");
  });

  // The other direction, starting from a document. These operations already have the shape
  // deltaFromHtml produces: U+2066 in front, unmarked line breaks, and a break at the end. Without
  // that shape the first comparison could not hold.
  it.each<[string, Op[]]>([
    ["plain", [{ insert: `${lri}Hello\n` }]],
    [
      "marked",
      [
        { insert: `${lri}Tom`, attributes: { bold: true } },
        { insert: " & " },
        { insert: "Jerry", attributes: { italic: true, color: "#E53935" } },
        { insert: "\n" },
        { insert: "two", attributes: { underline: true } },
        { insert: "\n" },
      ],
    ],
  ])("brings a %s answer written by the editor back with the same tags and document", (_, ops) => {
    const html = deltaToHtml(new Delta(ops));
    const reloaded = deltaFromHtml(html);
    expect(reloaded.ops).toEqual(ops);
    // A second pass has to give the same HTML, so opening and saving an answer again without
    // editing it does not change it.
    expect(deltaToHtml(reloaded)).toBe(html);
  });
});
