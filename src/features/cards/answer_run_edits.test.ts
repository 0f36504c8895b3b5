/*
 * Checks toggling, colouring and clearing marks on a range, and moving runs after a text edit.
 * Cases build a model from short run sketches, change it in place, and mostly compare the marks
 * seen at each character, because the same look can come from different run lists. Run boundaries
 * are compared directly where the list itself matters, such as its order or a dropped run. A
 * shared invariant check runs after many of the operations.
 */
import { describe, expect, it } from "vitest";
import { type RunSketch, runOf } from "../../../test/format_run_sketch.ts";
import {
  adjustRunsAfterEdit,
  applyFormat,
  hasFormatInRange,
  type RunFormatCommand,
} from "./answer_run_edits.ts";
import { AnswerFormat } from "./answer_runs.ts";

/**
 * The constructor stores the runs as given, without sorting or clamping, so sketches must be
 * listed by start and lie inside the text for the invariant check to say something about the
 * operation.
 */
const model = (text: string, ...runs: RunSketch[]) => new AnswerFormat(text, { runs: runs.map(runOf) });

// What each code unit carries, "b+i|FFE53935" or "|-": a unit has a mark when any covering run has it.
function marksPerUnit(m: AnswerFormat): string[] {
  return Array.from(m.text, (_, p) => {
    const covering = m.runs.filter((r) => r.start <= p && p < r.end);
    const on = (["bold", "italic", "underline"] as const)
      .filter((flag) => covering.some((r) => r[flag]))
      .map((flag) => flag[0])
      .join("+");
    // The first coloured run in list order wins. With applyFormat no two colours meet on a
    // character, since it strips colour from the range before adding the new run.
    return `${on}|${covering.find((r) => r.color !== null)?.color ?? "-"}`;
  });
}

function expectInvariants(m: AnswerFormat) {
  for (const [i, r] of m.runs.entries()) {
    expect(r.start).toBeGreaterThanOrEqual(0);
    expect(r.start).toBeLessThan(r.end);
    expect(r.end).toBeLessThanOrEqual(m.text.length);
    if (r.color !== null) expect(r.color.slice(0, 2)).toBe("FF");
    // Equal starts are allowed, because runs may overlap and are never merged; only a start
    // smaller than its predecessor's breaks the order.
    if (i > 0) expect(r.start).toBeGreaterThanOrEqual(m.runs[i - 1]!.start);
  }
}

const RED = "FFE53935";
const BLUE = "FF1E88E5";

describe("applyFormat", () => {
  it.each<[string, number, number]>([
    ["start equal to end", 2, 2],
    ["start after end", 3, 1],
    ["both beyond the end of the text", 9, 12],
  ])("does nothing for %s", (_name, start, end) => {
    // For 9 and 12 both ends clamp to 4, so the range is as empty as 2 to 2. The command carries a
    // mark and a colour, so either branch would show in the run list.
    const m = model("abcd", [0, 2, "b"]);
    applyFormat(m, start, end, { bold: true, color: RED });
    expect(m.runs.map((r) => [r.start, r.end])).toEqual([[0, 2]]);
  });

  it("clamps the range to the text", () => {
    const m = model("abc");
    applyFormat(m, -5, 10, { italic: true });
    expect(marksPerUnit(m)).toEqual(["i|-", "i|-", "i|-"]);
  });

  it("makes a half-bold range wholly bold with one new run, then removes bold from all of it", () => {
    const m = model("abcd", [0, 2, "b"]);
    // Position 2 is not bold, so a run [0, 4) is added beside [0, 2), giving two overlapping runs.
    // The second call finds every position bold and strips both runs, which then carry nothing and
    // are dropped.
    applyFormat(m, 0, 4, { bold: true });
    expect(m.runs).toHaveLength(2);
    expect(marksPerUnit(m)).toEqual(["b|-", "b|-", "b|-", "b|-"]);
    applyFormat(m, 0, 4, { bold: true });
    expect(marksPerUnit(m)).toEqual(["|-", "|-", "|-", "|-"]);
    expect(m.runs).toEqual([]);
  });

  it("removes bold inside a bold italic run, leaving the range italic and the rest bold italic", () => {
    const m = model("abcde", [0, 5, "bi"]);
    // The run is cut into [0, 1) bold italic, [1, 3) italic and [3, 5) bold italic.
    applyFormat(m, 1, 3, { bold: true });
    expect(marksPerUnit(m)).toEqual(["b+i|-", "i|-", "i|-", "b+i|-", "b+i|-"]);
    expectInvariants(m);
  });

  it("recolours only the range and keeps the marks in it", () => {
    const m = model("abcde", [0, 5, "b", RED]);
    // Removing the old colour first leaves a bold, colourless [1, 3) between two red pieces; the
    // blue run is then added over the same range, so bold and blue come from two runs.
    applyFormat(m, 1, 3, { color: BLUE });
    expect(marksPerUnit(m)).toEqual([`b|${RED}`, `b|${BLUE}`, `b|${BLUE}`, `b|${RED}`, `b|${RED}`]);
    expectInvariants(m);
  });

  it("makes a colour opaque", () => {
    const m = model("ab");
    // The first two digits are the alpha: "80" is cut off and "FF" put in its place.
    applyFormat(m, 0, 2, { color: "80E53935" });
    expect(m.runs[0]?.color).toBe(RED);
  });

  it("clears the colour of the range only and ignores the other arguments", () => {
    const m = model("abcd", [0, 4, "u", RED]);
    // The clear branch returns before bold and colour are looked at, so neither appears in the
    // result.
    applyFormat(m, 1, 3, { clearColor: true, bold: true, color: BLUE });
    expect(marksPerUnit(m)).toEqual([`u|${RED}`, "u|-", "u|-", `u|${RED}`]);
  });

  it("drops what is left of a run with no format", () => {
    const m = model("abcd", [0, 4, "", RED]);
    // The inside piece [0, 2) has no mark once its colour is gone, so only [2, 4) is kept.
    applyFormat(m, 0, 2, { clearColor: true });
    expect(m.runs.map((r) => [r.start, r.end, r.color])).toEqual([[2, 4, RED]]);
  });

  it("toggles each mark by its own test", () => {
    const m = model("abc", [0, 3, "b"]);
    // Bold covers the range and is removed, which empties the list; italic is then tested against
    // that empty list and therefore added.
    applyFormat(m, 0, 3, { bold: true, italic: true });
    expect(marksPerUnit(m)).toEqual(["i|-", "i|-", "i|-"]);
  });

  it("acts only on the value true", () => {
    const m = model("abc", [0, 3, "b"]);
    // The value false does not mean "remove": a mark already there stays, and an absent one is not
    // added.
    applyFormat(m, 0, 3, { bold: false, italic: false } satisfies RunFormatCommand);
    expect(marksPerUnit(m)).toEqual(["b|-", "b|-", "b|-"]);
  });

  it("keeps the invariants over a long series of commands", () => {
    const m = model("the quick brown fox");
    const commands: Array<[number, number, RunFormatCommand]> = [
      [0, 9, { bold: true }],
      [4, 15, { italic: true }],
      [2, 7, { color: RED }],
      [5, 6, { bold: true }],
      [0, 19, { underline: true }],
      [3, 12, { clearColor: true }],
      [10, 19, { color: BLUE }],
      [0, 19, { bold: true }],
    ];
    for (const [start, end, command] of commands) {
      // Checking after each command ties a broken invariant to the step that caused it. At the end
      // bold is whole, because the fourth command had taken it off position 5 and the last one
      // therefore lays it over all 19 units.
      applyFormat(m, start, end, command);
      expectInvariants(m);
    }
    expect(hasFormatInRange(m, 0, 19, "bold")).toBe(true);
    expect(hasFormatInRange(m, 0, 19, "underline")).toBe(true);
    expect(hasFormatInRange(m, 0, 19, "italic")).toBe(false);
  });
});

describe("hasFormatInRange", () => {
  it("needs every position covered, by one run or several, and is true for an empty range", () => {
    // Bold over 0 to 3 is pieced together from two runs, while position 3 has none. For 3 to 3 the
    // loop never runs, hence true.
    const m = model("abcd", [0, 2, "b"], [2, 3, "bi"]);
    expect(hasFormatInRange(m, 0, 3, "bold")).toBe(true);
    expect(hasFormatInRange(m, 0, 4, "bold")).toBe(false);
    expect(hasFormatInRange(m, 1, 3, "italic")).toBe(false);
    expect(hasFormatInRange(m, 3, 3, "underline")).toBe(true);
  });
});

describe("adjustRunsAfterEdit", () => {
  const edit = (before: string, after: string, ...runs: RunSketch[]) => {
    const m = model(before, ...runs);
    // The text must be replaced before the call, since adjustRunsAfterEdit reads the new text from
    // the model and gets the old one as its argument.
    m.text = after;
    adjustRunsAfterEdit(m, before);
    expectInvariants(m);
    return m;
  };

  it("does nothing when the text did not change", () => {
    const m = model("ab", [0, 1, "b"]);
    adjustRunsAfterEdit(m, "ab");
    expect(m.runs.map((r) => [r.start, r.end])).toEqual([[0, 1]]);
  });

  // In "ab cd" to "abx cd" the common prefix is 2, so the run's end at 2 stays and the "x" is
  // plain. In "ab" to "xab" the prefix is 0 and nothing was removed, so the start moves to 1 and
  // the end to 3.
  it.each<[string, string, string, RunSketch, string[]]>([
    [
      "a letter at the end of a bold word stays plain",
      "ab cd",
      "abx cd",
      [0, 2, "b"],
      ["b|-", "b|-", "|-", "|-", "|-", "|-"],
    ],
    ["a letter between two bold letters is bold", "ab", "axb", [0, 2, "b"], ["b|-", "b|-", "b|-"]],
    ["a letter at the start of a run stays outside", "ab", "xab", [0, 2, "b"], ["|-", "b|-", "b|-"]],
    [
      "text typed before a run moves it",
      "a bc",
      "a xxbc",
      [2, 4, "i"],
      ["|-", "|-", "|-", "|-", "i|-", "i|-"],
    ],
    ["a deletion before a run moves it back", "xxabc", "abc", [2, 5, "u"], ["u|-", "u|-", "u|-"]],
    ["a deletion inside a run shrinks it", "abcde", "ade", [0, 5, "b"], ["b|-", "b|-", "b|-"]],
    ["deleting a whole run drops it", "a bb c", "a  c", [2, 4, "b"], ["|-", "|-", "|-", "|-"]],
    ["deleting the first half of a run keeps the rest", "abcd", "ad", [2, 4, "b"], ["|-", "b|-"]],
    [
      "replacing the start of a run's text keeps its marks",
      "a cat",
      "a dog",
      [2, 5, "b"],
      ["|-", "|-", "b|-", "b|-", "b|-"],
    ],
    [
      "text replacing a plain stretch before a run stays plain",
      "abcd",
      "aXYd",
      [2, 4, "b"],
      ["|-", "|-", "|-", "b|-"],
    ],
    [
      "a run ending inside the replaced text covers the replacement",
      "abcd",
      "aXYd",
      [0, 2, "b"],
      ["b|-", "b|-", "b|-", "|-"],
    ],
  ])("%s", (_name, before, after, sketch, expected) => {
    // For "abcd" to "aXYd" units 1 to 3 were replaced. A start at 2 lies inside that stretch and
    // goes to 3, leaving the insertion plain; an end at 2 also goes to 3, so the run covers "XY".
    expect(marksPerUnit(edit(before, after, sketch))).toEqual(expected);
  });

  it("moves a run by 2 for an emoji typed before it", () => {
    // The emoji is two UTF-16 code units, the unit in which run boundaries count.
    const m = edit("ab", "😀ab", [0, 2, "b"]);
    expect(m.runs.map((r) => [r.start, r.end])).toEqual([[2, 4]]);
  });

  it("keeps the common suffix out of the common prefix for repeated letters", () => {
    // "aa" to "aaa": prefix 2, the suffix may not reach back into it; the third "a" was typed at
    // the end of the bold run and stays plain.
    expect(marksPerUnit(edit("aa", "aaa", [0, 2, "b"]))).toEqual(["b|-", "b|-", "|-"]);
  });

  it("clears everything when the whole text is deleted", () => {
    // Every boundary ends up at 0, so both runs become empty and are filtered out.
    expect(edit("abc", "", [0, 3, "b"], [1, 2, "i"]).runs).toEqual([]);
  });

  it("keeps the list order, also of runs with equal starts", () => {
    // The adjustment does not sort; it keeps the order because it maps the list in place order, so
    // [1, 4) stays ahead of [1, 2).
    const m = edit("abcdef", "Xabcdef", [1, 4, "i"], [1, 2, "b"], [3, 6, "u"]);
    expect(m.runs.map((r) => [r.start, r.end])).toEqual([
      [2, 5],
      [2, 3],
      [4, 7],
    ]);
  });
});
