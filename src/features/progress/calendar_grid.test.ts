/*
 * Checks the pure functions behind the sessions calendar: grid layout, tile tint and shape, month
 * steps and texts. Series come from the real builders, so the layout cases also cover how the two
 * modules fit together. Layout depends on local weekdays, which is why those tests set a time zone
 * before building a grid.
 */
import { describe, expect, it } from "vitest";
import { useTimeZone } from "../../../test/time_zone.ts";
import { buildDaySeries, buildMonthSeries, type DayStat } from "../../vocabulary/streak/app_streak.ts";
import {
  buildCalendarGrid,
  calendarSelectionText,
  calendarTileAlpha,
  calendarTileLabel,
  calendarTileRatio,
  isBeforeMonthOf,
  shiftMonth,
} from "./calendar_grid.ts";
import { progressTexts } from "./progress_texts.ts";

describe("the sessions-per-day calendar", () => {
  const setTimeZone = useTimeZone();

  it.each<[string, Date, number, number]>([
    ["a week ending on a Sunday", new Date(2025, 2, 9, 12), 0, 1],
    ["a week ending on a Wednesday", new Date(2025, 2, 5, 12), 3, 2],
  ])("%s has %i leading blanks and %i rows", (_, now, blanks, rows) => {
    setTimeZone("America/New_York");
    // Seven days ending on Sunday 9 March start on a Monday: no blanks, 7 / 7 = 1 row. Ending on
    // Wednesday 5 March they start on a Thursday: 3 blanks, and 10 / 7 rounds up to 2 rows.
    const grid = buildCalendarGrid(buildDaySeries([], 7, now));
    expect(grid.blanks).toBe(blanks);
    expect(grid.rows).toBe(rows);
    expect(grid.cells).toHaveLength(rows * 7);
    expect(grid.cells.slice(0, blanks).every((c) => c === null)).toBe(true);
    // The first tile after the blanks has index 0, as the index counts days and not cells.
    expect(grid.cells[blanks]?.index).toBe(0);
  });

  it.each(["UTC", "Europe/Berlin", "Asia/Tokyo"])(
    "in %s a month whose 1st is a Sunday has 6 blanks",
    (zone) => {
      setTimeZone(zone);
      // June 2025 starts on a Sunday and has 30 days: 6 + 30 = 36 cells → 6 rows.
      const grid = buildCalendarGrid(buildMonthSeries([], 2025, 6));
      // getDay() gives 0 for a Sunday, which becomes ISO weekday 7 and so 6 blanks, the most there
      // can be.
      expect(grid.blanks).toBe(6);
      expect(grid.rows).toBe(6);
      expect(grid.cells.filter((c) => c !== null).map((c) => c!.stat.day.getDate())).toEqual(
        Array.from({ length: 30 }, (_, i) => i + 1),
      );
    },
  );

  it("tints tiles by their share of the busiest day", () => {
    const day = (d: number, sessions: number): DayStat => ({
      day: new Date(2025, 2, d),
      sessions,
      seconds: 0,
    });
    // The busiest day has 4 sessions, so the shares are 4/4, 2/4 and 0/4.
    const grid = buildCalendarGrid([day(3, 4), day(4, 2), day(5, 0)]);
    const tiles = grid.cells.filter((c) => c !== null);
    expect(tiles.map((t) => t!.intensity)).toEqual([1, 0.5, 0]);
    expect(calendarTileAlpha(1)).toBeCloseTo(0.75);
    expect(calendarTileAlpha(0.5)).toBeCloseTo(0.475);
    // With a maximum of 0 the share is set to 0; dividing would give NaN.
    expect(buildCalendarGrid([day(3, 0)]).cells.find((c) => c !== null)!.intensity).toBe(0);
  });

  it.each<[number, number]>([
    [1, 0.92],
    [1.05, 0.92],
    [1.1, 0.86],
    [1.2, 0.86],
    [1.3, 0.8],
  ])("a text scale of %f gives tiles of ratio %f", (scale, ratio) => {
    // The limits 1.05 and 1.2 belong to the wider tile.
    expect(calendarTileRatio(scale)).toBe(ratio);
  });

  it("steps months across the year and knows when the next month is in the future", () => {
    const january = new Date(2025, 0, 1);
    // January minus one is month index -1, which has to wrap to 11 and take a year off.
    expect(shiftMonth(january, -1)).toEqual(new Date(2024, 11, 1));
    expect(shiftMonth(new Date(2024, 11, 1), 1)).toEqual(new Date(2025, 0, 1));
    const now = new Date(2025, 0, 20, 15);
    expect(isBeforeMonthOf(shiftMonth(now, 0), now)).toBe(false);
    // Months compare as year × 12 + month: 24299 for December 2024 is below 24300 for January
    // 2025.
    expect(isBeforeMonthOf(shiftMonth(now, -1), now)).toBe(true);
  });

  it.each<[number, string, string]>([
    [0, "05.03 — Sessions: 2", "05.03 — Сессий: 2"],
    [29, "05.03 — Sessions: 2 · 0 min", "05.03 — Сессий: 2 · 0 мин"],
    [90, "05.03 — Sessions: 2 · 2 min", "05.03 — Сессий: 2 · 2 мин"],
  ])("a selected day with %i seconds reads %s / %s", (seconds, en, ru) => {
    const stat = { day: new Date(2025, 2, 5), sessions: 2, seconds };
    // Minutes appear from 1 second on and are rounded: 29 seconds give 0, 90 seconds give 2.
    expect(calendarSelectionText(stat, progressTexts.en, "en")).toBe(en);
    expect(calendarSelectionText(stat, progressTexts.ru, "ru")).toBe(ru);
    // The tile's label leaves the day unpadded, unlike the selection line.
    expect(calendarTileLabel(stat, "Сессий", "ru")).toBe("5.03.2025 — Сессий: 2");
  });

  it("writes a long day's minutes in the language's way", () => {
    const stat = { day: new Date(2025, 2, 5), sessions: 1200, seconds: 90_000 };
    expect(calendarSelectionText(stat, progressTexts.en, "en")).toBe("05.03 — Sessions: 1,200 · 1,500 min");
    // Russian groups thousands with a no-break space, written as an escape to keep it visible.
    expect(calendarTileLabel(stat, "Сессий", "ru")).toBe("5.03.2025 — Сессий: 1\u00a0200");
  });
});
