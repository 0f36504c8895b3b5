/*
 * Checks the accent lookup from the table up to the caret: table keys, word normalization, the
 * lookup of one word, and finally the choice of the word that ends at the caret.
 */
import { describe, expect, it } from "vitest";
import {
  AccentSuggestionWords,
  accentSuggestionAt,
  normalizeWordForAccentLookup,
} from "./accent_suggestions.ts";

describe("the accent table", () => {
  it("holds 24 language keys with 467 entries, pt-BR the same as pt", () => {
    // The entry count is the sum over all keys, so adding or removing a single word in the table
    // requires a new number here.
    expect(AccentSuggestionWords.size).toEqual({ keys: 24, entries: 467 });
    expect(AccentSuggestionWords.lookup("pt-BR", "nao")).toBe("não");
    expect(AccentSuggestionWords.lookup("pt", "nao")).toBe("não");
  });

  it("compares keys exactly", () => {
    expect(AccentSuggestionWords.supportsLanguage("fr")).toBe(true);
    expect(AccentSuggestionWords.supportsLanguage("FR")).toBe(false);
    expect(AccentSuggestionWords.supportsLanguage("en")).toBe(false);
    expect(AccentSuggestionWords.supportsLanguage("ru")).toBe(false);
    // A plain object would find its inherited `constructor` member here; the map does not.
    expect(AccentSuggestionWords.supportsLanguage("constructor")).toBe(false);
  });
});

describe("normalizeWordForAccentLookup", () => {
  // Only a trailing run of listed marks is cut, so a leading bracket, an inner dot and a final
  // hyphen survive.
  it.each<[string, string]>([
    ["Tres,", "tres"],
    ["  CAFÉ  ", "café"],
    ["(tres)", "(tres"],
    ['tres!?"»', "tres"],
    ["tr.es", "tr.es"],
    ["tres-", "tres-"],
  ])("%j gives %j", (word, normalized) => {
    expect(normalizeWordForAccentLookup(word)).toBe(normalized);
  });
});

describe("AccentSuggestionWords.lookup", () => {
  // The offer is compared with the word as typed: "MUSIK" normalizes to "musik" and is offered
  // "Musik", while "Musik" already equals the entry and gets null.
  it.each<[string, string, string | null]>([
    ["fr", "tres", "très"],
    ["fr", "Tres,", "très"],
    ["fr", "très", null],
    ["de", "musik", "Musik"],
    ["de", "Musik", null],
    ["de", "MUSIK", "Musik"],
    ["de", "strasse", "Straße"],
    ["es", "ano", "año"],
    ["es", "a", null],
    ["uk", "имя", "ім'я"],
    ["eo", "cxu", "ĉu"],
    ["fr", "constructor", null],
    ["fr", "hasOwnProperty", null],
    ["xx", "tres", null],
  ])("%s %j offers %j", (key, word, offered) => {
    expect(AccentSuggestionWords.lookup(key, word)).toBe(offered);
  });
});

describe("accentSuggestionAt", () => {
  // The caret is clamped to the text: 99 becomes 4 and -1 becomes 0, which leaves no word. At
  // caret 2 only "tr" is looked up, and after a blank no word ends at the caret.
  it.each<[string, string, number, string | null]>([
    ["fr", "tres", 4, "très"],
    ["fr-CA", "c'est tres", 10, "très"],
    ["fr", "Tres,", 5, "très"],
    ["fr", "très", 4, null],
    ["fr", "tres", 2, null],
    ["fr", "tres ", 5, null],
    ["fr", "tres", -1, null],
    ["fr", "tres", 99, "très"],
    ["pt-BR", "voce", 4, "você"],
    ["pt", "voce", 4, "você"],
    ["zh", "tres", 4, null],
    ["en", "cafe", 4, null],
    ["ru", "cafe", 4, null],
    ["de", "die musik", 9, "Musik"],
  ])("%s %j with the caret at %i offers %j", (tag, text, caret, offered) => {
    expect(accentSuggestionAt(tag, text, caret)).toBe(offered);
  });
});
