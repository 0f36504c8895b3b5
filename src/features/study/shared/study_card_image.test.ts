/*
 * Checks how a study screen gets its picture: the lookup of a card's record, the choice between
 * thumbnail and full address, the width asked for and the credit line. The pure helpers get
 * literal records built by `meta`. The loaders run on an in-memory preferences store created
 * inside the test, with records written under the key prefix plus the card id, just as
 * `loadCardImageMeta` looks them up.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../../platform/preferences/preferences.ts";
import { cardImageMetaKeyPrefix } from "../../../vocabulary/cards/card_actions.ts";
import {
  type CardPictureFields,
  loadCardImageMeta,
  loadStudyPicture,
  pictureAddresses,
  pictureCaption,
  studySizedUrl,
} from "./study_card_image.ts";

/**
 * Starts from "" for the fields, the same value `loadCardImageMeta` gives a missing one, so whole
 * records can be compared with `toEqual`. `fields` is spread last so that it wins.
 */
const meta = (fields: Partial<Record<string, string>>) => ({
  source: "",
  externalId: "",
  imageUrl: "",
  thumbUrl: "",
  authorName: "",
  authorProfileUrl: "",
  downloadLocation: "",
  ...fields,
});

describe("study card pictures", () => {
  // Host and path must both match before the width is touched: example.org has the right path and
  // "/wiki/File:Cat.jpg" the right host, yet both come back unchanged. Setting `w` replaces 2048
  // with 640 in the first row and appends 1280 where the parameter was absent.
  it.each([
    [
      "https://commons.wikimedia.org/w/thumb.php?f=Cat.jpg&w=2048",
      true,
      "https://commons.wikimedia.org/w/thumb.php?f=Cat.jpg&w=640",
    ],
    [
      "https://commons.wikimedia.org/w/thumb.php?f=Cat.jpg",
      false,
      "https://commons.wikimedia.org/w/thumb.php?f=Cat.jpg&w=1280",
    ],
    ["https://example.org/w/thumb.php?w=2048", true, "https://example.org/w/thumb.php?w=2048"],
    [
      "https://commons.wikimedia.org/wiki/File:Cat.jpg",
      true,
      "https://commons.wikimedia.org/wiki/File:Cat.jpg",
    ],
    ["not a url", true, "not a url"],
  ])("loads %s (thumbnail: %s) as %s", (url, thumb, expected) => {
    expect(studySizedUrl(url, thumb)).toBe(expected);
  });

  it("shows the thumbnail with the full picture as fallback, or the full picture alone", () => {
    // The spaces around the thumbnail address are trimmed, and neither address is resized because
    // x.test is not the Commons host.
    expect(
      pictureAddresses(meta({ thumbUrl: " https://x.test/t.jpg ", imageUrl: "https://x.test/f.jpg" })),
    ).toEqual({
      shown: "https://x.test/t.jpg",
      fallback: "https://x.test/f.jpg",
    });
    expect(pictureAddresses(meta({ imageUrl: "https://x.test/f.jpg" }))).toEqual({
      shown: "https://x.test/f.jpg",
      fallback: null,
    });
    // If no address were found, `?.` would give undefined, which `toBeNull` rejects, so this also
    // proves that the thumbnail alone is enough.
    expect(pictureAddresses(meta({ thumbUrl: "https://x.test/t.jpg" }))?.fallback).toBeNull();
    expect(pictureAddresses(meta({ thumbUrl: "  " }))).toBeNull();
  });

  // The source is trimmed and lower-cased before it is matched. A blank author leaves the service
  // name alone, without the photo word, and a source outside the two stock services has no credit
  // even with an author.
  it.each([
    [{ source: "pixabay", authorName: " " }, "Pixabay"],
    [{ source: " Unsplash ", authorName: "Ann" }, "Photo: Ann · Unsplash"],
    [{ source: "wikimedia_commons", authorName: "Ann" }, null],
  ])("credits %j as %s", (fields, caption) => {
    expect(pictureCaption(meta(fields), "Photo: ")).toBe(caption);
  });

  it("reads the stored record and nothing from text that is not one", async () => {
    const preferences = new MemoryPreferences();
    // The number 5 is not text, so `imageUrl` reads as "" while the rest of the record is kept.
    await preferences.setString(
      `${cardImageMetaKeyPrefix}c1`,
      JSON.stringify({ source: "pixabay", imageUrl: 5 }),
    );
    await preferences.setString(`${cardImageMetaKeyPrefix}c2`, "{not json");
    // This one parses, unlike c2, but an array is not a record and is turned down after parsing.
    await preferences.setString(`${cardImageMetaKeyPrefix}c3`, "[1]");
    expect(await loadCardImageMeta(preferences, "c1")).toEqual(meta({ source: "pixabay" }));
    expect(await loadCardImageMeta(preferences, "c2")).toBeNull();
    expect(await loadCardImageMeta(preferences, "c3")).toBeNull();
    expect(await loadCardImageMeta(preferences, "none")).toBeNull();
  });

  describe("the picture a study screen shows", () => {
    const synced: CardPictureFields = {
      imageUrl: " https://pictures.invalid/full.jpg ",
      imageThumbUrl: "https://pictures.invalid/thumb.jpg",
      imageSource: "wikimedia_commons",
      imageExternalId: "42",
      imageAuthorName: "Ann",
      imageAuthorProfileUrl: null,
    };
    // Null and blank addresses count alike as no picture.
    const bare: CardPictureFields = {
      imageUrl: null,
      imageThumbUrl: "  ",
      imageSource: null,
      imageExternalId: null,
      imageAuthorName: null,
      imageAuthorProfileUrl: null,
    };
    // A relative path does not parse as a URL, so sizing leaves it unchanged; it still counts as
    // an address, which is what lets this record win over the card.
    const stored = meta({
      source: "local",
      imageUrl: "card_pictures/a.jpg",
      thumbUrl: "card_pictures/a.jpg",
    });

    // Columns: the case name, the record to store (null stores none), the card the reader returns,
    // and the expected picture.
    it.each([
      ["the stored record over the card's own fields", stored, synced, stored],
      [
        "the card's own fields when nothing is stored (a synced card)",
        null,
        synced,
        meta({
          source: "wikimedia_commons",
          externalId: "42",
          imageUrl: "https://pictures.invalid/full.jpg",
          thumbUrl: "https://pictures.invalid/thumb.jpg",
          authorName: "Ann",
        }),
      ],
      [
        "the card's own fields over a stored record without addresses",
        meta({ source: "x" }),
        synced,
        "fields",
      ],
      ["nothing for a card without any picture", null, bare, null],
      ["nothing for a card that is gone", null, null, null],
    ] as const)("is %s", async (_, record, card, expected) => {
      const preferences = new MemoryPreferences();
      if (record !== null) await preferences.setString(`${cardImageMetaKeyPrefix}c1`, JSON.stringify(record));
      const read: string[] = [];
      const shown = await loadStudyPicture(
        preferences,
        async (id) => {
          // Keeps the ids asked for, so the test sees both whether the card was read and which
          // one.
          read.push(id);
          return card;
        },
        "c1",
      );
      // The "fields" row checks the thumbnail address alone; the other rows compare the whole
      // result.
      if (expected === "fields") expect(shown?.thumbUrl).toBe("https://pictures.invalid/thumb.jpg");
      else expect(shown).toEqual(expected);
      // A stored record with an address needs no read of the card.
      expect(read).toEqual(record !== null && pictureAddresses(record) !== null ? [] : ["c1"]);
    });
  });
});
