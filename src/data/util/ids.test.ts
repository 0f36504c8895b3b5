import { describe, expect, it } from "vitest";
import { newId, newStudySessionId } from "./ids.ts";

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
    const fixed = [...[...first].keys()].filter((i) => ids.every((id) => id[i] === first[i]));
    expect(fixed).toEqual([8, 13, 14, 18, 23]);
  });
});

describe("newStudySessionId", () => {
  it.each([
    [{}, /^\d+-\d+$/],
    [{ mixed: false }, /^\d+-\d+$/],
    [{ mixed: true }, /^\d+-mix-\d+$/],
  ])("with %j has the form %s", (options, form) => {
    expect(newStudySessionId(options)).toMatch(form);
  });

  it.each([false, true])("starts with the given microseconds and ends below 2^30 (mixed %s)", (mixed) => {
    for (let i = 0; i < 500; i++) {
      const id = newStudySessionId({ mixed, nowMicros: 1_767_225_600_123_456 });
      const [micros, random] = id.split(mixed ? "-mix-" : "-");
      expect(micros).toBe("1767225600123456");
      expect(Number(random)).toBeLessThan(2 ** 30);
      expect(random).toBe(String(Number(random)));
    }
  });

  it("takes the current time in microseconds when none is given", () => {
    const before = Date.now() * 1000;
    const micros = Number(newStudySessionId().split("-")[0]);
    expect(micros).toBeGreaterThanOrEqual(before);
    expect(micros).toBeLessThanOrEqual(Date.now() * 1000);
  });

  it("gives two sessions started in the same microsecond different ids", () => {
    const ids = new Set(Array.from({ length: 1000 }, () => newStudySessionId({ nowMicros: 5 })));
    expect(ids.size).toBeGreaterThan(990);
  });
});
