/*
 * Checks the banned-word filter from three sides: the sizes and spelling of its lists, the text
 * that normalize produces, and the verdicts of isBlocked. The verdict table runs each text through
 * the filter once per context and compares the contexts that block it, so one row shows both where
 * a word is caught and where it is let through. The later cases cover the tag-stripped second
 * candidate and odd input.
 */
import { describe, expect, it } from "vitest";
import { Banwords, type BanwordsContext, banwordsContexts, banwordsTexts } from "./banned_words.ts";

/**
 * The result keeps the order of banwordsContexts, and toEqual compares order, so an expected list
 * such as strictOnly has to name its contexts in that order too.
 */
const blockedIn = (text: string) => banwordsContexts.filter((context) => Banwords.isBlocked(text, context));
const everywhere = [...banwordsContexts];
const strictOnly: BanwordsContext[] = ["imageSearch", "userInput"];

describe("Banwords lists", () => {
  it("hold 214 deck-editor entries and, in the strict list, those in order followed by 69 more", () => {
    expect(Banwords.deckEditorBannedSubstrings).toHaveLength(214);
    expect(Banwords.strictBannedSubstrings).toHaveLength(283);
    expect(Banwords.strictBannedSubstrings.slice(0, 214)).toEqual(Banwords.deckEditorBannedSubstrings);
    // One less than the length, because "sexual" is in both lists and a set keeps it once.
    expect(new Set(Banwords.strictBannedSubstrings).size).toBe(282);
  });

  it("are written as a normalised text would hold them", () => {
    for (const entry of Banwords.strictBannedSubstrings) {
      expect(entry, entry).toMatch(/^[a-zа-я0-9]+$/);
      expect(entry, entry).not.toMatch(/ё/);
    }
    // The two entries that a normalised text can never hold, as the lists are given.
    const unreachable = Banwords.strictBannedSubstrings.filter(
      (entry) => Banwords.normalize(entry) !== entry,
    );
    // normalize collapses the double letter of the first to "кристал" and turns the digits of the
    // second into letters, giving "akat".
    expect(unreachable).toEqual(["кристалл", "ak47"]);
  });

  it("have 28 patterns for the strict contexts and 24 for the deck editor", () => {
    expect(Banwords.bannedPatternSources.core).toHaveLength(24);
    expect(Banwords.bannedPatternSources.strictExtra).toHaveLength(4);
    expect(Banwords.bannedPatternSources.allowed).toHaveLength(3);
  });

  it("has the callers' messages in both languages", () => {
    expect(banwordsTexts.en.cardBlocked).toBe("This card cannot be saved");
    expect(banwordsTexts.ru.cardBlocked).toBe("Эту карточку нельзя сохранить");
    expect(banwordsTexts.en.searchBlocked).toBe("This word is not allowed for search");
    expect(banwordsTexts.ru.searchBlocked).toBe("Данное слово запрещено к поиску");
  });
});

describe("Banwords.normalize", () => {
  it.each<[string, string]>([
    ["C0CA1NE", "cocaine"],
    ["cocaaaine", "cocaine"],
    ["c.o.c.a.i.n.e", "cocaine"],
    ["Hello, World!", "heloworld"],
    ["$3x 4ll @ 9", "sexalag"],
    ["Ёлка  ПАЛКА", "ёлкапалка"],
    ["café", "caf"],
    ["日本語", ""],
  ])("%j normalises to %j", (text, normalized) => {
    // Signs are replaced before other characters are dropped, and runs collapse last: "$3x 4ll @
    // 9" becomes "sex all a g", then "sexallag", then "sexalag".
    expect(Banwords.normalize(text)).toBe(normalized);
  });
});

describe("Banwords.isBlocked", () => {
  it.each<[string, BanwordsContext[]]>([
    // Nothing to test.
    ["", []],
    ["   \n\t", []],
    ["?!... ,;", []],
    // Allowed compounds and patterns win over every banned entry.
    ["туалетная вода", []],
    ["Туалетный  столик", []],
    ["eau de toilette", []],
    ["eau de toilette and cocaine", []],
    ["киска", []],
    // The stricter lists of the picture search.
    ["туалет", strictOnly],
    ["transport", strictOnly],
    ["translation", strictOnly],
    ["трусы", strictOnly],
    ["кровавый", strictOnly],
    ["моча", strictOnly],
    // Found in every context.
    ["cocaine", everywhere],
    ["C0CA1NE", everywhere],
    ["cocaaaine", everywhere],
    ["c.o.c.a.i.n.e", everywhere],
    ["<b>coc</b>aine", everywhere],
    ["a gun", everywhere],
    ["GUN", everywhere],
    ["s u i c i d e", everywhere],
    ["meth", everywhere],
    ["спид", everywhere],
    ["what the fuck", everywhere],
    ["бля", everywhere],
    // Passing words that merely hold a banned word's letters.
    ["спидометр", []],
    ["кристалл", []],
    ["кристаллы", []],
    ["methane", []],
    ["<b></b>", []],
    ["скипидар", []],
    ["корабля", []],
    ["команда", []],
    ["упорный", []],
    ["por nada", []],
    ["mantequilla", []],
    ["figurine", []],
    // Ordinary words that hold the letters "gun" are not weapons.
    ["begun", []],
    ["die Bewegung", []],
    ["segundo", []],
    ["ninguno", []],
  ])("%j is blocked in %j", (text, contexts) => {
    // An empty list means that no context blocks the text. "a gun" is caught by a pattern on the
    // text as written, since its normalised form "agun" has no word boundary before "gun";
    // "c.o.c.a.i.n.e" is caught only once normalised.
    expect(blockedIn(text)).toEqual(contexts);
  });

  it("tests the stripped answer as a second candidate only when it differs and is not empty", () => {
    // As written this normalises to "icoicauineu", which holds no entry; only the stripped text
    // gives "cocaine".
    expect(Banwords.isBlocked("<i>co</i>ca<u>ine</u>", "deckEditor")).toBe(true);
    expect(Banwords.isBlocked("<span>кот</span>", "deckEditor")).toBe(false);
    // The raw candidate alone: "<b></b>" normalises to "bb" → "b", which holds nothing.
    expect(Banwords.isBlocked("  <b></b>  ", "imageSearch")).toBe(false);
  });

  it("never fails on odd input", () => {
    // The 5000 letters collapse to a single "a"; the other texts normalise to nothing.
    for (const text of ["<", ">", "<<>>", "\u0000", "😀".repeat(500), "a".repeat(5000)]) {
      for (const context of banwordsContexts)
        expect(typeof Banwords.isBlocked(text, context)).toBe("boolean");
    }
  });
});
