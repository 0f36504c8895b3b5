/*
 * Checks when a library entry counts as the user's own and when as already in their decks.
 */
import { describe, expect, it } from "vitest";
import { libraryEntry } from "../../../test/global_deck_fixtures.ts";
import { libraryEntryFlags } from "./global_decks_tab_model.ts";

const entry = libraryEntry;
const deck = (title: string, sourceLangTag = "de", targetLangTag = "ru") => ({
  title,
  sourceLangTag,
  targetLangTag,
});

describe("libraryEntryFlags", () => {
  // The cases rest on the shared fixture being deck g1, "Verbs", from de to ru, by author u2.
  // Signing in as u1 keeps `mine` false, so each row tests `owned` alone.
  it.each([
    ["copied on this device, the copy gone", ["g1"], [], true],
    ["another library deck copied", ["g7"], [], false],
    ["a deck of the same title and languages", [], [deck("Verbs")], true],
    ["a title differing in letter case", [], [deck("verbs")], false],
    ["other languages", [], [deck("Verbs", "en")], false],
  ] as const)("owned: %s", (_case, forked, ownDecks, owned) => {
    expect(libraryEntryFlags(entry, { userId: "u1", forkedIds: new Set(forked), ownDecks })).toEqual({
      mine: false,
      owned,
    });
  });

  it("marks the signed-in author's entry as theirs", () => {
    expect(libraryEntryFlags(entry, { userId: "u2", forkedIds: new Set(), ownDecks: [] }).mine).toBe(true);
  });
});
