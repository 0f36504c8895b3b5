/*
 * Pins the language table that the pickers share: the order of its tags, their English and Russian
 * names, and their flags. One localization table per language is passed in to choose between the
 * two names. Tags outside the table take the fallback paths, where the name is the tag itself and
 * the flag is a globe.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "../../l10n/app_localizations.ts";
import {
  deckLanguageDisplayName,
  deckLanguageTags,
  isDeckLanguageTag,
  languageFlag,
} from "./deck_languages.ts";

const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();

describe("deckLanguageTags", () => {
  it("lists the 21 tags in picker order", () => {
    expect(deckLanguageTags).toEqual([
      "en",
      "ru",
      "en-US",
      "de",
      "fr",
      "es",
      "it",
      "pt",
      "pl",
      "uk",
      "zh",
      "ja",
      "ar",
      "ko",
      "nl",
      "tr",
      "cs",
      "hi",
      "pt-BR",
      "zh-Hans",
      "zh-Hant",
    ]);
  });

  // The cast lifts the readonly type at compile time only; the throw comes from the frozen array,
  // which keeps one caller from changing the order for the others.
  it("cannot be changed by a caller", () => {
    expect(() => (deckLanguageTags as string[]).push("xx")).toThrow();
  });
});

describe("deckLanguageDisplayName", () => {
  it.each([
    ["en", "English", "Английский"],
    ["en-US", "English (US)", "Английский (США)"],
    ["uk", "Ukrainian", "Украинский"],
    ["nl", "Dutch", "Нидерландский"],
    ["hi", "Hindi", "Хинди"],
    ["pt-BR", "Portuguese (Brazil)", "Португальский (Бразилия)"],
    ["zh-Hans", "Chinese (Simplified)", "Китайский (упрощённый)"],
    ["zh-Hant", "Chinese (Traditional)", "Китайский (традиционный)"],
  ])("names %s in the active language", (tag, english, russian) => {
    expect(deckLanguageDisplayName(en, tag)).toBe(english);
    expect(deckLanguageDisplayName(ru, tag)).toBe(russian);
  });

  // Lookup is by exact string, so "en-us" misses although "en-US" is listed, and the empty tag
  // misses too.
  it.each(["qq", "en-us", "pt_BR", "EN", ""])("shows the tag %j outside the list as it is", (tag) => {
    expect(deckLanguageDisplayName(ru, tag)).toBe(tag);
    expect(deckLanguageDisplayName(en, tag)).toBe(tag);
    expect(isDeckLanguageTag(tag)).toBe(false);
  });

  it("gives every listed tag a name of its own in both languages", () => {
    for (const table of [en, ru]) {
      const names = deckLanguageTags.map((tag) => deckLanguageDisplayName(table, tag));
      expect(new Set(names).size).toBe(21);
      // A name equal to its tag would mean the lookup fell back instead of finding an entry.
      expect(names.some((name, i) => name === deckLanguageTags[i])).toBe(false);
    }
  });
});

describe("languageFlag", () => {
  it.each([
    ["en", "🇬🇧"],
    ["en-US", "🇺🇸"],
    ["uk", "🇺🇦"],
    ["ar", "🇸🇦"],
    ["hi", "🇮🇳"],
    ["pt-BR", "🇧🇷"],
    ["zh", "🇨🇳"],
    ["zh-Hans", "🇨🇳"],
    ["zh-Hant", "🇹🇼"],
  ])("gives %s the flag %s", (tag, flag) => {
    expect(languageFlag(tag)).toBe(flag);
  });

  it.each(["xx", "en-us", "zh_Hant", ""])("gives %j the globe", (tag) => {
    expect(languageFlag(tag)).toBe("🌐");
  });
});
