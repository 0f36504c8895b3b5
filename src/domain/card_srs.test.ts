/*
 * Pins the due cut-off to the local calendar date, which can differ from the UTC date of the same
 * instant.
 */
import { describe, expect, it } from "vitest";
import { useTimeZone } from "../../test/time_zone.ts";
import { srsDueCutoff } from "./card_srs.ts";

describe("srsDueCutoff", () => {
  const setZone = useTimeZone();

  // The sign in Etc/GMT names is inverted: Etc/GMT-3 is three hours ahead of UTC, so 22:00Z
  // already falls on the next day.
  it.each([
    ["UTC", "2024-03-01T22:00:00Z", "2024-03-01T00:00:00.000Z"],
    ["Etc/GMT-3", "2024-03-01T22:00:00Z", "2024-03-02T00:00:00.000Z"], // 01:00 on 2 March locally
    ["America/New_York", "2024-03-02T02:00:00Z", "2024-03-01T00:00:00.000Z"], // 21:00 on 1 March
    ["Pacific/Kiritimati", "2024-12-31T10:30:00Z", "2025-01-01T00:00:00.000Z"], // UTC+14
  ])("in %s takes the local date of %s", (zone, instant, expected) => {
    setZone(zone);
    expect(srsDueCutoff(new Date(instant)).toISOString()).toBe(expected);
  });

  it("keeps years below 100", () => {
    setZone("UTC");
    const day = new Date(0);
    // Date.UTC would turn the year 50 into 1950.
    day.setUTCFullYear(50, 5, 15);
    expect(srsDueCutoff(day).getUTCFullYear()).toBe(50);
  });
});
