import { describe, expect, it } from "vitest";
import { authPasswordStrengthScore, clampStrengthScore } from "./auth_password_strength.ts";

describe("authPasswordStrengthScore", () => {
  it.each([
    ["", 0],
    ["abcdefg", 0], // seven lower-case letters
    ["abcdefgh", 2], // lower case
    ["Abcdefgh", 3], // upper and lower case
    ["Abcdefg1", 4], // upper, lower and a digit
    ["abcdefgh1234", 4], // lower, digit and length 12
    ["        ", 1], // white space is no symbol
    ["éééééééé", 2], // an accented letter counts as a symbol
    ["АБВГДЕЖЗИЙКЛ", 3], // Russian upper case and length 12
    ["ёжикёжик", 2],
    ["Aa1!Aa1!Aa1!", 4], // every class and length: at most 4
    ["abcd efgh", 2], // a blank inside changes nothing
  ])("%j scores %i", (password, score) => {
    expect(authPasswordStrengthScore(password)).toBe(score);
  });

  it("counts UTF-16 units: four emoji are eight units", () => {
    expect(authPasswordStrengthScore("😀😀😀😀")).toBe(2);
    expect(authPasswordStrengthScore("😀😀😀")).toBe(0);
  });

  it("scores the password as typed, blanks around it included", () => {
    expect(authPasswordStrengthScore("  abcdef")).toBe(2);
  });
});

describe("clampStrengthScore", () => {
  it.each([
    [-3, 0],
    [0, 0],
    [2, 2],
    [4, 4],
    [7, 4],
    [Number.NaN, 0],
  ])("%f → %i", (score, clamped) => {
    expect(clampStrengthScore(score)).toBe(clamped);
  });
});
