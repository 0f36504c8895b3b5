import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "./app_localizations.ts";
import { countPhrase } from "./count_phrases.ts";
import { fillPlaces, formatNumber } from "./number_format.ts";
import { plural, pluralText } from "./plural.ts";

// Russian groups thousands with a no-break space and writes a decimal comma.
const nbsp = "\u00a0";
const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();

describe("one number format per language", () => {
  // A digit count sets both the minimum and the maximum, so 72 is padded to "72.0" and 72.25 is
  // rounded to "72,3".
  it.each([
    ["en", 7, undefined, "7"],
    ["ru", 7, undefined, "7"],
    ["en", 8000, undefined, "8,000"],
    ["ru", 8000, undefined, `8${nbsp}000`],
    ["en", 20000, undefined, "20,000"],
    ["ru", 20000, undefined, `20${nbsp}000`],
    ["en", 1234567, undefined, "1,234,567"],
    ["ru", 1234567, undefined, `1${nbsp}234${nbsp}567`],
    ["en", 1.5, undefined, "1.5"],
    ["ru", 1.5, undefined, "1,5"],
    ["en", 72, 1, "72.0"],
    ["ru", 72.25, 1, "72,3"],
    ["en", -3000, undefined, "-3,000"],
  ] as const)("%s writes %d (%s digits) as %s", (locale, value, digits, text) => {
    expect(formatNumber(locale, value, digits)).toBe(text);
    expect((locale === "en" ? en : ru).formatNumber(value, digits)).toBe(text);
  });

  it("fills numbered places and leaves texts and unknown places as they are", () => {
    // The type of a value decides its form: the number 8000 is grouped, while the string "1000" is
    // inserted untouched.
    expect(fillPlaces("en", "{done} of {n}, {name}, {missing}", { done: 8000, n: 20000, name: "1000" })).toBe(
      "8,000 of 20,000, 1000, {missing}",
    );
    expect(fillPlaces("ru", "{done} из {n}", { done: 8000, n: 20000 })).toBe(`8${nbsp}000 из 20${nbsp}000`);
  });
});

describe("counted phrases elsewhere", () => {
  const days = plural({ one: "# day", other: "# days" }, { one: "# день", few: "# дня", many: "# дней" });
  // Russian puts 1.5 in the plural category "other", for which `pluralText` uses the "few" form.
  it.each([
    ["en", 1500, "1,500 days"],
    ["ru", 1500, `1${nbsp}500 дней`],
    ["ru", 1.5, "1,5 дня"],
  ] as const)("%s: %d", (locale, count, text) => {
    expect(pluralText(locale, count, days)).toBe(text);
  });

  it.each([
    ["en", 12000, "12,000 words"],
    ["ru", 12000, `12${nbsp}000 слов`],
  ] as const)("the count phrases of %s: %d", (locale, count, text) => {
    // `TextTable` demands the same four keys in both languages, so English repeats its plural
    // under "few" and "many", which its rules never select for a count.
    const words = {
      en: { one: "# word", few: "# words", many: "# words", other: "# words" },
      ru: { one: "# слово", few: "# слова", many: "# слов", other: "# слова" },
    };
    expect(countPhrase(words, locale, count)).toBe(text);
  });
});
