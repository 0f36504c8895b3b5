/*
 * Pins how language tags of varied case, separator and region collapse to the key used by the
 * typing aids.
 */
import { describe, expect, it } from "vitest";
import { deckLanguageKeyForInputTools } from "./language_key.ts";

describe("deckLanguageKeyForInputTools", () => {
  // "-fr" stays whole because a separator at index 0 does not count; "en-GB" is cut, since only
  // the US form keeps its region.
  it.each<[string, string]>([
    ["fr", "fr"],
    ["fr-CA", "fr"],
    ["FR_ca", "fr"],
    ["  fr-CA  ", "fr"],
    ["EN", "en"],
    ["en-US", "en-US"],
    ["en_us", "en-US"],
    ["en-GB", "en"],
    ["PT-br", "pt-BR"],
    ["pt_BR", "pt-BR"],
    ["pt", "pt"],
    ["pt-PT", "pt"],
    ["zh", "zh-Hans"],
    ["zh-CN", "zh-Hans"],
    ["zh-Hans-CN", "zh-Hans"],
    ["zh-TW", "zh-Hant"],
    ["zh-HK", "zh-Hant"],
    ["zh-Hant", "zh-Hant"],
    ["-fr", "-fr"],
    ["", ""],
  ])("%j gives %j", (tag, key) => {
    expect(deckLanguageKeyForInputTools(tag)).toBe(key);
  });
});
