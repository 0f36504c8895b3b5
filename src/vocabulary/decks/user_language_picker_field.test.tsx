/*
 * Renders the picker inside the localizations provider and checks it through the DOM: the closed
 * field's text, tooltip and prefix, then the open menu's radio entries and what a choice reports.
 * The tests go through renderPicker, which hands back the field's button and a spy for onChanged.
 * Opening the menu is left to the test, because the entries are made only while it is open. The
 * value stays as rendered, so a choice shows in the spy and not in the field.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import { AppLocalizationsProvider } from "../../l10n/app_localizations_context.tsx";
import { UserLanguagePickerField } from "./user_language_picker_field.tsx";

/**
 * Without `enabled` the component receives undefined, which its default turns into true. The
 * button is matched by a part of its name, since the name also takes in the value's text.
 */
function renderPicker(value: string | null, options: { locale?: AppLocale; enabled?: boolean } = {}) {
  const onChanged = vi.fn();
  render(
    <AppLocalizationsProvider locale={options.locale ?? "en"}>
      <UserLanguagePickerField
        label="My native language"
        value={value}
        onChanged={onChanged}
        enabled={options.enabled}
      />
    </AppLocalizationsProvider>,
  );
  return { onChanged, field: screen.getByRole("button", { name: /My native language/ }) };
}

const prefix = () => screen.getByTestId("language-prefix");

describe("UserLanguagePickerField", () => {
  it("shows the chosen language's name in the field and its flag in front of it", () => {
    const { field } = renderPicker("pt-BR");
    expect(field.textContent).toContain("Portuguese (Brazil)");
    // The prefix lies inside the button, so the flag is part of this text too, but the label
    // stands between them: "🇧🇷My native languagePortuguese (Brazil)". A flag written into the
    // value itself would fail here.
    expect(field.textContent).not.toContain("🇧🇷Portuguese");
    expect(prefix().textContent).toBe("🇧🇷");
    expect(field.getAttribute("title")).toBe("Select a language");
  });

  it("shows Not selected and the language icon without a tag", () => {
    const { field } = renderPicker(null);
    expect(field.textContent).toContain("Not selected");
    // The icon is an svg without text, so both checks together tell it from a flag.
    expect(prefix().textContent).toBe("");
    expect(prefix().querySelector("svg")).not.toBeNull();
  });

  it("lists Not selected and the 21 languages with their flags, in list order", async () => {
    const { field } = renderPicker("de");
    await userEvent.click(field);
    const entries = screen.getAllByRole("menuitemradio");
    expect(entries).toHaveLength(22);
    // textContent includes the flags although they are aria-hidden; role queries by name, as for
    // German below, do not see them.
    expect(entries.slice(0, 4).map((entry) => entry.textContent)).toEqual([
      "Not selected",
      "🇬🇧English",
      "🇷🇺Russian",
      "🇺🇸English (US)",
    ]);
    expect(entries.at(-1)?.textContent).toBe("🇹🇼Chinese (Traditional)");
    expect(screen.getByRole("menuitemradio", { name: /German/ }).getAttribute("aria-checked")).toBe("true");
  });

  it.each([
    ["Japanese", "ja"],
    ["Not selected", null],
  ])("reports the tag of the chosen entry %s", async (name, tag) => {
    const { field, onChanged } = renderPicker("de");
    await userEvent.click(field);
    // Anchored at the start, so that the name must begin the entry, with only non-word characters
    // allowed before it.
    await userEvent.click(screen.getByRole("menuitemradio", { name: new RegExp(`^\\W*${name}`) }));
    // The "Not selected" row must report null, not the empty string that the menu uses for that
    // entry.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(tag);
  });

  it("shows its value but does not open while disabled", async () => {
    const { field, onChanged } = renderPicker("ru", { enabled: false });
    expect(field).toHaveProperty("disabled", true);
    expect(field.textContent).toContain("Russian");
    await userEvent.click(field);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("speaks Russian with the Russian table", async () => {
    const { field } = renderPicker(null, { locale: "ru" });
    expect(field.textContent).toContain("Не выбрано");
    expect(field.getAttribute("title")).toBe("Выберите язык");
    await userEvent.click(field);
    const menu = screen.getByRole("menu");
    expect(within(menu).getByRole("menuitemradio", { name: /Китайский \(упрощённый\)/ })).toBeTruthy();
    expect(within(menu).getAllByRole("menuitemradio")[0]?.textContent).toBe("Не выбрано");
  });

  it("shows a tag outside the list as it is, with the globe", () => {
    // The list has an English (US) entry, yet this lower-case tag does not count as it: tags are
    // matched with their case.
    const { field } = renderPicker("en-us");
    expect(field.textContent).toContain("en-us");
    expect(prefix().textContent).toBe("🌐");
  });
});
