/*
 * Checks the two ways of deriving a card and the stored form of its tags. `copyWith` edits a card
 * in place of its old self, while `copiedAs` moves its content to a new identity. The tag cases
 * then cover encoding, decoding and the fallbacks for unusable text. One card serves the copy
 * cases, as both methods leave their source unchanged.
 */
import { describe, expect, it } from "vitest";
import { decodeTags, encodeTags, Flashcard } from "./flashcard.ts";

const created = new Date(2025, 0, 1, 10, 0, 0);
const later = new Date(2025, 0, 2, 11, 30, 0);

const card = new Flashcard({
  id: "c1",
  deckId: "d1",
  prompt: "cat",
  answer: "<b>кошка</b>",
  createdAt: created,
  updatedAt: created,
  imageUrl: "https://img/cat.jpg",
  tags: ["animals"],
});

describe("Flashcard.copyWith", () => {
  it("replaces given fields and keeps id, deck and creation time", () => {
    const copy = card.copyWith(later, { prompt: "dog", tags: ["pets", "animals"], imageSource: "gallery" });
    expect({ ...copy }).toEqual({
      ...card,
      prompt: "dog",
      tags: ["pets", "animals"],
      imageSource: "gallery",
      updatedAt: later,
    });
  });

  // Null falls through `??` to the current value, so a picture field can be replaced but not
  // emptied this way.
  it("keeps a picture field given as none", () => {
    expect(card.copyWith(later, { imageUrl: null }).imageUrl).toBe("https://img/cat.jpg");
  });

  it("defaults missing optional fields to none and no tags", () => {
    const bare = new Flashcard({
      id: "c2",
      deckId: "d1",
      prompt: "a",
      answer: "b",
      createdAt: created,
      updatedAt: created,
    });
    expect([bare.imageUrl, bare.imageAuthorProfileUrl, bare.tags]).toEqual([null, null, []]);
  });
});

describe("Flashcard.copiedAs", () => {
  it("keeps the texts and every picture field and takes identity, deck, times and tags from the copy", () => {
    // Fills the five picture fields that the shared card leaves null. Without this, a field
    // forgotten in `copiedAs` would be null on both sides and go unnoticed.
    const pictured = card.copyWith(created, {
      imageThumbUrl: "https://img/cat-small.jpg",
      imageSource: "wikimedia",
      imageExternalId: "File:Cat.jpg",
      imageAuthorName: "Ann",
      imageAuthorProfileUrl: "https://img/ann",
    });
    const copy = pictured.copiedAs({ id: "c9", deckId: "d2", createdAt: later, updatedAt: later, tags: [] });
    expect({ ...copy }).toEqual({
      ...pictured,
      id: "c9",
      deckId: "d2",
      createdAt: later,
      updatedAt: later,
      tags: [],
    });
  });
});

describe("card tags", () => {
  it("stores no tags as null and others as compact JSON in order", () => {
    expect(encodeTags([])).toBeNull();
    // The doubled backslashes are this literal's own escaping; the stored text has one backslash
    // before each inner quote.
    expect(encodeTags(["b", 'a "quoted"'])).toBe('["b","a \\"quoted\\""]');
  });

  it("round-trips a list", () => {
    const tags = ["zwei", "eins", "ёж"];
    expect(decodeTags(encodeTags(tags))).toEqual(tags);
  });

  // The first two rows return before parsing and the third makes JSON.parse throw. The last three
  // are valid JSON but not arrays, so a lone string does not become a single tag.
  it.each([
    ["null", null],
    ["empty text", ""],
    ["text that is not JSON", "[not json"],
    ["a JSON object", '{"a":1}'],
    ["a JSON number", "42"],
    ["a JSON string", '"tag"'],
  ])("decodes %s as no tags", (_label, stored) => {
    expect(decodeTags(stored)).toEqual([]);
  });

  it("gives array items that are not strings as their JSON text", () => {
    expect(decodeTags('["a",1,true,null]')).toEqual(["a", "1", "true", "null"]);
  });
});
