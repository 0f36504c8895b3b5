/*
 * Runs newPasswordErrors over pairs of password and repeat and compares both messages at once,
 * with null where a field passes.
 */
import { describe, expect, it } from "vitest";
import { newPasswordErrors } from "./password_rules.ts";

/**
 * Four different words, so a message under the wrong key fails a row.
 */
const t = { enterNew: "missing", length: "length", enterRepeat: "repeat missing", mismatch: "mismatch" };

describe("newPasswordErrors", () => {
  // 65 characters are one too many; a blank and seven digits make exactly 8.
  it.each([
    ["", "", "missing", "repeat missing"],
    ["   ", "   ", "missing", "repeat missing"],
    ["short", "short", "length", null],
    ["x".repeat(65), "x".repeat(65), "length", null],
    ["long enough", "", null, "repeat missing"],
    ["long enough", "long enough ", null, "mismatch"],
    // Blanks count in the length and the repeat: what is sent is what was typed twice.
    [" 1234567", " 1234567", null, null],
    ["long enough", "long enough", null, null],
  ])("checks %j and %j", (password, repeat, passwordError, repeatError) => {
    expect(newPasswordErrors(password, repeat, t)).toEqual({ password: passwordError, repeat: repeatError });
  });
});
