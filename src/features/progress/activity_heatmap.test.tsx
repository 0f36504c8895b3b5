/*
 * Renders the year heatmap with an empty history and a fixed date, then checks its grid roles and
 * keyboard handling through the DOM. Key events go to the grid itself; the component works out the
 * new day, moves its tab stop there and focuses that square, so the focused element and the
 * tabIndex values have to agree after a move.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppLocalizationsProvider } from "../../l10n/app_localizations_context.tsx";
import { buildDaySeries } from "../../vocabulary/streak/app_streak.ts";
import { ActivityHeatmap } from "./activity_heatmap.tsx";

// 2025-03-05, a Wednesday, at noon.
const now = new Date(2025, 2, 5, 12, 0);

function showHeatmap() {
  // The same `now` ends the series and marks today in the grid, so the expected dates don't depend
  // on the day of the run.
  const days = buildDaySeries([], 365, now);
  render(
    <AppLocalizationsProvider locale="en">
      <ActivityHeatmap days={{ status: "data", value: days }} now={now} />
    </AppLocalizationsProvider>,
  );
  return screen.getByRole("grid", { name: "Activity over the year" });
}

const tabStops = () =>
  [...document.querySelectorAll<SVGElement>("[role=gridcell]")].filter((c) => c.tabIndex >= 0);

describe("the year heatmap", () => {
  it("is a grid of seven weekday rows with one tab stop, today", () => {
    const grid = showHeatmap();
    expect(grid.querySelectorAll("[role=row]")).toHaveLength(7);
    // Days to come are drawn without the gridcell role, so they are not in this count.
    expect(grid.querySelectorAll("[role=gridcell]").length).toBeGreaterThanOrEqual(365);
    expect(tabStops().map((cell) => cell.getAttribute("aria-label"))).toEqual(["Mar 5, 2025 — 0 sessions"]);
  });

  it("moves the focus and the tab stop with the arrow keys and selects with Enter", () => {
    const grid = showHeatmap();
    tabStops()[0]!.focus();
    fireEvent.keyDown(grid, { key: "ArrowLeft" });
    // One column is one week: Wednesday 5 March goes back seven days to 26 February.
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Feb 26, 2025 — 0 sessions");
    fireEvent.keyDown(grid, { key: "ArrowUp" });
    // One row is one day: Wednesday to Tuesday.
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Feb 25, 2025 — 0 sessions");
    expect(tabStops()).toEqual([document.activeElement]);
    // Enter acts on the day holding the tab stop, not on the event's target, which here is the
    // grid.
    fireEvent.keyDown(grid, { key: "Enter" });
    expect(screen.getByTestId("heatmap-selection").textContent).toBe("Feb 25, 2025 — 0 sessions");
    expect(document.activeElement?.getAttribute("aria-selected")).toBe("true");
  });
});
