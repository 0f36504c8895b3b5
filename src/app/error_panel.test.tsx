/*
 * Renders the boundary and the panel inside the real localization provider and checks two results
 * together: the text that takes the place of a failed part, and the lines written to the log. A
 * component that throws while rendering drives the boundary cases; the case about a full store
 * hands its error straight to the panel. The captured `lines` are shared by the tests and compared
 * by exact count, so each test has to begin with none.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../test/log_capture.ts";
import { StorageFullError } from "../data/local/db/storage_full.ts";
import type { AppLocale } from "../l10n/app_localizations.ts";
import { AppLocalizationsProvider } from "../l10n/app_localizations_context.tsx";
import { SqliteError } from "../platform/sqlite/sqlite_types.ts";
import { ErrorPanel, ErrorPanelBoundary } from "./error_panel.tsx";

const lines = captureLog();

beforeEach(() => {
  // React reports caught errors on the console as well; keep the test output clean.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * Throws on each render, so when React tries again that fails too and the error reaches the
 * boundary.
 */
function Broken({ message }: { message: string }): never {
  throw new Error(message);
}

describe("ErrorPanelBoundary", () => {
  // The tag follows the message: "overflowed" contains "overflow", which turns `ErrorPanel` into
  // `ErrorPanel/OVERFLOW`. The locale changes the title on screen but not the logged lines.
  it.each<[string, string, AppLocale, string]>([
    ["a layout that does not fit", "ErrorPanel", "ru", "Ошибка отображения:"],
    ["A RenderFlex overflowed by 12 pixels", "ErrorPanel/OVERFLOW", "ru", "Ошибка отображения:"],
    ["a layout that does not fit", "ErrorPanel", "en", "Display error:"],
  ])(
    "shows the panel in place of a failed part (%s) and logs it tagged %s, in %s",
    (message, tag, locale, title) => {
      render(
        <AppLocalizationsProvider locale={locale}>
          <p>Still here</p>
          <ErrorPanelBoundary>
            <Broken message={message} />
          </ErrorPanelBoundary>
        </AppLocalizationsProvider>,
      );
      expect(screen.getByText("Still here")).toBeTruthy();
      expect(screen.getByRole("alert").textContent).toBe(`${title}\nError: ${message}`);
      expect(lines.slice(0, 2)).toEqual([
        `[tamsela/default][ERR][${tag}] ErrorPanel: Error: ${message}`,
        `[tamsela/default][ERR][${tag}] Error: ${message}`,
      ]);
      // The third line is the stack trace.
      expect(lines).toHaveLength(3);
      expect(lines[2]).toContain(message);
    },
  );

  it.each<[AppLocale, RegExp]>([
    ["en", /^Display error:\nYour change was not saved: this device has no room left/],
    ["ru", /^Ошибка отображения:\nИзменение не сохранено: на устройстве не осталось места/],
  ])("tells a full store in words, in %s, never as the raw SQLite failure", (locale, told) => {
    // The inner message holds both "SQLITE" and "I/O", the two things the last check looks for, so
    // the test fails if the raw cause leaks into the panel.
    const error = new StorageFullError(
      new SqliteError("SQLITE_FULL: database or disk is full (disk I/O error)", 13),
    );
    render(
      <AppLocalizationsProvider locale={locale}>
        <ErrorPanel error={error} />
      </AppLocalizationsProvider>,
    );
    const text = screen.getByRole("alert").textContent ?? "";
    expect(text).toMatch(told);
    expect(text).not.toMatch(/SQLITE|I\/O/);
  });

  it("shows its children while they build", () => {
    render(
      <AppLocalizationsProvider locale="en">
        <ErrorPanelBoundary>
          <p>Fine</p>
        </ErrorPanelBoundary>
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText("Fine")).toBeTruthy();
    expect(lines).toEqual([]);
  });

  it("loads the page again for a screen whose code is gone from the server, once, as the route's error page does", async () => {
    // Begins with empty session storage, so nothing kept there by an earlier test can affect the
    // reload counted below.
    sessionStorage.clear();
    const reload = vi.spyOn(window.location, "reload").mockImplementation(() => {});
    render(
      <AppLocalizationsProvider locale="en">
        <ErrorPanelBoundary>
          <Broken message="Failed to fetch dynamically imported module: /assets/my_classes_screen-old.js" />
        </ErrorPanelBoundary>
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText(/This page could not be loaded/)).toBeTruthy();
    // The panel tests for a module load failure before it builds its own text, so the usual title
    // does not appear beside the notice.
    expect(screen.queryByText(/Display error/)).toBeNull();
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });
});
