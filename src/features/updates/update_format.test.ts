import { describe, expect, it } from "vitest";
import { formatBytes } from "./update_format.ts";

describe("formatBytes", () => {
  it.each([
    [0, "0 КБ"],
    [511, "0 КБ"],
    [512, "1 КБ"],
    [1536, "2 КБ"],
    [1_048_575, "1024 КБ"],
    [1_048_576, "1.0 МБ"],
    [1_572_864, "1.5 МБ"],
  ])("%i bytes: %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
