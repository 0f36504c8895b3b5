import type { AppLocale } from "../../l10n/app_localizations.ts";
import { plural, pluralText } from "../../l10n/plural.ts";
import type { DayStat } from "../../vocabulary/streak/app_streak.ts";

// The year heatmap as data: weeks of seven calendar dates, Monday first, from the Monday on or
// before the first input day up to the week of today. Dates are stepped as calendar dates, so a
// daylight-saving change never moves a column off its Monday.

/** The Russian month and weekday labels as the heatmap writes them. */
const russianMonthLabels = [
  "Янв",
  "Фев",
  "Мар",
  "Апр",
  "Май",
  "Июн",
  "Июл",
  "Авг",
  "Сен",
  "Окт",
  "Ноя",
  "Дек",
];
const russianWeekdayLabels = ["Пн", "Вт", "Ср", "Чт", "Пт", "Сб", "Вс"];

// 2024-01-01 was a Monday; noon in UTC stays on its date in every time zone the formatter uses.
const dateInUtc = (month: number, day: number) => new Date(Date.UTC(2024, month - 1, day, 12));

/** The short name of `month` (1..12) over its weeks: "Mar" in English, "Мар" in Russian. */
export function heatmapMonthLabel(locale: AppLocale, month: number): string {
  if (locale === "ru") return russianMonthLabels[month - 1]!;
  return new Intl.DateTimeFormat("en", { month: "short", timeZone: "UTC" }).format(dateInUtc(month, 1));
}

/** The seven weekday labels, Monday first: "Mon".."Sun" in English, "Пн".."Вс" in Russian. */
export function heatmapWeekdayLabels(locale: AppLocale): readonly string[] {
  if (locale === "ru") return russianWeekdayLabels;
  const format = new Intl.DateTimeFormat("en", { weekday: "short", timeZone: "UTC" });
  return Array.from({ length: 7 }, (_, day) => format.format(dateInUtc(1, day + 1)));
}

/** A calendar date; `month` counts from 1. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

interface HeatmapCell {
  readonly date: CalendarDate;
  readonly sessions: number;
  /** After today: drawn transparent, not tappable. */
  readonly future: boolean;
  readonly isToday: boolean;
  /** 0 for a day without sessions, else 1..4 (the intensity tier). */
  readonly tier: 0 | 1 | 2 | 3 | 4;
}

interface HeatmapGrid {
  /** Each week's seven cells, Monday first. */
  readonly weeks: readonly (readonly HeatmapCell[])[];
  /** Month labels: the week index they stand over and the month (1..12) they name. */
  readonly monthLabels: readonly { readonly week: number; readonly month: number }[];
}

/** The alpha of each intensity tier over the primary colour. */
export const heatmapTierAlphas = [0, 0.28, 0.48, 0.68, 0.88] as const;

const dayMs = 86_400_000;

/** A calendar date as a day number (days since 1970-01-01), independent of the time zone. */
function dayNumberOf(date: CalendarDate): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.year, date.month - 1, date.day);
  return Math.round(utc.getTime() / dayMs);
}

function dateOfDayNumber(n: number): CalendarDate {
  const utc = new Date(n * dayMs);
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() };
}

/** The local calendar date of an instant. */
function localDateOf(instant: Date): CalendarDate {
  return { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
}

export const sameDate = (a: CalendarDate, b: CalendarDate) =>
  a.year === b.year && a.month === b.month && a.day === b.day;

/** The intensity tier of a count against the maximum (1 when the maximum is not above 0). */
export function heatmapTier(sessions: number, max: number): HeatmapCell["tier"] {
  if (sessions <= 0) return 0;
  const intensity = max > 0 ? Math.min(1, Math.max(0, sessions / max)) : 1;
  if (intensity <= 0.25) return 1;
  if (intensity <= 0.5) return 2;
  if (intensity <= 0.75) return 3;
  return 4;
}

/** Builds the grid of the input days as of `now`; no weeks for an empty input. */
export function buildHeatmapGrid(days: readonly DayStat[], now: Date): HeatmapGrid {
  if (days.length === 0) return { weeks: [], monthLabels: [] };
  const counts = new Map<number, number>();
  let max = 0;
  for (const stat of days) {
    const n = dayNumberOf(localDateOf(stat.day));
    counts.set(n, stat.sessions);
    max = Math.max(max, stat.sessions);
  }
  const firstDay = dayNumberOf(localDateOf(days[0]!.day));
  // 1970-01-01 was a Thursday: day number 0 has ISO weekday 4.
  const weekday = (n: number) => ((((n + 3) % 7) + 7) % 7) + 1;
  const today = dayNumberOf(localDateOf(now));
  const weeks: HeatmapCell[][] = [];
  const monthLabels: { week: number; month: number }[] = [];
  let lastLabelMonth: number | null = null;
  for (let start = firstDay - (weekday(firstDay) - 1); start <= today; start += 7) {
    const startDate = dateOfDayNumber(start);
    if (startDate.month !== lastLabelMonth) {
      monthLabels.push({ week: weeks.length, month: startDate.month });
      lastLabelMonth = startDate.month;
    }
    const week: HeatmapCell[] = [];
    for (let row = 0; row < 7; row++) {
      const n = start + row;
      const sessions = counts.get(n) ?? 0;
      week.push({
        date: dateOfDayNumber(n),
        sessions,
        future: n > today,
        isToday: n === today,
        tier: heatmapTier(sessions, max),
      });
    }
    weeks.push(week);
  }
  return { weeks, monthLabels };
}

const two = (n: number) => String(n).padStart(2, "0");

/** The selected day's line: "05.03.2025 — 2 сес.", "Mar 5, 2025 — 2 sessions". */
export function heatmapSelectionText(locale: AppLocale, date: CalendarDate, sessions: number): string {
  if (locale === "ru")
    return `${two(date.day)}.${two(date.month)}.${date.year} — ${pluralText("ru", sessions, sessionCount)}`;
  const day = new Intl.DateTimeFormat("en", { dateStyle: "medium", timeZone: "UTC" }).format(
    new Date(Date.UTC(date.year, date.month - 1, date.day, 12)),
  );
  return `${day} — ${pluralText("en", sessions, sessionCount)}`;
}

const sessionCount = plural(
  { one: "# session", other: "# sessions" },
  { one: "# сес.", few: "# сес.", many: "# сес." },
);

/** A day's place in the grid: its week (column) and its weekday (row, Monday 0). */
export interface HeatmapPlace {
  readonly column: number;
  readonly row: number;
}

/** Today's place: the day the grid's one tab stop starts on. */
export function heatmapTodayPlace(grid: HeatmapGrid): HeatmapPlace | null {
  for (let column = grid.weeks.length - 1; column >= 0; column--) {
    const row = grid.weeks[column]!.findIndex((cell) => cell.isToday);
    if (row >= 0) return { column, row };
  }
  return null;
}

/**
 * Where a key moves the focus in the grid, as in a grid of cells: the arrows one week left or
 * right and one weekday up or down, Home and End to the first and the last week of the row. The
 * focus stays at an edge and never goes to a day after today; null for any other key.
 */
export function heatmapMove(grid: HeatmapGrid, from: HeatmapPlace, key: string): HeatmapPlace | null {
  const open = (place: HeatmapPlace) => grid.weeks[place.column]?.[place.row]?.future === false;
  const toward = (step: (place: HeatmapPlace) => HeatmapPlace): HeatmapPlace => {
    const next = step(from);
    return open(next) ? next : from;
  };
  switch (key) {
    case "ArrowLeft":
      return toward(({ column, row }) => ({ column: column - 1, row }));
    case "ArrowRight":
      return toward(({ column, row }) => ({ column: column + 1, row }));
    case "ArrowUp":
      return toward(({ column, row }) => ({ column, row: row - 1 }));
    case "ArrowDown":
      return toward(({ column, row }) => ({ column, row: row + 1 }));
    case "Home":
      return { column: 0, row: from.row };
    case "End": {
      let column = grid.weeks.length - 1;
      while (column > 0 && !open({ column, row: from.row })) column--;
      return { column, row: from.row };
    }
    default:
      return null;
  }
}
