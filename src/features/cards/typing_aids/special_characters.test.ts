/*
 * Pins the palette lookup: how many characters each language offers, how many languages have their
 * own entry, and how a raw tag resolves to one. The counts change with the table, so editing a
 * palette means updating them here.
 */
import { describe, expect, it } from "vitest";
import { specialCharactersForLang } from "./special_characters.ts";
import { specialCharacterGroups } from "./special_characters_table.ts";

describe("specialCharactersForLang", () => {
  it.each<[string, number]>([
    ["default", 68],
    ["fr", 43],
    ["de", 24],
    ["es", 25],
    ["pt", 35],
    ["ru", 8],
    ["ja", 171],
    ["zh-Hans", 110],
    ["ko", 48],
    ["hi", 55],
  ])("offers %s %i characters", (key, count) => {
    expect(specialCharactersForLang(key)).toHaveLength(count);
  });

  it("has 34 keys", () => {
    expect(Object.keys(specialCharacterGroups)).toHaveLength(34);
  });

  it("looks a tag up under its language key and falls back on the default palette", () => {
    // Tags may differ in letter case, carry outer spaces or name a region, and still reach the
    // same list.
    expect(specialCharactersForLang(" FR-ca ")).toEqual(specialCharactersForLang("fr"));
    expect(specialCharactersForLang("zh-TW")).toEqual(specialCharactersForLang("zh-Hant"));
    expect(specialCharactersForLang("pt-br")).toEqual(specialCharactersForLang("pt-BR"));
    expect(specialCharactersForLang("sw")).toEqual(specialCharactersForLang("default"));
    expect(specialCharactersForLang("")).toEqual(specialCharactersForLang("default"));
    // An inherited property name such as this one must not be found in the table, which is why the
    // lookup asks for own keys only.
    expect(specialCharactersForLang("constructor")).toEqual(specialCharactersForLang("default"));
  });

  it("gives one tile per code point, in order, repeats and combining marks included", () => {
    const pt = specialCharactersForLang("pt");
    expect(pt.filter((c) => c === "õ")).toHaveLength(2);
    // The two combining accents are code points of their own, so each gets its own tile instead of
    // joining its neighbour.
    expect(specialCharactersForLang("ru")).toEqual(["ё", "Ё", "\u0301", "\u0300", "«", "»", "—", "…"]);
    expect(specialCharactersForLang("de").slice(0, 4)).toEqual(["ä", "ö", "ü", "ß"]);
    for (const c of specialCharactersForLang("zh-Hans")) expect([...c]).toHaveLength(1);
  });
});
