/*
 * Checks the way from a locale string to a text table: a tag is reduced to a language code, and
 * the code selects the English or the Russian table or is turned down. The lookup, the delegate
 * and the resolver all go through `languageCodeOf`, so a failure in its own cases usually explains
 * failures in theirs. The table cases construct the two classes directly and involve no tag
 * parsing.
 */
import { describe, expect, it } from "vitest";
import {
  AppLocalizationsDelegate,
  AppLocalizationsEn,
  AppLocalizationsRu,
  defineTexts,
  languageCodeOf,
  lookupAppLocalizations,
  resolveAppLocale,
  UnsupportedLocaleError,
} from "./app_localizations.ts";
import { textsEn } from "./texts_en.ts";
import { textsRu } from "./texts_ru.ts";

describe("the text tables", () => {
  it.each([
    [new AppLocalizationsEn(), "en", "Name", false],
    [new AppLocalizationsRu(), "ru", "Название", true],
  ])("%o has locale name %s and its own texts", (table, localeName, name, isRussian) => {
    expect(table.localeName).toBe(localeName);
    expect(table.texts.name).toBe(name);
    expect(table.isRussian).toBe(isRussian);
  });

  it("gives every shared key a non-empty text in both languages", () => {
    expect(Object.keys(textsRu).sort()).toEqual(Object.keys(textsEn).sort());
    // The type of the tables accepts any string, so a blank text would still compile; trimming
    // also catches one made of spaces only.
    const empty = [...Object.values(textsEn), ...Object.values(textsRu)].filter((text) => text.trim() === "");
    expect(empty).toEqual([]);
  });

  it("chooses the Russian text only for the Russian table", () => {
    const pair = { en: "Continue", ru: "Продолжить" };
    expect(new AppLocalizationsRu().pick(pair)).toBe("Продолжить");
    expect(new AppLocalizationsEn().pick(pair)).toBe("Continue");
  });

  it("reads a feature's own table in the active language", () => {
    const deckTexts = defineTexts(
      { title: "Decks", empty: "No decks yet" },
      { title: "Колоды", empty: "Колод пока нет" },
    );
    expect(new AppLocalizationsRu().textsOf(deckTexts).empty).toBe("Колод пока нет");
    expect(new AppLocalizationsEn().textsOf(deckTexts).title).toBe("Decks");
  });
});

describe("languageCodeOf", () => {
  // `Intl.Locale` rejects underscores and outer spaces, so the tag is cleaned first. Without that,
  // "ru_RU" would reach the fallback, which splits on "-" only, and come out as "ru_ru".
  it.each([
    ["en", "en"],
    ["en-GB", "en"],
    ["ru_RU", "ru"],
    ["RU", "ru"],
    ["zh-Hant-TW", "zh"],
    ["iw", "he"],
    [" uk ", "uk"],
  ])("of %j is %j", (locale, code) => {
    expect(languageCodeOf(locale)).toBe(code);
  });
});

describe("lookupAppLocalizations and the delegate", () => {
  it.each([
    ["en", AppLocalizationsEn],
    ["en-US", AppLocalizationsEn],
    ["ru", AppLocalizationsRu],
    ["ru-UA", AppLocalizationsRu],
  ])("gives a new table for %s", (locale, kind) => {
    const table = lookupAppLocalizations(locale);
    expect(table).toBeInstanceOf(kind);
    // Each lookup constructs a table, so callers that compare by identity must keep the one they
    // got, as the provider does with `useMemo`.
    expect(lookupAppLocalizations(locale)).not.toBe(table);
  });

  it.each(["de", "uk", "he", ""])(
    "fails for the unsupported locale %j with the message naming it",
    (locale) => {
      // A class given to `toThrow` checks only the error's type, hence the second call for the
      // message, which quotes the locale as passed in and not its reduced code.
      expect(() => lookupAppLocalizations(locale)).toThrow(UnsupportedLocaleError);
      expect(() => lookupAppLocalizations(locale)).toThrow(
        `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool.`,
      );
    },
  );

  it.each([
    ["en", true],
    ["en-GB", true],
    ["ru-KZ", true],
    ["ru_Cyrl_RU", true],
    ["uk", false],
    ["de-DE", false],
    ["iw", false],
  ])("supports %s: %s", (locale, supported) => {
    expect(new AppLocalizationsDelegate().isSupported(locale)).toBe(supported);
  });

  it("loads at once and never reloads", () => {
    const delegate = new AppLocalizationsDelegate();
    expect(delegate.load("ru")).toBeInstanceOf(AppLocalizationsRu);
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
  });
});

describe("resolveAppLocale", () => {
  // A chosen locale replaces the device list instead of heading it: with device "en" and choice
  // "de" nothing matches, so the result is Russian, not English. Without a choice the device's
  // order decides: "de-DE" is passed over and "en-GB" wins although "ru" follows.
  it.each<[string[], string | null, string]>([
    [["uk"], null, "ru"],
    [["de-DE", "fr"], null, "ru"],
    [[], null, "ru"],
    [["en-US"], null, "en"],
    [["de-DE", "en-GB", "ru"], null, "en"],
    [["ru-RU", "en"], null, "ru"],
    [["en-US"], "ru", "ru"],
    [["ru"], "en", "en"],
    [["en"], "de", "ru"],
    [["en-US"], "", "en"],
  ])("for device locales %j and the choice %j is %s", (device, chosen, expected) => {
    expect(resolveAppLocale(device, chosen)).toBe(expected);
  });
});
