/*
 * Renders a small component below the provider to check that the table reaches it through React
 * context, and that reading without a provider throws.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppLocalizationsProvider, useAppLocalizations } from "./app_localizations_context.tsx";

function NameLabel() {
  const l10n = useAppLocalizations();
  return <span>{`${l10n.texts.name} / ${l10n.pick({ en: "Save", ru: "Сохранить" })}`}</span>;
}

describe("AppLocalizationsProvider", () => {
  it("shows the texts of the given locale and follows a change of locale", () => {
    const { rerender } = render(
      <AppLocalizationsProvider locale="en">
        <NameLabel />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText("Name / Save")).toBeTruthy();
    // The provider stays mounted here, so the new text appears only if its memoized table depends
    // on `locale`.
    rerender(
      <AppLocalizationsProvider locale="ru">
        <NameLabel />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText("Название / Сохранить")).toBeTruthy();
  });

  it("fails at once when a screen reads the table outside a provider", () => {
    // React logs a failed render to the console; `finally` restores the spy even when the
    // expectation fails.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      expect(() => render(<NameLabel />)).toThrow("outside an AppLocalizationsProvider");
    } finally {
      quiet.mockRestore();
    }
  });
});
