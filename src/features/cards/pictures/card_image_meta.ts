import type { Flashcard } from "../../../domain/flashcard.ts";
import type { Preferences } from "../../../platform/preferences/preferences.ts";
import {
  type CardImageMetaFields,
  cardImageMetaFieldNames,
  cardImageMetaKeyPrefix,
  preferencesCardImageSaver,
} from "../../../vocabulary/cards/card_actions.ts";

export type { CardImageMetaFields };

/** Where a card's picture comes from; any other source is shown as a network picture. */
export const imageSources = {
  wikimedia: "wikimedia_commons",
  userUpload: "user_upload",
  local: "local",
} as const;

/** A text member that is present but not text: the record cannot be read. */
class CardImageMetaFormatError extends Error {
  override readonly name = "CardImageMetaFormatError";
  constructor(readonly key: string) {
    super(`"${key}" is not a string`);
  }
}

/**
 * The picture record of a card: where the picture comes from, its large and small address and
 * its credits. All fields are texts, empty when unknown.
 */
export class CardImageMeta implements CardImageMetaFields {
  readonly source: string;
  readonly externalId: string;
  readonly imageUrl: string;
  readonly thumbUrl: string;
  readonly authorName: string;
  readonly authorProfileUrl: string;
  readonly downloadLocation: string;

  constructor(fields: Partial<CardImageMetaFields> & { readonly source: string }) {
    this.source = fields.source;
    this.externalId = fields.externalId ?? "";
    this.imageUrl = fields.imageUrl ?? "";
    this.thumbUrl = fields.thumbUrl ?? "";
    this.authorName = fields.authorName ?? "";
    this.authorProfileUrl = fields.authorProfileUrl ?? "";
    this.downloadLocation = fields.downloadLocation ?? "";
  }

  /** A missing "source" reads as "unsplash", other missing keys as ""; a non-text value fails. */
  static fromJson(json: Readonly<Record<string, unknown>>): CardImageMeta {
    const read = (key: (typeof cardImageMetaFieldNames)[number], fallback: string): string => {
      const value = json[key];
      if (value === undefined) return fallback;
      if (typeof value !== "string") throw new CardImageMetaFormatError(key);
      return value;
    };
    return new CardImageMeta({
      source: read("source", "unsplash"),
      externalId: read("externalId", ""),
      imageUrl: read("imageUrl", ""),
      thumbUrl: read("thumbUrl", ""),
      authorName: read("authorName", ""),
      authorProfileUrl: read("authorProfileUrl", ""),
      downloadLocation: read("downloadLocation", ""),
    });
  }

  /** Every key, in the record's order, even when empty. */
  toJson(): Record<(typeof cardImageMetaFieldNames)[number], string> {
    return {
      source: this.source,
      externalId: this.externalId,
      imageUrl: this.imageUrl,
      thumbUrl: this.thumbUrl,
      authorName: this.authorName,
      authorProfileUrl: this.authorProfileUrl,
      downloadLocation: this.downloadLocation,
    };
  }

  equals(other: CardImageMetaFields): boolean {
    return cardImageMetaFieldNames.every((key) => this[key] === other[key]);
  }

  /**
   * The picture a card carries in its own fields (what sync and copies keep), or null when it has
   * no address. The download location lives only in the picture store.
   */
  static ofCard(card: Flashcard): CardImageMeta | null {
    const imageUrl = card.imageUrl ?? "";
    const thumbUrl = card.imageThumbUrl ?? "";
    if (imageUrl.trim() === "" && thumbUrl.trim() === "") return null;
    return new CardImageMeta({
      source: card.imageSource ?? "",
      externalId: card.imageExternalId ?? "",
      imageUrl,
      thumbUrl,
      authorName: card.imageAuthorName ?? "",
      authorProfileUrl: card.imageAuthorProfileUrl ?? "",
    });
  }
}

/** A record with every field empty: written into a card's picture fields, it removes the picture. */
export const noCardImage: CardImageMetaFields = new CardImageMeta({ source: "" });

/**
 * The per-card picture records in the preferences store, under "card_image_meta_v1_" + card id,
 * as compact JSON with every key present.
 */
export class CardImageStore {
  constructor(private readonly preferences: Preferences) {}

  save(cardId: string, meta: CardImageMetaFields): Promise<void> {
    return preferencesCardImageSaver(this.preferences).save(cardId, meta);
  }

  /** The card's record, or null when the entry is missing, empty or unreadable. Never fails. */
  async load(cardId: string): Promise<CardImageMeta | null> {
    try {
      const text = await this.preferences.getString(cardImageMetaKeyPrefix + cardId);
      if (text === null || text === "") return null;
      const decoded: unknown = JSON.parse(text);
      if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) return null;
      return CardImageMeta.fromJson(decoded as Record<string, unknown>);
    } catch {
      return null;
    }
  }

  clear(cardId: string): Promise<void> {
    return this.preferences.remove(cardImageMetaKeyPrefix + cardId);
  }
}
