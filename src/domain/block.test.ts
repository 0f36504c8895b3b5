/*
 * Checks that a copied block keeps whatever it is not given, and that deck lists survive the trip
 * through their stored text. The copy cases share one block, which works because `copyWith` builds
 * a new object and leaves its source as it was.
 */
import { describe, expect, it } from "vitest";
import { Block } from "./block.ts";

const created = new Date(2025, 0, 1, 10, 0, 0);
const later = new Date(2025, 0, 2, 11, 30, 0);

const block = new Block({
  id: "b1",
  title: "Course",
  description: "Spring term",
  coverColor: 0xff112233,
  ownerUserId: "u1",
  deckIds: ["d1", "d2"],
  createdAt: created,
  updatedAt: created,
});

describe("Block.copyWith", () => {
  it("with no arguments yields the same field values", () => {
    const copy = block.copyWith();
    expect(copy).not.toBe(block);
    // The spread compares all own fields, so a field added to the class later is covered without
    // being listed.
    expect({ ...copy }).toEqual({ ...block });
  });

  it("replaces title, deck ids and update time and carries the rest over", () => {
    const copy = block.copyWith({ title: "Renamed", deckIds: ["d2"], updatedAt: later });
    expect({ ...copy }).toEqual({ ...block, title: "Renamed", deckIds: ["d2"], updatedAt: later });
  });
});

describe("block deck ids", () => {
  it("stores an empty list as [] and a list as compact JSON in order", () => {
    expect(Block.encodeDeckIds([])).toBe("[]");
    expect(Block.encodeDeckIds(["c", "a", "b"])).toBe('["c","a","b"]');
  });

  it("round-trips a list", () => {
    expect(Block.decodeDeckIds(Block.encodeDeckIds(["c", "a", "b"]))).toEqual(["c", "a", "b"]);
  });

  // Empty text returns before parsing, "d1,d2" makes JSON.parse throw, and the other two parse but
  // are not arrays.
  it.each([
    ["empty text", ""],
    ["text that is not JSON", "d1,d2"],
    ["a JSON object", '{"ids":["d1"]}'],
    ["JSON null", "null"],
  ])("decodes %s as an empty list", (_label, stored) => {
    expect(Block.decodeDeckIds(stored)).toEqual([]);
  });
});
