/*
 * Renders the screen for each ownership state in both languages and checks its heading, its button
 * and that the two languages do not mix. The states are cast from a bare `kind`, which is enough
 * because the screen reads nothing else from them.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { AppLocale } from "../l10n/app_localizations.ts";
import type { OwnerState } from "./database_owner.ts";
import { OwnerElsewhereScreen } from "./owner_screens.tsx";

describe("OwnerElsewhereScreen", () => {
  it.each<[AppLocale, OwnerState["kind"], string, string]>([
    ["en", "elsewhere", "Quorvane is open in another tab", "Use here"],
    ["en", "handed-over", "Quorvane moved to another tab", "Use here"],
    ["en", "taking-over", "Quorvane is open in another tab", "Switching…"],
    ["ru", "elsewhere", "Quorvane открыт в другой вкладке", "Открыть здесь"],
    ["ru", "handed-over", "Quorvane перешёл в другую вкладку", "Открыть здесь"],
    ["ru", "taking-over", "Quorvane открыт в другой вкладке", "Переключение…"],
  ])("in %s, %s: heading %j, button %j", (locale, kind, heading, button) => {
    const { container } = render(
      <OwnerElsewhereScreen state={{ kind } as OwnerState} locale={locale} onTakeOver={() => {}} />,
    );
    expect(screen.getByRole("heading", { name: heading })).toBeTruthy();
    expect(screen.getByRole("button", { name: button })).toBeTruthy();
    const text = container.textContent ?? "";
    // Ё and ё are listed separately because they lie outside the ranges А-Я and а-я.
    if (locale === "en") expect(text).not.toMatch(/[А-Яа-яЁё]/);
    else expect(text.replaceAll("Quorvane", "")).not.toMatch(/[A-Za-z]/);
  });

  it("takes over on a tap, and not while switching", async () => {
    const onTakeOver = vi.fn();
    const { rerender } = render(
      <OwnerElsewhereScreen
        state={{ kind: "elsewhere" } as OwnerState}
        locale="en"
        onTakeOver={onTakeOver}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Use here" }));
    expect(onTakeOver).toHaveBeenCalledTimes(1);
    rerender(
      <OwnerElsewhereScreen
        state={{ kind: "taking-over" } as OwnerState}
        locale="en"
        onTakeOver={onTakeOver}
      />,
    );
    // The label alone would not stop a second tap, so the button must really be disabled.
    expect((screen.getByRole("button", { name: "Switching…" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
