/*
 * Checks which deck fields a copy replaces and which it carries over, with most weight on the
 * cover colour, the one field here that can be cleared. The cases share one deck, since `copyWith`
 * returns a new object.
 */
import { describe, expect, it } from "vitest";
import { Deck } from "./deck.ts";

const created = new Date(2025, 0, 1, 10, 0, 0);
const later = new Date(2025, 0, 2, 11, 30, 0);

const deck = new Deck({
  id: "d1",
  title: "Verbs",
  sourceLangTag: "en",
  targetLangTag: "ru",
  createdAt: created,
  updatedAt: created,
  forkedFromId: "lib-7",
  coverColor: 0xff336699,
});

describe("Deck.copyWith", () => {
  it("with only a time changes only the update time", () => {
    const copy = deck.copyWith(later);
    expect(copy).not.toBe(deck);
    expect({ ...copy }).toEqual({ ...deck, updatedAt: later });
  });

  it("replaces title and tags and keeps id, creation time and fork origin", () => {
    // A null tag counts as not given, so the target stays "ru" while the source changes to "de".
    const copy = deck.copyWith(later, { title: "Nouns", sourceLangTag: "de", targetLangTag: null });
    expect(copy.title).toBe("Nouns");
    expect(copy.sourceLangTag).toBe("de");
    expect(copy.targetLangTag).toBe("ru");
    expect([copy.id, copy.createdAt, copy.forkedFromId]).toEqual(["d1", created, "lib-7"]);
  });

  // Null alone keeps the old colour, which is why clearing needs its own flag. In the last row the
  // flag wins over the new colour given with it.
  it.each([
    { changes: {}, color: 0xff336699 },
    { changes: { coverColor: 0xff000000 }, color: 0xff000000 },
    { changes: { coverColor: null }, color: 0xff336699 },
    { changes: { clearCoverColor: true }, color: null },
    { changes: { coverColor: 0xff000000, clearCoverColor: true }, color: null },
  ])("cover colour after $changes is $color", ({ changes, color }) => {
    expect(deck.copyWith(later, changes).coverColor).toBe(color);
  });
});
