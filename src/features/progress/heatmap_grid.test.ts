/*
 * Checks the year heatmap as plain data, from study sessions to grid, labels and keyboard moves.
 * Sessions go through `buildDaySeries` into `buildHeatmapGrid`, and the resulting cells are
 * compared with known calendar dates. Several cases run in more than one time zone, because
 * sessions are counted by local day while the grid steps through calendar dates.
 */
import { describe, expect, it } from "vitest";
import { useTimeZone } from "../../../test/time_zone.ts";
import type { StudySession } from "../../domain/study_session.ts";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import { buildDaySeries, type DayStat } from "../../vocabulary/streak/app_streak.ts";
import {
  buildHeatmapGrid,
  heatmapMonthLabel,
  heatmapMove,
  heatmapSelectionText,
  heatmapTier,
  heatmapTodayPlace,
  heatmapWeekdayLabels,
} from "./heatmap_grid.ts";

/**
 * The id comes from the finishing time, so sessions in one test need different times to have
 * different ids.
 */
const session = (finishedAt: Date): StudySession => ({
  id: `s${finishedAt.getTime()}`,
  deckId: "d1",
  mode: "flashcards",
  startedAt: new Date(finishedAt.getTime() - 60_000),
  finishedAt,
  total: 5,
});

describe("the heatmap grid", () => {
  const setTimeZone = useTimeZone();

  it.each(["UTC", "Europe/Berlin", "America/New_York", "Pacific/Auckland", "Asia/Kolkata"])(
    "in %s has 53 Monday-first weeks over 365 days and puts each session on its local day",
    (zone) => {
      // The zone has to be set before the dates below are made: `new Date(2025, 2, 30, ...)` reads
      // its arguments as local time.
      setTimeZone(zone);
      // 2025-03-30: the day Europe switches to summer time; New Zealand left it a week later.
      const now = new Date(2025, 2, 30, 20, 0);
      // Two sessions near both ends of today, one ten minutes before midnight yesterday, and one
      // in the night Europe leaves summer time. A day worked out in UTC would move some of them to
      // a neighbouring date.
      const sessions = [
        session(new Date(2025, 2, 30, 0, 30)),
        session(new Date(2025, 2, 30, 19, 0)),
        session(new Date(2025, 2, 29, 23, 50)),
        session(new Date(2024, 9, 27, 2, 30)),
      ];
      const days = buildDaySeries(sessions, 365, now);
      const grid = buildHeatmapGrid(days, now);
      // 365 days are 52 weeks and one day. The series ends on a Sunday, so the odd day is a Sunday
      // too and brings in a whole week of its own, which makes 53.
      expect(grid.weeks).toHaveLength(53);
      for (const week of grid.weeks) {
        const monday = week[0]!.date;
        // `month` counts from 1 but `Date` counts from 0, hence the subtraction. Noon keeps clear
        // of clock changes around midnight, and `getDay()` gives 1 for Monday.
        expect(new Date(monday.year, monday.month - 1, monday.day, 12).getDay()).toBe(1);
      }
      const cells = grid.weeks.flat();
      const cell = (month: number, day: number, year = 2025) =>
        cells.find((c) => c.date.year === year && c.date.month === month && c.date.day === day)!;
      // The busiest day has 2 sessions, so 2/2 = 1 gives tier 4, and the single sessions below
      // give 1/2 = 0.5, the upper end of tier 2.
      expect(cell(3, 30)).toMatchObject({ sessions: 2, isToday: true, future: false, tier: 4 });
      expect(cell(3, 29)).toMatchObject({ sessions: 1, tier: 2 });
      expect(cell(10, 27, 2024)).toMatchObject({ sessions: 1, tier: 2 });
      // Sunday 2025-03-30 ends its week: nothing lies in the future.
      expect(cells.filter((c) => c.future)).toHaveLength(0);
      // The sum over the whole grid shows that no session was dropped or counted twice.
      expect(cells.reduce((sum, c) => sum + c.sessions, 0)).toBe(4);
    },
  );

  it("leaves the days after today in the last column transparent and starts on the Monday before", () => {
    setTimeZone("Europe/Berlin");
    // A Wednesday: 365 days back is Tuesday 2024-03-05... the grid starts on Monday 2024-03-04.
    const now = new Date(2025, 2, 5, 10);
    const grid = buildHeatmapGrid(buildDaySeries([], 365, now), now);
    expect(grid.weeks[0]![0]!.date).toEqual({ year: 2024, month: 3, day: 4 });
    const last = grid.weeks.at(-1)!;
    expect(last.map((c) => c.future)).toEqual([false, false, false, true, true, true, true]);
    // With no sessions the maximum is 0 as well; `heatmapTier` returns 0 for an empty day before
    // it looks at the maximum.
    expect(grid.weeks.flat().every((c) => c.tier === 0)).toBe(true);
    expect(grid.monthLabels[0]).toEqual({ week: 0, month: 3 });
    // A label stands over the first week whose Monday falls in its month.
    expect(grid.monthLabels[1]!.month).toBe(4);
    // Week 0 starts on 4 March, so the Mondays 11, 18 and 25 March follow and 1 April opens week
    // 4.
    const aprilWeek = grid.weeks[grid.monthLabels[1]!.week]![0]!.date;
    expect(aprilWeek).toEqual({ year: 2024, month: 4, day: 1 });
  });

  // The upper bound of a tier belongs to it: 2/8 = 0.25 is still tier 1, 4/8 tier 2 and 6/8 tier
  // 3. A maximum of 0 with a positive count is taken as full intensity, tier 4.
  it.each<[number, number, number]>([
    [0, 8, 0],
    [1, 1, 4],
    [2, 8, 1],
    [3, 8, 2],
    [4, 8, 2],
    [5, 8, 3],
    [6, 8, 3],
    [7, 8, 4],
    [3, 0, 4],
  ])("a count of %i against a maximum of %i has tier %i", (count, max, tier) => {
    expect(heatmapTier(count, max)).toBe(tier);
  });

  it("is empty for no input", () => {
    expect(buildHeatmapGrid([] as DayStat[], new Date()).weeks).toEqual([]);
  });

  it.each<[AppLocale, number, string]>([
    ["ru", 2, "05.03.2025 — 2 сес."],
    ["en", 2, "Mar 5, 2025 — 2 sessions"],
    ["en", 1, "Mar 5, 2025 — 1 session"],
  ])("writes the selected day in %s: %s", (locale, sessions, expected) => {
    expect(heatmapSelectionText(locale, { year: 2025, month: 3, day: 5 }, sessions)).toBe(expected);
  });

  // The labels are formatted from noon UTC with the zone fixed to UTC. In Kiritimati, 14 hours
  // ahead, local formatting would already be on the next day and shift the weekday names by one.
  it.each(["Pacific/Kiritimati", "America/Adak"])(
    "names months and weekdays in both languages (%s)",
    (zone) => {
      setTimeZone(zone);
      expect([1, 3, 5, 12].map((month) => heatmapMonthLabel("en", month))).toEqual([
        "Jan",
        "Mar",
        "May",
        "Dec",
      ]);
      expect([1, 3, 5, 12].map((month) => heatmapMonthLabel("ru", month))).toEqual([
        "Янв",
        "Мар",
        "Май",
        "Дек",
      ]);
      expect(heatmapWeekdayLabels("en")).toEqual(["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]);
      expect(heatmapWeekdayLabels("ru")).toEqual(["Пн", "Вт", "Ср", "Чт", "Пт", "Сб", "Вс"]);
    },
  );
});

describe("moving through the heatmap with the keys", () => {
  // 2025-03-05 was a Wednesday: the last week shows Monday to Wednesday, Thursday on is to come.
  const now = new Date(2025, 2, 5, 12, 0);
  const grid = buildHeatmapGrid(buildDaySeries([], 365, now), now);
  const last = grid.weeks.length - 1;

  it("starts on today", () => {
    expect(heatmapTodayPlace(grid)).toEqual({ column: last, row: 2 });
    expect(heatmapTodayPlace(buildHeatmapGrid([], now))).toBeNull();
  });

  // Row 0 is Monday and the last column ends at Wednesday, row 2. Going right from row 4 would
  // land on a coming Friday, so the focus stays; End in row 5 steps back one column for the same
  // reason. A blocked arrow returns the starting place, while a key the grid doesn't handle gives
  // null.
  it.each([
    ["ArrowLeft", { column: last, row: 2 }, { column: last - 1, row: 2 }],
    ["ArrowRight", { column: last - 1, row: 4 }, { column: last - 1, row: 4 }],
    ["ArrowRight", { column: last - 1, row: 1 }, { column: last, row: 1 }],
    ["ArrowRight", { column: last, row: 2 }, { column: last, row: 2 }],
    ["ArrowDown", { column: last, row: 2 }, { column: last, row: 2 }],
    ["ArrowDown", { column: 3, row: 6 }, { column: 3, row: 6 }],
    ["ArrowDown", { column: 3, row: 5 }, { column: 3, row: 6 }],
    ["ArrowUp", { column: 3, row: 0 }, { column: 3, row: 0 }],
    ["ArrowUp", { column: 3, row: 4 }, { column: 3, row: 3 }],
    ["ArrowLeft", { column: 0, row: 3 }, { column: 0, row: 3 }],
    ["Home", { column: 20, row: 5 }, { column: 0, row: 5 }],
    ["End", { column: 20, row: 5 }, { column: last - 1, row: 5 }],
    ["End", { column: 20, row: 1 }, { column: last, row: 1 }],
    ["a", { column: 20, row: 1 }, null],
  ] as const)("%s from %o goes to %o, never past today or an edge", (key, from, to) => {
    expect(heatmapMove(grid, from, key)).toEqual(to);
  });
});
