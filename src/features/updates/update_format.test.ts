/*
 * Pins the rounding, the switch of units and the wording of both formatters. The first table
 * relies on the default Russian texts; the second passes the English ones and calls the formatters
 * while the table is being built, so its cases compare finished strings.
 */
import { describe, expect, it } from "vitest";
import { formatBytes, formatSinceCheck } from "./update_format.ts";
import { updateTexts } from "./update_texts.ts";

describe("formatBytes", () => {
  // Halves round up: 511 / 1024 is 0.499 and gives 0, while 512 / 1024 is 0.5 and gives 1.
  it.each([
    [0, "0 КБ"],
    [511, "0 КБ"],
    [512, "1 КБ"],
    [1536, "2 КБ"],
    [1_048_575, "1\u00a0024 КБ"],
    [1_048_576, "1,0 МБ"],
    [1_572_864, "1,5 МБ"],
  ])("%i bytes: %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe("formatBytes and formatSinceCheck in English", () => {
  // Month 2 is March; the formatter reads local time too, so "5.03 9:07" holds in every time zone.
  const checkedAt = new Date(2026, 2, 5, 9, 7);
  const later = (seconds: number) => new Date(checkedAt.getTime() + seconds * 1000);
  it.each([
    ["bytes", formatBytes(1_572_864, updateTexts.en), "1.5 MB"],
    ["kilobytes", formatBytes(1536, updateTexts.en), "2 KB"],
    ["many kilobytes", formatBytes(1_048_575, updateTexts.en), "1,024 KB"],
    ["seconds", formatSinceCheck(checkedAt, later(59), updateTexts.en), "just now"],
    ["minutes", formatSinceCheck(checkedAt, later(125), updateTexts.en), "2 min ago"],
    ["hours", formatSinceCheck(checkedAt, later(7300), updateTexts.en), "2 h ago"],
    ["days", formatSinceCheck(checkedAt, later(90_000), updateTexts.en), "5.03 9:07"],
    ["minutes in Russian", formatSinceCheck(checkedAt, later(125)), "2 мин назад"],
  ])("%s", (_what, shown, text) => {
    expect(shown).toBe(text);
  });
});
