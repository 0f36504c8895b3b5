import { FormatRun } from "../src/features/cards/answer_runs.ts";

/** A run written compactly: start, end, its marks as letters of "biu", and its ARGB colour. */
export type RunSketch = readonly [number, number, string, string?];

export const runOf = ([start, end, flags, color]: RunSketch): FormatRun =>
  new FormatRun({
    start,
    end,
    bold: flags.includes("b"),
    italic: flags.includes("i"),
    underline: flags.includes("u"),
    color: color ?? null,
  });
