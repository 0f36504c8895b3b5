import { newId } from "../../data/util/ids.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import type { FlashcardRepository } from "../../domain/repositories/flashcard_repository.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";

/** The picture record of a card, all texts (empty when a value is missing). */
export interface CardImageMetaFields {
  readonly source: string;
  readonly externalId: string;
  readonly imageUrl: string;
  readonly thumbUrl: string;
  readonly authorName: string;
  readonly authorProfileUrl: string;
  readonly downloadLocation: string;
}

/** The six picture fields of a card, as a picture record gives them. */
export const cardPictureFields = (meta: CardImageMetaFields) => ({
  imageUrl: meta.imageUrl,
  imageThumbUrl: meta.thumbUrl,
  imageSource: meta.source,
  imageExternalId: meta.externalId,
  imageAuthorName: meta.authorName,
  imageAuthorProfileUrl: meta.authorProfileUrl,
});

/** The fields of a picture record, in the order its stored text lists them. */
export const cardImageMetaFieldNames = [
  "source",
  "externalId",
  "imageUrl",
  "thumbUrl",
  "authorName",
  "authorProfileUrl",
  "downloadLocation",
] as const satisfies readonly (keyof CardImageMetaFields)[];

/** Where a card's picture record is kept, per card id. */
export interface CardImageSaver {
  save(cardId: string, meta: CardImageMetaFields): Promise<void>;
}

/** The preference key of a card's picture record. */
export const cardImageMetaKeyPrefix = "card_image_meta_v1_";

/**
 * The picture store over the preferences: one entry per card, the record as compact JSON with
 * every key present, in the record's field order.
 */
export function preferencesCardImageSaver(preferences: Preferences): CardImageSaver {
  return {
    save: (cardId, meta) =>
      preferences.setString(
        cardImageMetaKeyPrefix + cardId,
        JSON.stringify({
          source: meta.source,
          externalId: meta.externalId,
          imageUrl: meta.imageUrl,
          thumbUrl: meta.thumbUrl,
          authorName: meta.authorName,
          authorProfileUrl: meta.authorProfileUrl,
          downloadLocation: meta.downloadLocation,
        }),
      ),
  };
}

export interface NewCardFields {
  readonly deckId: string;
  readonly prompt: string;
  readonly answer: string;
}

interface CardTextFields {
  readonly prompt: string;
  readonly answer: string;
}

/**
 * The learner's card commands. Every write goes through the card repository, which stamps the
 * user active at write time as owner and queues the change for upload. Nothing is caught.
 */
export class CardActions {
  constructor(
    private readonly cards: FlashcardRepository,
    /** A new picture store for each picture written. */
    private readonly imageStore: () => CardImageSaver,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** A new card with the texts as given (the screens trim and check them); yields its id. */
  async create({ deckId, prompt, answer }: NewCardFields): Promise<string> {
    const at = this.now();
    const card = new Flashcard({
      id: newId(),
      deckId,
      prompt,
      answer,
      createdAt: at,
      updatedAt: at,
      tags: [],
    });
    await this.cards.upsert(card);
    return card.id;
  }

  /** New texts; picture fields, tags and creation time come from the card passed in. */
  async update(card: Flashcard, { prompt, answer }: CardTextFields): Promise<void> {
    await this.cards.upsert(card.copyWith(this.now(), { prompt, answer }));
  }

  /**
   * The card's six picture fields from the record (empty texts included), everything else from
   * the card passed in; then the whole record goes to the picture store. When the card's write
   * fails, the store is not written.
   */
  async updateImage(card: Flashcard, meta: CardImageMetaFields): Promise<void> {
    await this.cards.upsert(card.copyWith(this.now(), cardPictureFields(meta)));
    await this.imageStore().save(card.id, meta);
  }

  /** Deletes the card; its stored picture record stays. */
  async delete(cardId: string): Promise<void> {
    await this.cards.deleteById(cardId);
  }
}
