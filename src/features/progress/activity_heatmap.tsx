import { type KeyboardEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { StreamState } from "../../core/providers.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import type { DayStat } from "../../vocabulary/streak/app_streak.ts";
import {
  buildHeatmapGrid,
  type CalendarDate,
  type HeatmapPlace,
  heatmapMonthLabel,
  heatmapMove,
  heatmapSelectionText,
  heatmapTierAlphas,
  heatmapTodayPlace,
  heatmapWeekdayLabels,
  sameDate,
} from "./heatmap_grid.ts";
import styles from "./progress_screen.module.css";

const cell = 13;
const step = 16;
const monthStrip = 22;
const gridHeight = 109;

const texts = defineTexts(
  { title: "Activity over the year", less: "less", more: "more" },
  { title: "Активность за год", less: "меньше", more: "больше" },
);

const dateKey = (date: CalendarDate) => `${date.year}-${date.month}-${date.day}`;

const tierFill = (tier: number) =>
  tier === 0
    ? "var(--heatmap-empty)"
    : `color-mix(in srgb, var(--qv-color-primary) ${heatmapTierAlphas[tier]! * 100}%, transparent)`;

/**
 * The last 365 days as an SVG grid: one column per week (Monday on top), each day shaded by its
 * sessions against the busiest day. A tap on a day (or Enter on the focused one) shows its date
 * and count under it; the strip opens scrolled to the current week. The grid is one tab stop: the
 * arrow keys, Home and End move the focus between its days, as in a grid of cells.
 */
export function ActivityHeatmap({
  days,
  now,
}: {
  readonly days: StreamState<readonly DayStat[]>;
  readonly now: Date;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  const locale = l10n.localeName;
  const list = days.status === "data" ? days.value : null;
  const grid = useMemo(() => (list === null ? null : buildHeatmapGrid(list, now)), [list, now]);
  const [selected, setSelected] = useState<{ date: CalendarDate; sessions: number } | null>(null);
  const strip = useRef<HTMLDivElement>(null);
  const scrolledToEnd = useRef(false);
  const cells = useRef<SVGSVGElement>(null);
  // The day that holds the grid's tab stop; today's until the keys move it.
  const [focusPlace, setFocusPlace] = useState<HeatmapPlace | null>(null);
  const moved = useRef(false);
  const place = focusPlace ?? (grid === null ? null : heatmapTodayPlace(grid));

  useEffect(() => {
    if (!moved.current || place === null) return;
    moved.current = false;
    cells.current?.querySelector<SVGElement>(`[data-place="${place.column}:${place.row}"]`)?.focus();
  }, [place]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new grid (new input) is the trigger.
  useLayoutEffect(() => {
    const element = strip.current;
    if (element === null || scrolledToEnd.current) return;
    scrolledToEnd.current = true;
    element.scrollLeft = element.scrollWidth;
  }, [grid]);

  if (days.status === "loading") return <div style={{ height: 96 }} />;
  if (grid === null || grid.weeks.length === 0) return null;
  const width = step * grid.weeks.length - 3;
  const onKeyDown = (event: KeyboardEvent<SVGSVGElement>) => {
    if (place === null) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      const day = grid.weeks[place.column]?.[place.row];
      if (day === undefined || day.future) return;
      const isSelected = selected !== null && sameDate(selected.date, day.date);
      setSelected(isSelected ? null : { date: day.date, sessions: day.sessions });
      return;
    }
    const next = heatmapMove(grid, place, event.key);
    if (next === null) return;
    event.preventDefault();
    moved.current = true;
    setFocusPlace(next);
  };
  // The SVG picture is the grid: its rows are the weekdays and its squares the days, each a cell.
  // biome-ignore-start lint/a11y/noNoninteractiveElementToInteractiveRole: an SVG grid has no HTML element.
  // biome-ignore-start lint/a11y/useSemanticElements: an SVG grid has no HTML element.
  // biome-ignore-start lint/a11y/noAriaHiddenOnFocusable: the month labels over the weeks are no cells.
  return (
    <div className={styles.heatmap} data-testid="activity-heatmap">
      <div className={styles.heatmapRow}>
        <svg width={22} height={monthStrip + gridHeight} aria-hidden="true" className={styles.weekdays}>
          {heatmapWeekdayLabels(locale).map((label, row) => (
            <text key={label} x={0} y={monthStrip + row * step + 10} fontSize={9}>
              {label}
            </text>
          ))}
        </svg>
        <div
          ref={strip}
          className={styles.heatmapStrip}
          onScroll={() => {
            scrolledToEnd.current = false;
          }}
        >
          <svg
            ref={cells}
            width={width + 4}
            height={monthStrip + gridHeight}
            role="grid"
            aria-label={t.title}
            onKeyDown={onKeyDown}
          >
            {grid.monthLabels.map((m) => (
              <text
                key={`${m.week}`}
                x={m.week * step}
                y={12}
                className={styles.monthLabel}
                aria-hidden="true"
              >
                {heatmapMonthLabel(locale, m.month)}
              </text>
            ))}
            {heatmapWeekdayLabels(locale).map((weekday, row) => (
              <g key={weekday} role="row">
                {grid.weeks.map((week, column) => {
                  const day = week[row]!;
                  const isSelected = selected !== null && sameDate(selected.date, day.date);
                  // The day's square; a day to come is drawn empty and is no cell.
                  const square = {
                    x: column * step,
                    y: monthStrip + row * step,
                    width: cell,
                    height: cell,
                    rx: 3,
                  };
                  if (day.future) return <rect key={dateKey(day.date)} {...square} fill="transparent" />;
                  const focusable = place !== null && place.column === column && place.row === row;
                  return (
                    <rect
                      key={dateKey(day.date)}
                      {...square}
                      fill={tierFill(day.tier)}
                      stroke={
                        isSelected
                          ? "var(--qv-color-primary)"
                          : day.isToday
                            ? "var(--qv-color-outline)"
                            : "none"
                      }
                      strokeWidth={isSelected || day.isToday ? 1.2 : 0}
                      role="gridcell"
                      tabIndex={focusable ? 0 : -1}
                      aria-label={heatmapSelectionText(locale, day.date, day.sessions)}
                      aria-selected={isSelected}
                      data-place={`${column}:${row}`}
                      data-sessions={day.sessions}
                      data-tier={day.tier}
                      className={styles.heatmapCell}
                      onClick={() => {
                        setFocusPlace({ column, row });
                        setSelected(isSelected ? null : { date: day.date, sessions: day.sessions });
                      }}
                    />
                  );
                })}
              </g>
            ))}
          </svg>
        </div>
      </div>
      {selected !== null && (
        <p className={styles.heatmapSelection} data-testid="heatmap-selection">
          {heatmapSelectionText(locale, selected.date, selected.sessions)}
        </p>
      )}
      <div className={styles.legend}>
        <span>{t.less}</span>
        <svg width={5 * 15} height={11} aria-hidden="true">
          {heatmapTierAlphas.map((_, tier) => (
            <rect
              // biome-ignore lint/suspicious/noArrayIndexKey: the five legend squares are fixed.
              key={tier}
              x={2 + tier * 15}
              y={0}
              width={11}
              height={11}
              rx={2}
              fill={tier === 0 ? "var(--heatmap-legend-empty)" : tierFill(tier)}
            />
          ))}
        </svg>
        <span>{t.more}</span>
      </div>
    </div>
  );
  // biome-ignore-end lint/a11y/noAriaHiddenOnFocusable: the month labels over the weeks are no cells.
  // biome-ignore-end lint/a11y/useSemanticElements: an SVG grid has no HTML element.
  // biome-ignore-end lint/a11y/noNoninteractiveElementToInteractiveRole: an SVG grid has no HTML element.
}
