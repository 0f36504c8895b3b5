/*
 * Tests the random helpers in two ways: UUID formatting with fixed bytes and exact results, and
 * the random source by properties that hold for whatever is drawn, such as range, coverage and
 * distinctness.
 */
import { describe, expect, it } from "vitest";
import { formatUuidV4, randomUuid, secureRandomBytes, secureRandomInt } from "./secure_random.ts";

describe("formatUuidV4", () => {
  it.each([
    ["all zero bytes", new Uint8Array(16), "00000000-0000-4000-8000-000000000000"],
    ["all one bits", new Uint8Array(16).fill(0xff), "ffffffff-ffff-4fff-bfff-ffffffffffff"],
    [
      "counting bytes",
      Uint8Array.from({ length: 16 }, (_, i) => i * 17),
      "00112233-4455-4677-8899-aabbccddeeff",
    ],
  ])("forces version and variant and keeps the other bits of %s", (_, bytes, expected) => {
    expect(formatUuidV4(bytes)).toBe(expected);
  });

  it("does not change the caller's bytes", () => {
    const bytes = new Uint8Array(16).fill(0xff);
    formatUuidV4(bytes);
    expect([...bytes]).toEqual(new Array(16).fill(0xff));
  });

  it("refuses a byte count other than 16", () => {
    expect(() => formatUuidV4(new Uint8Array(15))).toThrow(RangeError);
  });
});

describe("secure random source", () => {
  it("fills requests larger than one getRandomValues call", () => {
    // 70,000 bytes take two calls, of 65,536 and 4,464 bytes.
    const bytes = secureRandomBytes(70_000);
    expect(bytes.length).toBe(70_000);
    // A tail left unfilled would be all zero.
    expect(bytes.subarray(65_536).some((b) => b !== 0)).toBe(true);
  });

  it.each([1, 2, 3, 1000, 2 ** 30, 2 ** 32])("draws integers below %d", (bound) => {
    for (let i = 0; i < 200; i++) {
      const value = secureRandomInt(bound);
      expect(Number.isInteger(value) && value >= 0 && value < bound).toBe(true);
    }
  });

  it("reaches every value of a small range", () => {
    // With 300 draws the chance of missing one of three values is below 10^-50, so a failure means
    // a real gap.
    const seen = new Set(Array.from({ length: 300 }, () => secureRandomInt(3)));
    expect([...seen].sort()).toEqual([0, 1, 2]);
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1, Number.NaN])("refuses the bound %d", (bound) => {
    expect(() => secureRandomInt(bound)).toThrow(RangeError);
  });

  it("makes distinct UUIDs of version 4, across the bytes it draws ahead", () => {
    // At 256 ids per fill, 1000 ids need four fills; a slice of the buffer used twice would show
    // up as a duplicate.
    const ids = Array.from({ length: 1000 }, randomUuid);
    expect(new Set(ids).size).toBe(1000);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
