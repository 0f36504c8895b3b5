/*
 * Tests the shape of generated ids and, over a large sample, that their digits really vary.
 */
import { describe, expect, it } from "vitest";
import { newId } from "./ids.ts";

describe("newId", () => {
  it("makes 10,000 distinct lower-case UUIDs of version 4 and the RFC 4122 variant", () => {
    const ids = Array.from({ length: 10_000 }, newId);
    expect(new Set(ids).size).toBe(ids.length);
    const malformed = ids.filter(
      (id) => !/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(id),
    );
    expect(malformed).toEqual([]);
  });

  it("varies every position but the hyphens and the version digit", () => {
    const ids = Array.from({ length: 2000 }, newId);
    const first = ids[0]!;
    // An index stays only if all 2,000 ids share its character: the hyphens at 8, 13, 18 and 23,
    // and the version digit at 14.
    const fixed = [...[...first].keys()].filter((i) => ids.every((id) => id[i] === first[i]));
    expect(fixed).toEqual([8, 13, 14, 18, 23]);
  });
});
