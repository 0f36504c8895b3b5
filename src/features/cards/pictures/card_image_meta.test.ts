/*
 * Checks how a card's picture record is stored as text and read back, and how one is derived from
 * the card's own fields. The store tests run on in-memory preferences and also look at the raw
 * entry, so they fix the stored format as well as the round trip. Unreadable entries must load as
 * null rather than throw.
 */
import { describe, expect, it } from "vitest";
import { Flashcard } from "../../../domain/flashcard.ts";
import { MemoryPreferences } from "../../../platform/preferences/preferences.ts";
import { CardImageMeta, CardImageStore } from "./card_image_meta.ts";

const meta = new CardImageMeta({
  source: "user_upload",
  externalId: "42",
  imageUrl: "/api/v1/images/42",
  thumbUrl: "/api/v1/images/42",
  authorName: "Ada Lovelace",
});

describe("CardImageStore", () => {
  it("writes compact JSON with every key in order, and reads it back equal", async () => {
    const preferences = new MemoryPreferences();
    const store = new CardImageStore(preferences);
    await store.save("c1", meta);
    // An exact text comparison, so reordering the keys or dropping the empty ones fails here.
    expect(await preferences.getString("card_image_meta_v1_c1")).toBe(
      '{"source":"user_upload","externalId":"42","imageUrl":"/api/v1/images/42","thumbUrl":"/api/v1/images/42",' +
        '"authorName":"Ada Lovelace","authorProfileUrl":"","downloadLocation":""}',
    );
    expect((await store.load("c1"))?.equals(meta)).toBe(true);
    await store.clear("c1");
    expect(await store.load("c1")).toBeNull();
  });

  // The rows go in as raw text, bypassing `save`. In the second, the source is valid, but the 7
  // makes `fromJson` throw and `load` turns that into null for the whole record.
  it.each([
    ["a missing source reads as unsplash", '{"imageUrl":"https://x/a.jpg"}', "unsplash"],
    ["a number as author reads as nothing", '{"source":"local","authorName":7}', null],
    ["text that is not JSON", "{", null],
    ["a JSON list", "[]", null],
    ["an empty text", "", null],
  ])("%s", async (_name, text, source) => {
    const preferences = new MemoryPreferences();
    await preferences.setString("card_image_meta_v1_c1", text);
    expect((await new CardImageStore(preferences).load("c1"))?.source ?? null).toBe(source);
  });
});

describe("a card's own picture", () => {
  // The given fields are spread last, so they override the defaults.
  const card = (fields: Partial<ConstructorParameters<typeof Flashcard>[0]>) =>
    new Flashcard({
      id: "c",
      deckId: "d",
      prompt: "p",
      answer: "a",
      createdAt: new Date(0),
      updatedAt: new Date(0),
      ...fields,
    });

  it("is read from the card's six picture fields", () => {
    const own = CardImageMeta.ofCard(
      card({ imageUrl: "u", imageThumbUrl: "t", imageSource: "wikimedia_commons", imageAuthorName: "A" }),
    );
    // Fields the card leaves unset become empty texts, and `downloadLocation` stays empty because
    // `ofCard` never fills it.
    expect(own?.toJson()).toEqual({
      source: "wikimedia_commons",
      externalId: "",
      imageUrl: "u",
      thumbUrl: "t",
      authorName: "A",
      authorProfileUrl: "",
      downloadLocation: "",
    });
  });

  // Addresses are trimmed before the check, so " " counts as empty, and a source alone does not
  // make a picture.
  it("is none when both addresses are empty", () => {
    expect(CardImageMeta.ofCard(card({ imageUrl: "", imageThumbUrl: " ", imageSource: "local" }))).toBeNull();
  });
});
