import { decodeJsonTextList, encodeJsonTextList } from "./json_text_list.ts";

/** The fields of a card, as given to its constructor. */
export interface FlashcardFields {
  readonly id: string;
  readonly deckId: string;
  readonly prompt: string;
  /** The answer in the answer format (plain text with a few rich-text marks). */
  readonly answer: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly imageUrl?: string | null;
  readonly imageThumbUrl?: string | null;
  readonly imageSource?: string | null;
  readonly imageExternalId?: string | null;
  readonly imageAuthorName?: string | null;
  readonly imageAuthorProfileUrl?: string | null;
  /** The tags in the order the learner gave them. */
  readonly tags?: readonly string[];
}

/** Fields that `copyWith` can replace; a missing or null value keeps the current one. */
interface FlashcardChanges {
  readonly prompt?: string | null;
  readonly answer?: string | null;
  readonly imageUrl?: string | null;
  readonly imageThumbUrl?: string | null;
  readonly imageSource?: string | null;
  readonly imageExternalId?: string | null;
  readonly imageAuthorName?: string | null;
  readonly imageAuthorProfileUrl?: string | null;
  readonly tags?: readonly string[] | null;
}

/** What a copy of a card takes from elsewhere: its texts and six picture fields stay the card's. */
interface FlashcardCopy {
  readonly id: string;
  readonly deckId: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly tags: readonly string[];
}

/** One card of a deck. The owner lives only in the database row. */
export class Flashcard {
  readonly id: string;
  readonly deckId: string;
  readonly prompt: string;
  readonly answer: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly imageUrl: string | null;
  readonly imageThumbUrl: string | null;
  readonly imageSource: string | null;
  readonly imageExternalId: string | null;
  readonly imageAuthorName: string | null;
  readonly imageAuthorProfileUrl: string | null;
  readonly tags: readonly string[];

  constructor(fields: FlashcardFields) {
    this.id = fields.id;
    this.deckId = fields.deckId;
    this.prompt = fields.prompt;
    this.answer = fields.answer;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.imageUrl = fields.imageUrl ?? null;
    this.imageThumbUrl = fields.imageThumbUrl ?? null;
    this.imageSource = fields.imageSource ?? null;
    this.imageExternalId = fields.imageExternalId ?? null;
    this.imageAuthorName = fields.imageAuthorName ?? null;
    this.imageAuthorProfileUrl = fields.imageAuthorProfileUrl ?? null;
    this.tags = fields.tags ?? [];
  }

  /**
   * A copy changed at `updatedAt`: every given (not null) field is replaced, the rest kept. A
   * picture field therefore cannot be cleared through it. Id, deck and creation time stay.
   */
  copyWith(updatedAt: Date, changes: FlashcardChanges = {}): Flashcard {
    return new Flashcard({
      id: this.id,
      deckId: this.deckId,
      prompt: changes.prompt ?? this.prompt,
      answer: changes.answer ?? this.answer,
      createdAt: this.createdAt,
      updatedAt,
      imageUrl: changes.imageUrl ?? this.imageUrl,
      imageThumbUrl: changes.imageThumbUrl ?? this.imageThumbUrl,
      imageSource: changes.imageSource ?? this.imageSource,
      imageExternalId: changes.imageExternalId ?? this.imageExternalId,
      imageAuthorName: changes.imageAuthorName ?? this.imageAuthorName,
      imageAuthorProfileUrl: changes.imageAuthorProfileUrl ?? this.imageAuthorProfileUrl,
      tags: changes.tags ?? this.tags,
    });
  }

  /** This card's prompt, answer and pictures under the identity, deck, times and tags of `copy`. */
  copiedAs(copy: FlashcardCopy): Flashcard {
    return new Flashcard({
      ...copy,
      prompt: this.prompt,
      answer: this.answer,
      imageUrl: this.imageUrl,
      imageThumbUrl: this.imageThumbUrl,
      imageSource: this.imageSource,
      imageExternalId: this.imageExternalId,
      imageAuthorName: this.imageAuthorName,
      imageAuthorProfileUrl: this.imageAuthorProfileUrl,
    });
  }
}

/** The stored form of a card's tags: null for none, else a compact JSON array of strings. */
export function encodeTags(tags: readonly string[]): string | null {
  return tags.length === 0 ? null : encodeJsonTextList(tags);
}

/**
 * The tags of a stored value. Null, empty text, text that is not JSON and JSON that is not an
 * array all give no tags; array items that are not strings are given as their JSON text.
 */
export function decodeTags(stored: string | null): string[] {
  if (stored === null || stored === "") return [];
  return decodeJsonTextList(stored);
}
