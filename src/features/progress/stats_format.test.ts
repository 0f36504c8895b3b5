/*
 * Checks the statistics screen's duration and last-session texts, and how the chosen range is read
 * from and written to the preferences.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import { formatDurationCompact, formatLastSession } from "./stats_format.ts";
import { StatsRangeNotifier, statsRangeDaysKey, statsRangeOf } from "./stats_range.ts";

describe("the statistics figures", () => {
  // The hour appears from 3,600,000 ms on. For 3,725,000 ms the 62 whole minutes less 60 leave 2,
  // and 3725 seconds less 62 × 60 leave 5.
  it.each<[number, string]>([
    [0, "0:00"],
    [65_000, "1:05"],
    [3_599_000, "59:59"],
    [3_600_000, "1:00:00"],
    [3_725_000, "1:02:05"],
  ])("%i ms is %s", (ms, text) => {
    expect(formatDurationCompact(ms)).toBe(text);
  });

  it("writes the last session in local time, and a dash for none", () => {
    expect(formatLastSession(new Date(2025, 2, 5, 9, 7))).toBe("2025-03-05 09:07");
    expect(formatLastSession(null)).toBe("—");
  });

  it.each<[number | null, string]>([
    [30, "days30"],
    [7, "days7"],
    [14, "days7"],
    [null, "days7"],
  ])("a stored range of %s opens as %s", (days, range) => {
    expect(statsRangeOf(days)).toBe(range);
  });

  it("publishes a new range before it is stored", async () => {
    const preferences = new MemoryPreferences();
    const notifier = new StatsRangeNotifier(preferences);
    // Not awaited yet: `setRange` publishes before its first await, so the state must have changed
    // by the time the call returns.
    const stored = notifier.setRange("days30");
    expect(notifier.state).toEqual({ status: "data", value: "days30" });
    await stored;
    expect(await preferences.getInt(statsRangeDaysKey)).toBe(30);
  });
});
