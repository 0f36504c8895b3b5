import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../../platform/preferences/preferences.ts";
import { cardImageMetaKeyPrefix } from "../../../vocabulary/cards/card_actions.ts";
import { loadCardImageMeta, pictureAddresses, pictureCaption, studySizedUrl } from "./study_card_image.ts";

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
    expect(pictureAddresses(meta({ thumbUrl: "https://x.test/t.jpg" }))?.fallback).toBeNull();
    expect(pictureAddresses(meta({ thumbUrl: "  " }))).toBeNull();
  });

  it.each([
    [{ source: "pixabay", authorName: " " }, "Pixabay"],
    [{ source: " Unsplash ", authorName: "Ann" }, "Photo: Ann · Unsplash"],
    [{ source: "wikimedia_commons", authorName: "Ann" }, null],
  ])("credits %j as %s", (fields, caption) => {
    expect(pictureCaption(meta(fields), "Photo: ")).toBe(caption);
  });

  it("reads the stored record and nothing from text that is not one", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(
      `${cardImageMetaKeyPrefix}c1`,
      JSON.stringify({ source: "pixabay", imageUrl: 5 }),
    );
    await preferences.setString(`${cardImageMetaKeyPrefix}c2`, "{not json");
    await preferences.setString(`${cardImageMetaKeyPrefix}c3`, "[1]");
    expect(await loadCardImageMeta(preferences, "c1")).toEqual(meta({ source: "pixabay" }));
    expect(await loadCardImageMeta(preferences, "c2")).toBeNull();
    expect(await loadCardImageMeta(preferences, "c3")).toBeNull();
    expect(await loadCardImageMeta(preferences, "none")).toBeNull();
  });
});
