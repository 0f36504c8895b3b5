/*
 * Draws study days as an SVG calendar and, around it, a month view with buttons to move between
 * months. `StudyMonthCalendar` holds the month and the selection, reads that month's days from a
 * provider and passes them down. `StudyCalendar` keeps no selection of its own: it lays the days
 * out through `buildCalendarGrid`, reports a chosen day through `onSelect` and draws whichever
 * index it is given.
 */
import { useAtomValue } from "jotai";
import { ChevronLeft, ChevronRight } from "lucide-react";
import { Fragment, useMemo, useState } from "react";
import { describeError } from "../../core/app_log.ts";
import type { StreamState } from "../../core/providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { appTextScaleProvider } from "../../ui/settings/appearance_settings.ts";
import type { DayStat } from "../../vocabulary/streak/app_streak.ts";
import { studyDaysSeriesMonthProvider } from "../../vocabulary/streak/app_streak_provider.ts";
import { fillText } from "../study/index.ts";
import {
  buildCalendarGrid,
  calendarSelectionText,
  calendarTileAlpha,
  calendarTileLabel,
  calendarTileRatio,
  isBeforeMonthOf,
  monthOf,
  shiftMonth,
} from "./calendar_grid.ts";
import styles from "./progress_screen.module.css";
import { progressTexts } from "./progress_texts.ts";

/**
 * Sizes are in viewBox units, not pixels: the SVG fills the width it is given and everything in it
 * scales along.
 */
const gap = 6;
const tileWidth = 40;

/** The text scale as the appearance settings hold it (1.1 until it is read). */
function useTextScale(): number {
  // An error while reading the scale falls back to 1.1 just as loading does, so the calendar can
  // still be drawn.
  const state = useAtomValue(appTextScaleProvider);
  return state.status === "data" ? state.value : 1.1;
}

/**
 * Consecutive days as an SVG calendar: Monday-first rows of day tiles tinted by their share of
 * the busiest day, the session count in a pill; a tap selects a day and shows its line below.
 */
export function StudyCalendar({
  days,
  selected,
  onSelect,
}: {
  readonly days: StreamState<readonly DayStat[]>;
  /**
   * An index into the list of days, not into the grid's cells, which also hold empty places.
   */
  readonly selected: number | null;
  readonly onSelect: (index: number) => void;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(progressTexts);
  const ratio = calendarTileRatio(useTextScale());
  const list = days.status === "data" ? days.value : null;
  // The hook stands above the early returns because React needs the same hooks in the same order
  // on each render. The grid is rebuilt only when the list itself is replaced, not when a day is
  // selected.
  const grid = useMemo(() => (list === null ? null : buildCalendarGrid(list)), [list]);
  if (days.status === "loading") return <div style={{ height: 56 }} />;
  if (days.status === "error") {
    return <p className={styles.centred}>{fillText(t.statsError, { error: describeError(days.error) })}</p>;
  }
  // The null check is for the type checker, as a loaded list has a grid by now; the case that
  // matters is a grid without cells.
  if (grid === null || grid.cells.length === 0) return <p className={styles.noData}>{t.noData}</p>;
  // The ratio is width over height, so a smaller ratio makes a taller tile: 0.8 would give 40 /
  // 0.8 = 50.
  const tileHeight = tileWidth / ratio;
  // Seven tiles have six gaps between them: 7 × 40 + 6 × 6 = 316. The height counts its rows the
  // same way, with one gap fewer than rows.
  const width = 7 * tileWidth + 6 * gap;
  const height = grid.rows * tileHeight + (grid.rows - 1) * gap;
  // The selection can outlive the list it was made in. Index 30 kept while a list of 28 days is
  // shown is out of range, so no tile is marked and no line appears.
  const shown = selected !== null && list !== null && selected < list.length ? list[selected]! : null;
  return (
    <div className={styles.calendar} data-testid="study-calendar">
      <svg viewBox={`0 0 ${width} ${height}`} width="100%" aria-label={t.sessionsPerDay}>
        {grid.cells.map((tile, i) => {
          // An empty place draws nothing but still uses up its `i`, which keeps the days after it
          // in their weekday columns.
          if (tile === null) return null;
          // Cell 9, for example, is in column 2 of row 1: x = 2 × 46 = 92, and y is one tile
          // height plus the gap.
          const x = (i % 7) * (tileWidth + gap);
          const y = Math.floor(i / 7) * (tileHeight + gap);
          const isSelected = shown !== null && tile.index === selected;
          // Zero sessions get the empty fill and no pill; any other count is tinted by the tile's
          // intensity.
          const sessions = tile.stat.sessions;
          return (
            <Fragment key={tile.stat.day.getTime()}>
              {/* biome-ignore lint/a11y/useSemanticElements: an SVG tile has no button element. */}
              <g
                transform={`translate(${x} ${y})`}
                role="button"
                tabIndex={0}
                aria-label={calendarTileLabel(tile.stat, t.sessionsWord, l10n.localeName)}
                aria-pressed={isSelected}
                data-sessions={sessions}
                className={styles.calendarTile}
                onClick={() => onSelect(tile.index)}
                onKeyDown={(event) => {
                  // The button role on an SVG group brings no keyboard behaviour with it, so Enter
                  // and Space are turned into a selection here.
                  if (event.key === "Enter" || event.key === " ") onSelect(tile.index);
                }}
              >
                <rect
                  width={tileWidth}
                  height={tileHeight}
                  rx={10}
                  fill={
                    sessions > 0
                      ? `color-mix(in srgb, var(--qv-color-primary) ${calendarTileAlpha(tile.intensity) * 100}%, transparent)`
                      : "var(--calendar-empty)"
                  }
                  stroke={isSelected ? "var(--qv-color-primary)" : "var(--qv-color-outline-variant, #ccc)"}
                  strokeWidth={isSelected ? 2 : 1}
                />
                <text x={6} y={16} className={styles.calendarDay}>
                  {tile.stat.day.getDate()}
                </text>
              </g>
              {/* The count over the tile, outside its button: the tile's name begins with the day it shows. */}
              {sessions > 0 && (
                <g transform={`translate(${x + tileWidth - 6} ${y + tileHeight - 6})`} pointerEvents="none">
                  <rect x={-16} y={-13} width={16} height={13} rx={6.5} className={styles.calendarPill} />
                  <text x={-8} y={-3} textAnchor="middle" className={styles.calendarCount}>
                    {l10n.formatNumber(sessions)}
                  </text>
                </g>
              )}
            </Fragment>
          );
        })}
      </svg>
      <p className={styles.hint}>{t.tapHint}</p>
      {shown !== null && (
        <p className={styles.calendarSelection} data-testid="calendar-selection">
          {calendarSelectionText(shown, t, l10n.localeName)}
        </p>
      )}
    </div>
  );
}

/** A calendar month with previous and next buttons; the next one only up to the current month. */
export function StudyMonthCalendar({ now, locale }: { readonly now: Date; readonly locale: string }) {
  const t = useAppLocalizations().textsOf(progressTexts);
  // The initial value is taken once, on mount; a later `now` moves the limit of the next button
  // but not the month on show.
  const [month, setMonth] = useState(() => monthOf(now));
  const [selected, setSelected] = useState<number | null>(null);
  // The month picks the provider that is read, so the buttons only need to change `month` and the
  // days follow, passing through the loading and error states `StudyCalendar` handles.
  const days = useAtomValue(studyDaysSeriesMonthProvider(month));
  // No time zone is given, so the month is named as the device's local time has it.
  const title = new Intl.DateTimeFormat(locale, { month: "long", year: "numeric" }).format(month);
  return (
    <div>
      <div className={styles.monthRow}>
        <button
          type="button"
          className="qv-icon-button"
          aria-label={t.previousMonth}
          onClick={() => setMonth((m) => shiftMonth(m, -1))}
        >
          <ChevronLeft size={20} />
        </button>
        <span className={styles.monthTitle} data-testid="calendar-month">
          {title}
        </span>
        <button
          type="button"
          className="qv-icon-button"
          aria-label={t.nextMonth}
          disabled={!isBeforeMonthOf(month, now)}
          onClick={() => setMonth((m) => shiftMonth(m, 1))}
        >
          <ChevronRight size={20} />
        </button>
      </div>
      <StudyCalendar days={days} selected={selected} onSelect={setSelected} />
    </div>
  );
}
