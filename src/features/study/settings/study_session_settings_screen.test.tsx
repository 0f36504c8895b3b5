/*
 * Renders the settings screen of a deck at its route and checks two sides of it: what the controls
 * show and what text ends up in the preferences. A test acts through roles and labels as a user
 * would, then reads the controls again or parses the stored JSON with `stored`. Tests that need
 * earlier data write it to the preferences in `prepare`, under the same per-deck keys the screen's
 * providers read.
 */
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderStudyScreen } from "../../../../test/study_screens_harness.tsx";
import { preferencesProvider } from "../../../data/platform_providers.ts";

/**
 * Reads the raw preference rather than the provider, so it proves the write happened. With no
 * entry the fallback text parses to null, and the expectation fails instead of `JSON.parse`.
 */
const stored = async (h: Awaited<ReturnType<typeof renderStudyScreen>>) =>
  JSON.parse((await h.env.store.get(preferencesProvider).getString(`study_settings_${h.deckId}`)) ?? "null");

describe("StudySessionSettingsScreen", () => {
  it("without wrong answers: the only-wrong switch is off, disabled and says why", async () => {
    await renderStudyScreen({ address: "/decks/D/study/settings?title=Verbs" });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Session settings: Verbs");
    const onlyWrong = await screen.findByRole("switch", { name: /Only wrong \(0\)/ });
    expect(onlyWrong.hasAttribute("disabled")).toBe(true);
    expect(screen.getByText("Available after mistakes")).toBeTruthy();
    expect(screen.getByRole("switch", { name: "Shuffle cards" }).getAttribute("aria-checked")).toBe("false");
  });

  it("stores every change at once and shows it", async () => {
    const h = await renderStudyScreen({ address: "/decks/D/study/settings" });
    await userEvent.click(await screen.findByRole("switch", { name: "Shuffle cards" }));
    expect(screen.getByRole("switch", { name: "Shuffle cards" }).getAttribute("aria-checked")).toBe("true");
    await userEvent.selectOptions(screen.getByLabelText("Card limit"), "20");
    expect(await stored(h)).toMatchObject({ shuffle: true, limit: 20 });
    // `selectOptions` also matches an option by its visible text. Picking All makes the change
    // handler pass null, so the earlier 20 is replaced by null in the JSON.
    await userEvent.selectOptions(screen.getByLabelText("Card limit"), "All");
    expect(await stored(h)).toMatchObject({ limit: null });
  });

  it("moves a mode weight to 0, shown as Off, and stores it", async () => {
    const h = await renderStudyScreen({ address: "/decks/D/study/settings" });
    const wheel = await screen.findByRole("slider", { name: "Word Wheel" });
    expect(wheel.getAttribute("aria-valuenow")).toBe("1");
    // The key goes to the thumb, which carries the slider role. Home jumps to the minimum 0 and
    // End to the maximum 5.
    fireEvent.keyDown(wheel, { key: "Home" });
    expect(wheel.getAttribute("aria-valuenow")).toBe("0");
    expect(wheel.getAttribute("aria-valuetext")).toBe("Off");
    fireEvent.keyDown(screen.getByRole("slider", { name: "Match" }), { key: "End" });
    // Compares the whole map: the second write must still hold the wheel's 0 from the first, and
    // untouched modes stay at 1.
    expect((await stored(h)).mixedModeWeights).toEqual({
      typed: 1,
      wheel: 0,
      "wheel-typed": 1,
      match: 5,
      "missing-letters": 1,
    });
  });

  it("counts the wrong answers, keeps the switch usable after clearing while it is on", async () => {
    await renderStudyScreen({
      address: "/decks/D/study/settings",
      locale: "ru",
      prepare: async (store, deckId) => {
        const preferences = store.get(preferencesProvider);
        await preferences.setStringList(`wrong_cards_${deckId}`, ["a", "b"]);
      },
    });
    const onlyWrong = await screen.findByRole("switch", { name: /Только ошибки \(2\)/ });
    expect(screen.getByText("Показывать только карточки, где были ошибки")).toBeTruthy();
    await userEvent.click(onlyWrong);
    await userEvent.click(screen.getByRole("button", { name: "Очистить ошибки" }));
    expect(await screen.findByText("Ошибки очищены")).toBeTruthy();
    const after = screen.getByRole("switch", { name: /Только ошибки \(0\)/ });
    // The count is 0 but the setting is still on, and the switch is disabled just when both are
    // off. Otherwise the user could not turn it off again.
    expect(after.hasAttribute("disabled")).toBe(false);
    expect(after.getAttribute("aria-checked")).toBe("true");
  });

  it("shows the defaults for a stored value that does not decode", async () => {
    await renderStudyScreen({
      address: "/decks/D/study/settings",
      prepare: async (store, deckId) => {
        await store
          .get(preferencesProvider)
          .setString(`study_settings_${deckId}`, '{"shuffle":"yes","limit":10}');
      },
    });
    expect((await screen.findByRole("switch", { name: "Shuffle cards" })).getAttribute("aria-checked")).toBe(
      "false",
    );
    // The valid limit of 10 is lost along with the bad shuffle, because one wrongly typed field
    // rejects the whole object.
    expect((screen.getByLabelText("Card limit") as HTMLSelectElement).value).toBe("");
  });
});
