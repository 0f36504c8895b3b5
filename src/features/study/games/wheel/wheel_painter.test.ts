import { describe, expect, it } from "vitest";
import { TAU } from "./wheel_math.ts";
import {
  easeOutBack,
  fitWheelLabel,
  LabelFitCache,
  type LabelLayouter,
  labelBox,
  labelIsTurnedOver,
  labelText,
  paintWheel,
  rgbaOfHex,
  sectorLook,
  type WheelPaintParams,
  wheelNeedsRepaint,
  wheelPalette,
  wrapLabel,
} from "./wheel_painter.ts";

/**
 * A plain wheel of four quarter sectors with no highlight and no removal; the changes are spread
 * last so that they win. Each call builds new arrays, which matters wherever labels are compared
 * by identity.
 */
const params = (changes: Partial<WheelPaintParams> = {}): WheelPaintParams => ({
  rotation: 0,
  sectorCount: 4,
  labels: ["a", "b", "c", "d"],
  sectorCards: [0, 1, 2, 3],
  highlightIndex: null,
  highlightProgress: 0,
  removingIndex: null,
  removingProgress: 0,
  startAngle: null,
  ...changes,
});

/** Text 0.6 × size wide per character, 1.2 × size high per line. */
const fakeLayout: LabelLayouter = (text, size, wrap) => {
  // At size 22 a character is 13.2 wide, so "cat" takes 39.6. Wrapping goes through the real
  // wrapLabel, so the fitting cases exercise it too.
  const widthOf = (part: string) => part.length * size * 0.6;
  const lines = wrap === null ? [text] : wrapLabel(text, wrap.maxWidth, wrap.maxLines, widthOf);
  return { lines, width: Math.max(0, ...lines.map(widthOf)), height: lines.length * size * 1.2 };
};

describe("sectorLook", () => {
  it("centres sector 0 on the pointer by default and starts it at the given angle otherwise", () => {
    // A quarter sector centred on the pointer starts an eighth of a turn before it.
    expect(sectorLook(params(), 0).start).toBeCloseTo(-TAU / 8, 12);
    expect(sectorLook(params({ startAngle: -Math.PI / 2 }), 1).start).toBeCloseTo(-Math.PI / 2 + TAU / 4, 12);
  });

  it("shrinks a removed sector towards its centre line and fades it out", () => {
    const g = TAU / 4;
    const half = sectorLook(params({ removingIndex: 2, removingProgress: 0.5 }), 2);
    expect(half.sweep).toBeCloseTo(g / 2, 12);
    // The start moves on by half of what the sweep loses, so the centre line stays put: 7π/8 plus
    // half of π/4 is π, the same centre as before the removal.
    expect(half.start).toBeCloseTo(-g / 2 + 2 * g + g / 4, 12);
    // Half of 255 is 127.5, which rounds away from zero to 128.
    expect(half.alpha).toBe(128);
    const done = sectorLook(params({ removingIndex: 2, removingProgress: 1.7 }), 2);
    expect(done.sweep).toBe(0);
    expect(done.alpha).toBe(0);
    // The other sectors are untouched.
    expect(sectorLook(params({ removingIndex: 2, removingProgress: 1 }), 1)).toMatchObject({
      sweep: g,
      alpha: 255,
    });
  });

  it("clamps the highlight and eases it only strictly between 0 and 1", () => {
    const at = (progress: number) =>
      sectorLook(params({ highlightIndex: 1, highlightProgress: progress }), 1);
    expect(at(-2).highlight).toBe(0);
    expect(at(3).highlight).toBe(1);
    // At 1 the fill is 30 % towards white, not eased further.
    const base = rgbaOfHex(wheelPalette[1]!);
    // Card 1 has the colour #009688 with red 0, so the fully lit fill has red 76.5; channels stay
    // fractional until they are written as CSS.
    expect(at(1).fill.r).toBeCloseTo(base.r + (255 - base.r) * 0.3, 9);
    // Between, the ease overshoots 1 a little.
    expect(easeOutBack(0.7)).toBeGreaterThan(1);
    expect(at(0.7).fill.r).toBeCloseTo(base.r + (255 - base.r) * 0.3 * easeOutBack(0.7), 9);
  });

  it("colours a sector by its card index mod 12, so a card keeps its colour", () => {
    const look = (card: number) => sectorLook(params({ sectorCards: [card, 0, 0, 0] }), 0).fill;
    expect(look(13)).toEqual(look(1));
    // The remainder of −1 is negative in JavaScript, so 12 is added before the second remainder,
    // which gives 11.
    expect(look(-1)).toEqual(look(11));
    expect(look(0)).toEqual(rgbaOfHex("#00A8E8"));
  });
});

describe("labels", () => {
  it("draws nothing for white space and cuts after 40 code units without splitting a character", () => {
    expect(labelText("   ")).toBe("");
    expect(labelText("x".repeat(40))).toBe("x".repeat(40));
    expect(labelText("x".repeat(41))).toBe(`${"x".repeat(40)}…`);
    // An emoji across the cut is left out whole, never halved.
    const text = `${"x".repeat(39)}😀tail`;
    expect(labelText(text)).toBe(`${"x".repeat(39)}…`);
    expect(fitWheelLabel("  ", labelBox(20, 100, 1), false, fakeLayout)).toBeNull();
  });

  it("keeps a short label on one line at its start size", () => {
    const box = labelBox(20, 100, TAU / 4);
    const fitted = fitWheelLabel("cat", box, false, fakeLayout)!;
    expect(fitted.layout.lines).toEqual(["cat"]);
    // The box is about 91.8 wide and 68.8 high. 0.48 of the smaller side is about 33, which the
    // start size caps at 22.
    expect(fitted.size).toBe(22);
    expect(fitted.scale).toBe(1);
  });

  it("grows a highlighted label by 15 % up to 26", () => {
    const box = labelBox(20, 100, TAU / 4);
    expect(fitWheelLabel("cat", box, true, fakeLayout)!.size).toBeCloseTo(22 * 1.15, 9);
  });

  it("shrinks a long label, then wraps it, then squeezes what still does not fit", () => {
    // A narrow sector: 10 sectors on a small wheel.
    const box = labelBox(19.5, 89.5, TAU / 10);
    // Even at the smallest size, 5, one line would be 25 × 3 = 75 wide against a box of about 33,
    // so the fit has to go on to wrapping.
    const fitted = fitWheelLabel("the quick brown fox jumps", box, false, fakeLayout)!;
    expect(fitted.layout.lines.length).toBeGreaterThan(1);
    // The layout is measured before the squeeze, so the limits hold only after multiplying by the
    // scale.
    expect(fitted.layout.width * fitted.scale).toBeLessThanOrEqual(box.maxWidth + 1e-9);
    expect(fitted.layout.height * fitted.scale).toBeLessThanOrEqual(box.maxHeight + 1e-9);
    expect(fitted.size).toBeGreaterThanOrEqual(5);
  });

  it("wraps by words and breaks a word wider than a line between characters", () => {
    const widthOf = (text: string) => text.length;
    expect(wrapLabel("ab cd ef", 5, 3, widthOf)).toEqual(["ab cd", "ef"]);
    expect(wrapLabel("abcdefgh", 3, 3, widthOf)).toEqual(["abc", "def", "gh"]);
    // Two lines are the limit here, so the remaining "ghijk" is dropped without an ellipsis.
    expect(wrapLabel("abcdefghijk", 3, 2, widthOf)).toEqual(["abc", "def"]);
  });

  it("turns a label over on the screen's left half, but not at exactly π/2 or 3π/2", () => {
    expect(labelIsTurnedOver(Math.PI, 0)).toBe(true);
    // Only the sum of label angle and rotation counts, so turning the wheel by π flips a label
    // that sat upright at 0.
    expect(labelIsTurnedOver(0, Math.PI)).toBe(true);
    expect(labelIsTurnedOver(0.1, 0)).toBe(false);
    expect(labelIsTurnedOver(Math.PI / 2, 0)).toBe(false);
    expect(labelIsTurnedOver((3 * Math.PI) / 2, 0)).toBe(false);
  });

  it("measures a label once for the same text, box and highlight", () => {
    let layouts = 0;
    const counting: LabelLayouter = (...args) => {
      layouts++;
      return fakeLayout(...args);
    };
    const cache = new LabelFitCache();
    const box = labelBox(20, 100, TAU / 4);
    cache.fit("house", box, false, counting);
    const after = layouts;
    cache.fit("house", box, false, counting);
    expect(layouts).toBe(after);
    // The highlight is part of the cache key because it changes the start size, so the same text
    // and box are measured again.
    cache.fit("house", box, true, counting);
    expect(layouts).toBeGreaterThan(after);
  });
});

describe("wheelNeedsRepaint", () => {
  it("repaints for a changed number, another label list or other sector cards only", () => {
    const first = params();
    // The copy shares the labels array of the first; a second call of params() would bring a new
    // array and count as a change.
    expect(wheelNeedsRepaint(first, { ...first })).toBe(false);
    expect(wheelNeedsRepaint(first, { ...first, rotation: 0.1 })).toBe(true);
    // Labels are compared by identity, so an equal copy still repaints, whereas the sector cards
    // below are compared entry by entry.
    expect(wheelNeedsRepaint(first, { ...first, labels: [...first.labels] })).toBe(true);
    expect(wheelNeedsRepaint(first, { ...first, sectorCards: [0, 1, 2, 3] })).toBe(false);
    expect(wheelNeedsRepaint(first, { ...first, sectorCards: [0, 1, 2, 4] })).toBe(true);
    expect(wheelNeedsRepaint(first, { ...first, highlightProgress: 0.2 })).toBe(true);
  });
});

/** A canvas context that notes the calls made on it. */
function recordingContext() {
  const calls: string[] = [];
  const gradient = { addColorStop: () => undefined };
  // Values the painter assigns are kept and read back. Any other name except measureText yields a
  // function that records its call, so createConicGradient counts as present and sweepFill takes
  // its gradient path.
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(target, name: string) {
      if (name in target) return target[name];
      if (name === "measureText") return (text: string) => ({ width: text.length * 6 });
      return (..._args: unknown[]) => {
        calls.push(name);
        // The painter calls addColorStop on what the create methods return, so they must return an
        // object that has it.
        return name.startsWith("create") ? gradient : undefined;
      };
    },
    set(target, name: string, value) {
      target[name] = value;
      // Modules run in strict mode, where a set trap that returns a falsy value makes the
      // assignment throw.
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

describe("paintWheel", () => {
  it("draws nothing at all without a sector", () => {
    const { ctx, calls } = recordingContext();
    paintWheel(ctx, 300, params({ sectorCount: 0, labels: [], sectorCards: [] }), new LabelFitCache());
    // The early return comes before the first save, so not even the context's state is touched.
    expect(calls).toEqual([]);
  });

  it("draws one sector as a full disc with a hub and no sector outline", () => {
    const one = recordingContext();
    paintWheel(
      one.ctx,
      300,
      params({ sectorCount: 1, labels: ["cat"], sectorCards: [0] }),
      new LabelFitCache(),
    );
    const four = recordingContext();
    paintWheel(four.ctx, 300, params(), new LabelFitCache());
    // Rim and hub strokes are equal in both wheels and cancel in the difference. Four pegs against
    // one leave 3, and four outlines against none leave 4.
    const count = (calls: string[], name: string) => calls.filter((call) => call === name).length;
    // Four outlined sectors stroke four times more than one disc.
    // Outlines of the four sectors, and a peg at each of their boundaries.
    expect(count(four.calls, "stroke") - count(one.calls, "stroke")).toBe(4 + 3);
    // Each label line is drawn twice, once per shadow, so one label gives 2 calls and four labels
    // give 8.
    expect(count(one.calls, "fillText")).toBe(2);
    expect(count(four.calls, "fillText")).toBe(8);
  });

  it("leaves out the label of a sector removed to the end", () => {
    const { ctx, calls } = recordingContext();
    paintWheel(ctx, 300, params({ removingIndex: 0, removingProgress: 1 }), new LabelFitCache());
    // At the end of the removal the alpha is 0, and drawLabel returns early below 10. Three labels
    // of one line remain, drawn twice each.
    expect(calls.filter((call) => call === "fillText")).toHaveLength(6);
  });
});
