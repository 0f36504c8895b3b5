import type { AppLocale } from "../../l10n/app_localizations.ts";
import { formatNumber } from "../../l10n/number_format.ts";
import type { DayStat } from "../../vocabulary/streak/app_streak.ts";

// The sessions-per-day calendar as data: a Monday-first month-style grid of day tiles.

interface CalendarTile {
  /** The tile's position in the day list. */
  readonly index: number;
  readonly stat: DayStat;
  /** count / maximum within 0..1 (0 when the maximum is 0). */
  readonly intensity: number;
}

interface CalendarGrid {
  readonly blanks: number;
  readonly rows: number;
  /** rows × 7 cells: null for an empty cell. */
  readonly cells: readonly (CalendarTile | null)[];
}

/** The ISO weekday of a local date: Monday 1 … Sunday 7. */
const isoWeekday = (day: Date) => ((day.getDay() + 6) % 7) + 1;

export function buildCalendarGrid(days: readonly DayStat[]): CalendarGrid {
  if (days.length === 0) return { blanks: 0, rows: 0, cells: [] };
  const blanks = Math.min(6, Math.max(0, isoWeekday(days[0]!.day) - 1));
  const rows = Math.ceil((blanks + days.length) / 7);
  const max = days.reduce((m, d) => Math.max(m, d.sessions), 0);
  const cells: (CalendarTile | null)[] = [];
  for (let i = 0; i < rows * 7; i++) {
    const index = i - blanks;
    const stat = index >= 0 ? days[index] : undefined;
    cells.push(
      stat === undefined
        ? null
        : { index, stat, intensity: max === 0 ? 0 : Math.min(1, Math.max(0, stat.sessions / max)) },
    );
  }
  return { blanks, rows, cells };
}

/** The fill alpha of a tile with sessions: 0.2 + 0.55 × intensity. */
export const calendarTileAlpha = (intensity: number) => 0.2 + 0.55 * intensity;

/** The tile's width-to-height ratio for the text scaling factor. */
export function calendarTileRatio(textScale: number): number {
  if (textScale <= 1.05) return 0.92;
  if (textScale <= 1.2) return 0.86;
  return 0.8;
}

/** The first day of the month k months away from `month` (local midnight). */
export function shiftMonth(month: Date, k: number): Date {
  const m = month.getMonth() + k;
  const year = month.getFullYear() + Math.floor(m / 12);
  const monthIndex = ((m % 12) + 12) % 12;
  const first = new Date(0);
  first.setFullYear(year, monthIndex, 1);
  first.setHours(0, 0, 0, 0);
  return first;
}

/** The first day of the month of `now`. */
export const monthOf = (now: Date) => shiftMonth(now, 0);

/** Whether `month` is before the month of `now` (the next-month button is enabled). */
export function isBeforeMonthOf(month: Date, now: Date): boolean {
  return month.getFullYear() * 12 + month.getMonth() < now.getFullYear() * 12 + now.getMonth();
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * The tile's accessible label: "5.03.2025 — Sessions: 2". It starts with the day's number as the
 * tile shows it, so that the name said for the tile is the name it carries.
 */
export function calendarTileLabel(stat: DayStat, sessionsWord: string, locale: AppLocale): string {
  const d = stat.day;
  return `${d.getDate()}.${two(d.getMonth() + 1)}.${d.getFullYear()} — ${sessionsWord}: ${formatNumber(locale, stat.sessions)}`;
}

/** The selected day's line: "05.03 — Sessions: 2 · 3 min" (minutes only from 1 second on). */
export function calendarSelectionText(
  stat: DayStat,
  words: { readonly sessionsWord: string; readonly minutesUnit: string },
  locale: AppLocale,
): string {
  const d = stat.day;
  const base = `${two(d.getDate())}.${two(d.getMonth() + 1)} — ${words.sessionsWord}: ${formatNumber(locale, stat.sessions)}`;
  return stat.seconds >= 1
    ? `${base} · ${formatNumber(locale, Math.round(stat.seconds / 60))}${words.minutesUnit}`
    : base;
}
