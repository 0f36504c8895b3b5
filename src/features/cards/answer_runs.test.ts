/*
 * Checks the run type and the two conversions between answer mark-up and the run model. Tables fix
 * the exact runs read from given mark-up and the exact mark-up written from given runs. A
 * randomized round trip then writes a model, reads it back and compares text and marks character
 * by character. Runs are turned into short sketches for comparison, so expected values stay
 * readable.
 */
import { describe, expect, it } from "vitest";
import { type RunSketch, runOf } from "../../../test/format_run_sketch.ts";
import { seededRandom } from "../../../test/seeded_random.ts";
import { AnswerFormat, FormatRun } from "./answer_runs.ts";

const run = runOf;

/**
 * The colour entry is left out when null, because a colourless expected sketch has three entries
 * and toEqual compares array lengths. The flags come out in the order b, i, u, so expected strings
 * must use it too.
 */
const sketch = (r: FormatRun): RunSketch => {
  const flags = `${r.bold ? "b" : ""}${r.italic ? "i" : ""}${r.underline ? "u" : ""}`;
  return r.color === null ? [r.start, r.end, flags] : [r.start, r.end, flags, r.color];
};

// What each code unit of the text carries: a character has a mark when any run covering it has it.
function marksPerUnit(model: AnswerFormat): string[] {
  return Array.from(model.text, (_, p) => {
    const covering = model.runs.filter((r) => r.start <= p && p < r.end);
    const flags = ["bold", "italic", "underline"] as const;
    const on = flags.filter((flag) => covering.some((r) => r[flag])).join("+");
    // Only the first covering colour is reported, which is enough here because the generated
    // colour runs never overlap.
    return `${on}|${covering.find((r) => r.color !== null)?.color ?? "-"}`;
  });
}

describe("FormatRun", () => {
  it("defaults to no marks and no colour, and keeps colours in upper case", () => {
    expect(new FormatRun({ start: 1, end: 2 })).toMatchObject({
      bold: false,
      italic: false,
      underline: false,
      color: null,
    });
    // Upper case gives each colour one spelling, which matters because toHtml compares colours as
    // strings.
    expect(new FormatRun({ start: 0, end: 1, color: "ffe53935" }).color).toBe("FFE53935");
  });

  // The three cases are six digits without an alpha, a leading "#", and a character that is not
  // hexadecimal.
  it.each(["E53935", "#FFE53935", "GGE53935"])("refuses the colour %j", (color) => {
    expect(() => new FormatRun({ start: 0, end: 1, color })).toThrow(RangeError);
  });

  it("copies with new boundaries and the same marks", () => {
    const original = run([1, 4, "iu", "FF0A0B0C"]);
    // An omitted boundary keeps its current value, so changing the end alone leaves the start at
    // 1.
    expect(sketch(original.copyWith({ end: 2 }))).toEqual([1, 2, "iu", "FF0A0B0C"]);
    expect(sketch(original.copyWith({ start: 0 }))).toEqual([0, 4, "iu", "FF0A0B0C"]);
  });
});

describe("AnswerFormat", () => {
  it("starts with a new empty run list of its own", () => {
    const a = new AnswerFormat("x");
    // Pushing into the first model would show up in the second if the default list were shared
    // between instances.
    a.runs.push(run([0, 1, "b"]));
    expect(new AnswerFormat("x").runs).toEqual([]);
  });
});

describe("AnswerFormat.fromHtml", () => {
  // Marks act as switches and each tag ends a stretch. In "<b>a<b>b</b>c" the single closing tag
  // turns bold off, so "c" is plain. Unknown tags such as "<x>" count as text, making that run
  // five units long. Entities are not decoded either: "&amp;" fills 0 to 5, so the italic run
  // starts at 5.
  it.each<[string, string, RunSketch[]]>([
    ["", "", []],
    ["plain", "plain", []],
    ["a</b>b", "ab", []],
    ["<span>a</span>", "a", []],
    [
      "<b>a</b><b>b</b>",
      "ab",
      [
        [0, 1, "b"],
        [1, 2, "b"],
      ],
    ],
    [
      "<b>a<i>b</i>c</b>",
      "abc",
      [
        [0, 1, "b"],
        [1, 2, "bi"],
        [2, 3, "b"],
      ],
    ],
    [
      "<b>ab<i>c</b>d</i>",
      "abcd",
      [
        [0, 2, "b"],
        [2, 3, "bi"],
        [3, 4, "i"],
      ],
    ],
    ["<b>x", "x", [[0, 1, "b"]]],
    ["<b>a<x>b", "a<x>b", [[0, 5, "b"]]],
    [
      "<b>a<span>b</b>",
      "ab",
      [
        [0, 1, "b"],
        [1, 2, "b"],
      ],
    ],
    ["x<u></u>y", "xy", []],
    [
      "<b>a<b>b</b>c",
      "abc",
      [
        [0, 1, "b"],
        [1, 2, "b"],
      ],
    ],
    ['<span style="color:#e53935">Jerry</span>', "Jerry", [[0, 5, "", "FFE53935"]]],
    [
      '<span style="color:#E53935">a<span style="color:#0a0b0c">b</span>c',
      "abc",
      [
        [0, 1, "", "FFE53935"],
        [1, 2, "", "FF0A0B0C"],
      ],
    ],
    ['<u style="color:#E53935">a</u>', "a", [[0, 1, "u"]]],
    ["&amp;<i>&lt;</i>", "&amp;&lt;", [[5, 9, "i"]]],
    ["😀<b>x</b>", "😀x", [[2, 3, "b"]]],
    ["<i>a\nb</i>", "a\nb", [[0, 3, "i"]]],
  ])("%j", (html, text, runs) => {
    const model = AnswerFormat.fromHtml(html);
    // Text and runs are checked separately because they are computed separately: the text by
    // stripHtml, the run positions by adding up segment lengths. Both have to agree for the
    // offsets to fit.
    expect(model.text).toBe(text);
    expect(model.runs.map(sketch)).toEqual(runs);
  });
});

describe("AnswerFormat.toHtml", () => {
  // For bold [0, 2) and [1, 4) the open count goes 1, 2, back to 1 after "b" and to 0 after "d",
  // so only one closing tag is written. Runs that merely touch reach 0 in between and keep their
  // own tags. Overlapping runs of different marks give crossed tags, which fromHtml can read.
  it.each<[string, string, RunSketch[], string]>([
    [
      "the two kinds side by side",
      "Tom & Jerry",
      [
        [0, 3, "b"],
        [6, 11, "", "FFE53935"],
      ],
      '<b>Tom</b> & <span style="color:#E53935">Jerry</span>',
    ],
    [
      "overlapping runs of two marks",
      "abc",
      [
        [0, 2, "b"],
        [1, 3, "i"],
      ],
      "<b>a<i>b</b>c</i>",
    ],
    ["empty text, whatever the runs", "", [[0, 3, "b"]], ""],
    ["text that is not escaped", "a<b", [], "a<b"],
    ["colour digits in upper case", "x", [[0, 1, "", "ff0a0b0c"]], '<span style="color:#0A0B0C">x</span>'],
    [
      "opening order b, i, u, span and closing order span, u, i, b",
      "x",
      [[0, 1, "biu", "FF123456"]],
      '<b><i><u><span style="color:#123456">x</span></u></i></b>',
    ],
    [
      "adjacent runs with equal marks",
      "ab",
      [
        [0, 1, "b"],
        [1, 2, "b"],
      ],
      "<b>a</b><b>b</b>",
    ],
    [
      "runs starting together",
      "abc",
      [
        [0, 2, "b"],
        [0, 3, "i"],
      ],
      "<b><i>ab</b>c</i>",
    ],
    [
      "overlapping runs of one mark make one stretch",
      "abcd",
      [
        [0, 2, "b"],
        [1, 4, "b"],
      ],
      "<b>abcd</b>",
    ],
    [
      "a run nested in a run of the same mark",
      "abc",
      [
        [0, 3, "u"],
        [1, 2, "u"],
      ],
      "<u>abc</u>",
    ],
    [
      "two colours back to back",
      "ab",
      [
        [0, 1, "", "FF111111"],
        [1, 2, "", "FF222222"],
      ],
      '<span style="color:#111111">a</span><span style="color:#222222">b</span>',
    ],
    ["a run without marks writes nothing", "ab", [[0, 2, ""]], "ab"],
    [
      "empty and inverted runs write nothing",
      "ab",
      [
        [1, 1, "b"],
        [2, 1, "i"],
      ],
      "ab",
    ],
    ["a surrogate pair inside a run", "😀x", [[0, 2, "i"]], "<i>😀</i>x"],
  ])("%s", (_, text, runs, html) => {
    const model = new AnswerFormat(text, { runs: runs.map(run) });
    expect(model.toHtml()).toBe(html);
    expect(model.text).toBe(text);
    // Writing must leave the model alone. The expected sketches go through a run as well, so a
    // lower-case colour in the table is compared in its upper-case form.
    expect(model.runs.map(sketch)).toEqual(runs.map((r) => sketch(run(r))));
  });

  it("reads back with every character marked as the runs mark it", () => {
    const random = seededRandom(20240611);
    // No letters of a tag name, so the text can never spell a tag.
    const alphabet = ["x", "y", " ", "<", ">", "&", "/", "\n", '"'];
    const colors = ["FFE53935", "FF1E88E5", "FF000000"];
    for (let round = 0; round < 300; round++) {
      const length = 1 + random.int(12);
      const text = Array.from({ length }, () => random.pick(alphabet)).join("");
      const runs: FormatRun[] = [];
      // These runs may overlap freely and may even carry no mark at all; such a run writes no tags
      // and so does not disturb the comparison.
      for (let n = random.int(5); n > 0; n--) {
        const start = random.int(length);
        const end = start + 1 + random.int(length - start);
        runs.push(
          new FormatRun({
            start,
            end,
            bold: random.chance(0.5),
            italic: random.chance(0.4),
            underline: random.chance(0.3),
          }),
        );
      }
      // Colour runs never overlap one another: setting a colour first removes the colours in range.
      for (let at = random.int(length); at < length; at += 1 + random.int(4)) {
        const end = at + 1 + random.int(Math.min(3, length - at));
        runs.push(new FormatRun({ start: at, end, color: random.pick(colors), bold: random.chance(0.3) }));
        // The loop adds at least 1 afterwards, so the next colour run starts at this one's end or
        // later. After [2, 5), at becomes 4 and the next start is 5 at the earliest.
        at = end - 1;
      }
      // Mark runs and colour runs were generated in two passes, so sorting is needed to restore
      // the model's order by start.
      runs.sort((a, b) => a.start - b.start);
      const model = new AnswerFormat(text, { runs });
      const html = model.toHtml();
      const back = AnswerFormat.fromHtml(html);
      // The mark-up is passed as the message, so a failing round shows the string that was
      // misread.
      expect(back.text, html).toBe(text);
      // The run lists themselves may differ: bold [0, 2) and [1, 4) come back as one run [0, 4),
      // with the same marks on every character.
      expect(marksPerUnit(back), html).toEqual(marksPerUnit(model));
    }
  });

  it("writes mark-up that fromHtml turns back into the same runs when they do not overlap", () => {
    // The span stands inside the italic tag because toHtml opens in that order. The neighbouring
    // bold runs [11, 12) and [12, 13) must stay two pairs of tags.
    const html = '<b>Tom</b> & <i><span style="color:#E53935">Jerry</span></i><b>!</b><b>?</b>';
    expect(AnswerFormat.fromHtml(html).toHtml()).toBe(html);
  });
});
