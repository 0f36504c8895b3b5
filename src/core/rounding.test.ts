import { describe, expect, it } from "vitest";
import { roundHalfAway } from "./rounding.ts";

describe("roundHalfAway", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [-2.4999, -2],
    [7, 7],
  ])("rounds %d to %d", (x, rounded) => {
    expect(roundHalfAway(x)).toBe(rounded);
  });
});
