/*
 * Checks the conversions between JavaScript values and the integers stored for dates and booleans,
 * in both directions, with the edge cases of negative times, bigint, null and invalid dates.
 */
import { describe, expect, it } from "vitest";
import {
  fromDbBool,
  fromDbSeconds,
  fromDbSecondsOrNull,
  toDbBool,
  toDbSeconds,
  toDbSecondsOrNull,
  truncateToDbSeconds,
} from "./db_time.ts";

describe("date-times as whole seconds", () => {
  it("truncates the milliseconds", () => {
    expect(toDbSeconds(new Date("2024-03-01T10:00:00.999Z"))).toBe(1_709_287_200);
    // -1500 ms is -1.5 s, which truncation takes toward zero to -1; rounding down would give -2.
    expect(toDbSeconds(new Date(-1500))).toBe(-1);
    expect(truncateToDbSeconds(new Date("2024-03-01T10:00:00.999Z")).toISOString()).toBe(
      "2024-03-01T10:00:00.000Z",
    );
  });

  it("reads seconds back as the same instant (a bigint too)", () => {
    expect(fromDbSeconds(1_709_287_200).toISOString()).toBe("2024-03-01T10:00:00.000Z");
    expect(fromDbSeconds(1_709_287_200n).getTime()).toBe(1_709_287_200_000);
  });

  it("keeps null as null", () => {
    expect(toDbSecondsOrNull(null)).toBeNull();
    expect(toDbSecondsOrNull(undefined)).toBeNull();
    expect(fromDbSecondsOrNull(null)).toBeNull();
  });

  it("refuses an invalid date", () => {
    expect(() => toDbSeconds(new Date(Number.NaN))).toThrow(RangeError);
  });

  it("stores booleans as 1 and 0", () => {
    expect(toDbBool(true)).toBe(1);
    expect(toDbBool(false)).toBe(0);
    expect(fromDbBool(1)).toBe(true);
    expect(fromDbBool(0)).toBe(false);
    // `0n !== 0` is true in JavaScript, so this passes only because the value goes through
    // `Number` first.
    expect(fromDbBool(0n)).toBe(false);
  });
});
