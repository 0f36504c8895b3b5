/*
 * Checks which language is settled on before the app's store exists, from a stored choice and the
 * device's list. A stored choice wins, then the first device language the app speaks, and "ru"
 * when there is none, even for an empty list.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences, type Preferences } from "../platform/preferences/preferences.ts";
import { appLocaleCodeKey } from "../ui/settings/app_locale_key.ts";
import { readAppLocale } from "./start_locale.ts";

describe("readAppLocale", () => {
  it.each<[string | null, readonly string[], "en" | "ru"]>([
    [null, ["en-GB", "ru"], "en"],
    [null, ["de-DE", "ru-RU"], "ru"],
    [null, ["de-DE"], "ru"],
    [null, [], "ru"],
    ["ru", ["en-US"], "ru"],
    ["en", ["ru-RU"], "en"],
  ])("chosen %j on a device speaking %j starts in %s", async (chosen, device, locale) => {
    const prefs = new MemoryPreferences();
    if (chosen !== null) await prefs.setString(appLocaleCodeKey, chosen);
    expect(await readAppLocale(prefs, device)).toBe(locale);
  });

  it("falls back to the device's language when the choice cannot be read", async () => {
    // Only getString is needed, as readAppLocale calls nothing else on the preferences.
    const broken = {
      getString: () => Promise.reject(new Error("storage gone")),
    } as unknown as Preferences;
    expect(await readAppLocale(broken, ["en-US"])).toBe("en");
  });
});
