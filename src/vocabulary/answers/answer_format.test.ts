/*
 * Pins down the answer format through tables of input and expected output. `stripHtml`,
 * `tokenizeAnswer` and `answerSegments` share one tag pattern, so the near-miss tags in the first
 * table also mark the limits of the other two. The remaining cases cover how marks switch on and
 * off, the colour conversion and the trimming of white space.
 */
import { describe, expect, it } from "vitest";
import {
  type AnswerMarks,
  answerSegments,
  noMarks,
  opaqueColor,
  stripHtml,
  tokenizeAnswer,
  trimText,
} from "./answer_format.ts";

/**
 * Expected marks name just what differs from `noMarks`; the rest is filled in here.
 */
const marks = (changes: Partial<AnswerMarks>): AnswerMarks => ({ ...noMarks, ...changes });

describe("stripHtml", () => {
  // Each tag is matched by itself, without looking for its partner. With five colour digits the
  // opening span fails the pattern and stays as text, while its `</span>` still matches and goes.
  // Removal is a single pass: "<<b>>" loses the inner `<b>` and leaves "<>", which is not scanned
  // again.
  it.each([
    ["", ""],
    ["plain text", "plain text"],
    ["<b>a</b> &amp; <B>c</B>", "a &amp; <B>c</B>"],
    ['<span style="color:#E53935">red</span>', "red"],
    ['<span style="color: #e53935">blank after the colon</span>', "blank after the colon"],
    ['<span style="color:#E5393">five digits</span>', '<span style="color:#E5393">five digits'],
    ['<span style="color:#E539351">seven digits</span>', '<span style="color:#E539351">seven digits'],
    ["<span style='color:#E53935'>single quotes</span>", "<span style='color:#E53935'>single quotes"],
    ['<span style="color:#E53935;">semicolon</span>', '<span style="color:#E53935;">semicolon'],
    [
      '<span\n\tstyle="color:#E53935">line break before the attribute</span>',
      "line break before the attribute",
    ],
    ['<b style="color:#E53935">colour on b</b>', "colour on b"],
    ["<span>bare span</span>", "bare span"],
    ["<p>para</p><br><div>x</div>", "<p>para</p><br><div>x</div>"],
    ["< b>x</ b><b >y</b >", "< b>x</ b><b >y</b >"],
    ["a < b > c", "a < b > c"],
    ["  kept \n white\tspace  ", "  kept \n white\tspace  "],
    ["<<b>>", "<>"],
    ["</b></i></u></span>", ""],
    ["<bb>x</bb>", "<bb>x</bb>"],
  ])("%j reads as %j", (html, plain) => {
    expect(stripHtml(html)).toBe(plain);
  });

  it("gives the same result on every call (the shared pattern keeps no position)", () => {
    const html = "<b>one</b> <i>two</i>";
    // The pattern has the global flag, so a `lastIndex` left over from one call would make a later
    // one start midway. The 7 tokens are open b, "one", close b, the blank, open i, "two" and
    // close i.
    expect([stripHtml(html), stripHtml(html), tokenizeAnswer(html).length, stripHtml(html)]).toEqual([
      "one two",
      "one two",
      7,
      "one two",
    ]);
  });
});

describe("tokenizeAnswer", () => {
  it("cuts an answer into text and the recognised tags", () => {
    // The double blank and the tab are allowed by the pattern, and the colour digits keep their
    // mixed case. `<p>` is not a known tag, so it ends up as the last text token.
    expect(tokenizeAnswer('x<b>y</b><span  style="color:\t#aBcDeF">z</span><p>')).toEqual([
      { kind: "text", text: "x" },
      { kind: "open", name: "b", colorDigits: null },
      { kind: "text", text: "y" },
      { kind: "close", name: "b" },
      { kind: "open", name: "span", colorDigits: "aBcDeF" },
      { kind: "text", text: "z" },
      { kind: "close", name: "span" },
      { kind: "text", text: "<p>" },
    ]);
  });

  it("gives no tokens for the empty answer", () => {
    expect(tokenizeAnswer("")).toEqual([]);
  });
});

describe("answerSegments", () => {
  // One colour is in upper case and the other in lower case, as segments must carry the digits
  // exactly as written.
  const red = "E53935";
  const blue = "1e88e5";
  // Each row gives a name, the answer and the expected stretches. In "<b>ab<i>c</b>d</i>", `</b>`
  // turns bold off while italic stays on, so "d" is italic alone. A bare `<span>` leaves the
  // colour as it is, but its `</span>` still removes it, so in that row "b" is coloured and "c" is
  // not.
  it.each<[string, string, [string, Partial<AnswerMarks>][]]>([
    ["text without tags", "abc", [["abc", {}]]],
    [
      "tags that do not nest",
      "<b>ab<i>c</b>d</i>",
      [
        ["ab", { bold: true }],
        ["c", { bold: true, italic: true }],
        ["d", { italic: true }],
      ],
    ],
    [
      "a closing tag whose mark is off",
      "a</b>b",
      [
        ["a", {}],
        ["b", {}],
      ],
    ],
    [
      "marks as switches, not counters",
      "<b>a<b>b</b>c</b>d",
      [
        ["a", { bold: true }],
        ["b", { bold: true }],
        ["c", {}],
        ["d", {}],
      ],
    ],
    ["a mark still on at the end", "<u>x", [["x", { underline: true }]]],
    [
      "adjacent equal stretches stay separate",
      "<b>a</b><b>b</b>",
      [
        ["a", { bold: true }],
        ["b", { bold: true }],
      ],
    ],
    ["other elements are text", "<b>a<x>b", [["a<x>b", { bold: true }]]],
    [
      "a colour span",
      `<span style="color:#${red}">r</span>-`,
      [
        ["r", { colorDigits: red }],
        ["-", {}],
      ],
    ],
    [
      "a bare span keeps the colour",
      `<span style="color:#${red}">a<span>b</span>c`,
      [
        ["a", { colorDigits: red }],
        ["b", { colorDigits: red }],
        ["c", {}],
      ],
    ],
    [
      "a second colour replaces the first, one closing span removes it",
      `<span style="color:#${red}">a<span style="color:#${blue}">b</span>c</span>`,
      [
        ["a", { colorDigits: red }],
        ["b", { colorDigits: blue }],
        ["c", {}],
      ],
    ],
    ["a colour attribute on b is ignored", `<b style="color:#${red}">a</b>`, [["a", { bold: true }]]],
    [
      "every mark at once",
      `<b><i><u><span style="color:#${red}">x</span></u></i></b>`,
      [["x", { bold: true, italic: true, underline: true, colorDigits: red }]],
    ],
    ["entities are not decoded", "<i>&lt;&amp;</i>", [["&lt;&amp;", { italic: true }]]],
  ])("%s", (_, html, expected) => {
    expect(answerSegments(html)).toEqual(
      expected.map(([text, changes]) => ({ text, marks: marks(changes) })),
    );
  });
});

describe("opaqueColor", () => {
  // The alpha byte FF goes in front and the digits become upper case; leading zeros survive
  // because the digits are handled as a string, never as a number.
  it.each([
    ["E53935", "FFE53935"],
    ["0a0b0c", "FF0A0B0C"],
  ])("%s is %s", (digits, argb) => {
    expect(opaqueColor(digits)).toBe(argb);
  });
});

describe("trimText", () => {
  it("removes Unicode white space at both ends, next line included, and keeps it inside", () => {
    // U+0085 is the one character here that `\s` does not cover, so it stands at both outer ends,
    // where missing it would stop the trimming at once. The one between "a" and "b" stays, since
    // the pattern is anchored to the ends.
    expect(trimText("\u0085\u00a0\u3000\ufeff\t a \u0085 b\n\u2028\u202f\u0085")).toBe("a \u0085 b");
  });
});
